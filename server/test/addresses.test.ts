/*
 * Sends malformed and near-miss addresses to one development and one production server and checks
 * that each answer is JSON holding code, msg and data. The two servers start once, are shared by
 * the tests and close at the end. The first two tests go through inject, which never opens a
 * socket; the last group needs the HTTP parser itself, so it makes the development server listen
 * on a real port and writes raw request text to it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import net from 'node:net';
import { testServer, type TestServer } from './helpers';

let dev: TestServer;
let prod: TestServer;
beforeAll(async () => {
  [dev, prod] = await Promise.all([testServer(), testServer({ mode: 'production' })]);
});
afterAll(() => Promise.all([dev.close(), prod.close()]));

/**
 * The expected status hangs on this pattern: the exact path must be followed by a question mark or
 * the end. So /dapp/143/api.dhc?do=% still counts as an endpoint, while /dapp/143/api.dhc% and
 * /dapp/143/api.dhc/more do not.
 */
const ENDPOINT = /^\/(dapp\/143\/api\.dhc|dln\/index\.php)(\?|$)/;

// Addresses a confused or hostile client might call instead of the two endpoints.
const ADDRESSES = [
  '/dapp',
  '/dapp/',
  '/dapp/143/',
  '/dapp/999/api.dhc',
  '/dapp/143/api.dhc/more',
  '/dapp/143/api.dhc%',
  '/dapp/%zz',
  '/dapp/' + 'a'.repeat(5000),
  '/dapp/143/api.dhc?do=%&op=%zz&id=%E0%A4%A',
  '/dapp/143/api.dhc?do=' + 'a'.repeat(100000),
  '/dln',
  '/dln/index.php/x',
  '/dln/%E0%A4%A',
  '/dln/index.php?c=%zz&a=%&do=%E0',
  '/dln/index.php?' + 'a[b]'.repeat(3000) + '=1',
  '/sandbox/nope',
  '/sandbox/%zz',
  '/sandbox/orders/' + 'x'.repeat(300) + '/ship',
  '/sandbox/sms/more',
];

describe('every address under the APIs and the sandbox', () => {
  it('answers a reply, 200 on the two endpoints and 404 elsewhere, also in production', async () => {
    // Failures are collected instead of asserted one by one, so a single run lists every bad
    // combination.
    const wrong: string[] = [];
    for (const [mode, s] of [['development', dev], ['production', prod]] as const)
      for (const url of ADDRESSES)
        for (const method of ['GET', 'POST', 'PUT'] as const) {
          const r = await s.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'GET' ? undefined : 'a=1' });
          const status = ENDPOINT.test(url) && method !== 'PUT' ? 200 : 404;
          let body: { code?: unknown; msg?: unknown; data?: unknown } = {};
          try {
            body = JSON.parse(r.body);
          } catch {
            /* reported below */
          }
          // The code must be nonzero because none of these requests may succeed. The data key is
          // tested with "in", since null is a valid value for it.
          const shaped = typeof body.code === 'number' && body.code !== 0 && typeof body.msg === 'string' && body.msg !== '' && 'data' in body;
          if (r.statusCode !== status || !shaped || !String(r.headers['content-type']).startsWith('application/json'))
            wrong.push(`${mode} ${method} ${url.slice(0, 60)}: ${r.statusCode} ${r.body.slice(0, 80)}`);
        }
    expect(wrong).toEqual([]);
  });

  it("the sandbox's answers for tests are replies too", async () => {
    expect((await dev.app.inject({ url: '/sandbox/sms?mobile=13800000001' })).json()).toEqual({ code: 0, msg: '', data: { mobile: '13800000001', code: null } });
    const unknown = await dev.app.inject({ method: 'POST', url: '/sandbox/catalogue', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=explode' });
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { code: 1, msg: '未知的操作', data: null }]);
  });
});

describe('requests the HTTP parser cannot read', () => {
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await dev.app.listen({ port: 0, host: '127.0.0.1' });
    port = (dev.app.server.address() as { port: number }).port;
  });

  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const c = net.connect(port, '127.0.0.1', () => c.write(request));
      let out = '';
      c.on('data', (d) => (out += d));
      // Resolves only when the connection closes, so a server that answered but kept the socket
      // open would make the test time out.
      c.on('close', () => resolve(out));
      c.on('error', reject);
    });

  // The 20000 letters exceed Node's default header limit of 16384 bytes, hence 431 where the other
  // two rows get 400.
  it.each([
    ['an address longer than the header limit', `GET /dapp/143/api.dhc?do=article&x=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址过长'],
    ['an unknown method', 'BREW /dln/index.php HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求无效'],
    ['a garbled request line', 'GET /dapp/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求无效'],
  ])('answers %s with a reply', async (_what, request, status, msg) => {
    const out = await raw(request);
    expect(out.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    // The body starts four characters after the blank line's first one, and has to be plain JSON
    // with no chunk framing.
    expect(JSON.parse(out.slice(out.indexOf('\r\n\r\n') + 4))).toEqual({ code: 1, msg, data: null });
  });
});
