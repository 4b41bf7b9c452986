/**
 * The web printer in Chromium, which has no Bluetooth here: a receipt printed
 * through the real print queue and GB18030 encoding reaches the sandbox's
 * virtual printer, which decodes it back to the same text and shows it as paper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, baseURL, launch, screenshot } from './browser';
import { platformScript } from './bundle';
import type { PlatformPage } from './fixtures/platform-page';
import type { ReceiptOrder } from '../app/src/merchant/receipt';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const order: ReceiptOrder = {
  orderId: `E2E${Date.now()}`,
  createtime: '2024-05-18 12:30',
  note: '不要香菜\n谢谢',
  title: '朵邻外卖',
  goods: [
    { goodsName: '烩面', goodsField: '羊肉', goodsNum: 2, goodsPrice: '22.00' },
    { goodsName: '𠮷野家牛肉饭', goodsField: '', goodsNum: 1, goodsPrice: '16.00' },
  ],
  dispatchingPrice: '3.00',
  payPrice: '63.00',
  postTime: '尽快送达',
  mobile: '13800000001',
  username: '王五',
  city: '郑州市',
  district: '二七区',
  address: '大学路 88 号',
  take_out_reduction: '[{"man":30,"jian":3},{"man":60,"jian":6}]',
};

describe('receipt printer in Chromium', () => {
  it('prints a receipt on the virtual printer, which shows exactly the texts sent', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/sandbox/`);
    await page.addScriptTag({ content: await platformScript() });
    const sent = await page.evaluate(async (o) => {
      const { webPrinter, receiptTexts } = (window as unknown as { duolin: PlatformPage }).duolin;
      const printer = webPrinter({ development: true });
      const devices = await printer.listDevices();
      await printer.connect(devices[0].name);
      const texts = receiptTexts(o);
      // Handed over back to back, as the order screen does.
      await Promise.all(texts.map((t) => printer.printText(t)));
      return { devices: devices.map((d) => d.name), texts };
    }, order);
    expect(sent.devices).toEqual(['沙盒打印机']);
    expect(sent.texts).toHaveLength(4);

    // The paper is cut once no text has followed for a moment.
    let receipt: { complete: boolean; lines: string[] } | undefined;
    await expect
      .poll(async () => {
        const all = (await (await fetch(`${baseURL()}/sandbox/printer/receipts`)).json()).data as { complete: boolean; lines: string[] }[];
        receipt = all.find((r) => r.lines.some((l) => l.includes(String(order.orderId))));
        return receipt?.complete;
      }, { timeout: 10000 })
      .toBe(true);
    expect(receipt!.lines).toEqual([...sent.texts.join('').split('\n'), '', '', '']);

    await page.goto(`${baseURL()}/sandbox/printer`);
    await expect.poll(() => page.locator('.paper pre').first().textContent()).toContain(`订单号：${order.orderId}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await screenshot(page, 'virtual-printer');
    await context.close();
  });
});
