/*
 * Feeds the sandbox's virtual printer with bytes built by the app's own ESC/POS code and reads
 * back the receipts, as JSON and as a page. Data is posted under a paper name and collects there
 * until a cut completes the receipt. The tests share one server and its stored receipts, so each
 * uses paper names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { FEED_AND_CUT, RECEIPT_START, concat, textBytes } from '../../app/src/platform/escpos';
import { paperRows } from '../src/sandbox/paper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Print data is binary, so it travels as base64; URLSearchParams then escapes the + and / that
 * base64 may contain.
 */
const post = (paper: string, bytes: Uint8Array) =>
  s.app.inject({
    method: 'POST',
    url: '/sandbox/printer',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ paper, data: Buffer.from(bytes).toString('base64') }).toString(),
  });

const receipts = async () => JSON.parse((await s.app.inject({ url: '/sandbox/printer/receipts' })).body).data as { paper: string; complete: boolean; lines: string[]; rows: string[] }[];

describe('virtual receipt printer', () => {
  it('decodes what the app sends, keeps each paper apart until its cut and lists the newest first', async () => {
    expect(JSON.parse((await s.app.inject({ url: '/sandbox/printer/status' })).body).code).toBe(0);
    // Ends with a space and no newline. That space stays on the open line and starts the address
    // line when the third job arrives.
    await post('aa', concat([RECEIPT_START, await textBytes(' \n 订单号：A1 \n ')]));
    await post('bb', concat([RECEIPT_START, await textBytes('other phone\n')]));
    await post('aa', await textBytes('收货地址：金水区\n'));
    let list = await receipts();
    expect(list.every((r) => !r.complete)).toBe(true);

    // The cut ends the receipt; what follows it in the same data starts the next one.
    await post('aa', concat([FEED_AND_CUT, RECEIPT_START, await textBytes('next')]));
    await post('bb', FEED_AND_CUT);
    list = await receipts();
    const done = list.filter((r) => r.complete);
    expect(done.map((r) => r.paper)).toEqual(['bb', 'aa']);
    // The first job's last space now leads the address line. The three empty lines follow that
    // line's newline and come from the feed before the cut.
    expect(done[1].lines).toEqual([' ', ' 订单号：A1 ', ' 收货地址：金水区', '', '', '']);
    // Text without a closing newline is listed too, as the current line of the unfinished receipt.
    expect(list.find((r) => !r.complete && r.paper === 'aa')?.lines).toEqual(['next']);
  });

  it('shows the receipts as paper, escaped, and refuses data that is not print data', async () => {
    await post('cc', concat([RECEIPT_START, await textBytes('<b>顾客：张三</b>\n'), FEED_AND_CUT]));
    const page = await s.app.inject({ url: '/sandbox/printer' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('&lt;b&gt;顾客：张三&lt;/b&gt;');
    expect(page.body).toContain('width:58mm');
    // One fault in each: a paper name with path characters, data that is not base64, and both
    // fields absent.
    for (const bad of [{ paper: '../x', data: 'AA==' }, { paper: 'dd', data: '%%%' }, {}]) {
      const r = await s.app.inject({ method: 'POST', url: '/sandbox/printer', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(bad as Record<string, string>).toString() });
      expect(JSON.parse(r.body).code).toBe(1);
    }
  });

  it('wraps at 32 columns, a Chinese character taking two', () => {
    // 33 x's break after 32. 17 wide characters need 34 columns, so 16 fit. After 31 a's one
    // column is left, too narrow for a wide character, which moves whole to the next row.
    expect(paperRows(['x'.repeat(33), '订'.repeat(17), `${'a'.repeat(31)}订`])).toEqual(['x'.repeat(32), 'x', '订'.repeat(16), '订', 'a'.repeat(31), '订']);
  });

  it('is not there in production', async () => {
    const prod = await testServer({ mode: 'production' });
    // This second server is not the shared one that afterAll closes, so it is closed here even
    // when an expectation fails.
    try {
      expect((await prod.app.inject({ url: '/sandbox/printer' })).statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/sandbox/printer', payload: 'paper=aa&data=AA==' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
