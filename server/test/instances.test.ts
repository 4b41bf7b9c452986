/**
 * Two server instances on one PostgreSQL database, as behind a load balancer:
 * A in this process, B in a process of its own (so that nothing but the
 * database joins them). Skipped without DATABASE_URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { clientAt, freshSchema, testServer, TEST_DATABASE_URL, type TestClient, type TestServer } from './helpers';
import { balanceOf, makeOrder, statusOf } from './orders-fixture';

/**
 * Both instances need the same value: A receives it as a settings override and B through its
 * environment. With different keys B would not accept a payment record made by A.
 */
const PAY_SANDBOX_KEY = 'two-instances-share-this-key';

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * socket has closed, so that the server can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** `npm run start:server` on the database, in a child process; resolves once it listens. */
async function startInstance(databaseUrl: string): Promise<{ base: string; client: TestClient; stop(): Promise<void> }> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-instance-'));
  // Drops variables of the test run that would change how B is set up; the rest, such as PATH, is
  // passed on. The values set explicitly below come after the spread and so win over inherited
  // ones.
  const keep = Object.fromEntries(Object.entries(process.env).filter(([k]) => !['MODE', 'HOST', 'DB', 'PORT', 'MEDIA_ORIGINS', 'PUSH_MAX_STREAMS', 'LOG_REQUESTS'].includes(k)));
  // Node is started directly, so the signal sent by `stop` reaches the server and not a wrapper
  // around it. The script path is relative, so the tests must run from the directory that contains
  // `server/`.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...keep, DATABASE_URL: databaseUrl, PAY_SANDBOX_KEY, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, CHANNEL_PORT: String(await freePort()) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (b: Buffer) => (err += b.toString()));
  // B counts as ready once a chunk of its output contains its port, for example `:40123`. An exit
  // before that rejects with the collected stderr; an exit after it, as in `stop`, no longer
  // matters because the promise is settled. The stdout listener stays on and keeps the pipe from
  // filling up.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes(`:${port}`) && resolve());
    child.on('exit', (code) => reject(new Error(`instance B stopped (${code}): ${err}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    client: clientAt(base),
    async stop() {
      // The listener is attached before the signal goes out, so the exit cannot be missed. The
      // data directory is removed only when the process is gone and can no longer write to it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads server-sent events from a push stream until one contains `text`. */
async function streamUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string, ms = 8000): Promise<string> {
  // One decoder in stream mode serves all reads of a call, because a chunk may end in the middle
  // of a Chinese character, which takes three bytes in UTF-8.
  const decoder = new TextDecoder();
  let got = '';
  // A single deadline for the whole call, not a new one for each read: events without `text` do
  // not extend the wait.
  const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no event with ${text} within ${ms} ms; got ${JSON.stringify(got)}`)), ms));
  while (!got.includes(text)) {
    const { value, done } = await Promise.race([reader.read(), timeout]);
    if (done) throw new Error(`stream ended; got ${JSON.stringify(got)}`);
    got += decoder.decode(value, { stream: true });
  }
  // Returns all the text read during this call, not just the matching event. The next call starts
  // empty and continues where the reader stopped.
  return got;
}

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let a: TestServer;
  let b: Awaited<ReturnType<typeof startInstance>>;
  let token: string;

  beforeAll(async () => {
    schema = await freshSchema(TEST_DATABASE_URL!);
    // Passing `databaseUrl` stops `testServer` from making a schema of its own, so A and B share
    // this one and `afterAll` has to drop it.
    a = await testServer({ databaseUrl: schema.url, paySandboxKey: PAY_SANDBOX_KEY });
    b = await startInstance(schema.url);
    token = await b.client.login('13800000001'); // a session made on B serves on A
  }, 60000);
  afterAll(async () => {
    // Both servers stop before the schema is dropped, so neither loses its tables while running.
    // The `?.` covers a setup that failed halfway.
    await b?.stop();
    await a?.close();
    await schema?.drop();
  });

  it('an order paid through A pushes to the shopper whose stream is open on B', async () => {
    const res = await fetch(`${b.base}/push/stream?alias=1`, { headers: { TOKEN: token } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    try {
      // Waits for the opening comment line of the stream before the order is made, so the payment
      // cannot overtake the subscription.
      await streamUntil(reader, ': open');
      const o = await makeOrder(a.db, { status: 'unpaid', lines: [{ price: 800, num: 1 }] });
      // The pay app gets its record from A; B's pay sandbox accepts it (one PAY_SANDBOX_KEY) ...
      const params = (await a.page('pay', 'goWxpay', { orderId: o.sn }, { token })).data as Record<string, string | number>;
      const checkout = await (await fetch(`${b.base}/sandbox/pay/checkout?${new URLSearchParams({ channel: 'wechat', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`)).text();
      // The signature is read from the checkout page of B, as a browser would send it back. If it
      // is not found, the assertion below prints the whole page.
      const sig = /name="sig" value="([0-9A-F]+)"/.exec(checkout)?.[1];
      expect(sig, checkout).toBeTruthy();
      // ... and its confirmation lands on A, which settles the payment.
      const notify = await a.app.inject({
        method: 'POST',
        url: '/sandbox/pay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ pay_no: String(params.prepayid), sig: sig!, outcome: 'success' }).toString(),
      });
      expect(notify.headers.location).toContain('outcome=success');
      expect(await statusOf(a.db, o.id)).toBe('paid');
      const events = await streamUntil(reader, '订单支付成功');
      // `[^\n]*` stays within one data line, so the event type and the `openUrl` are known to
      // belong to the same event.
      expect(events).toMatch(/event: notification\ndata: \{[^\n]*"openUrl":"dapp.order"/);
      expect(events).toContain(o.sn);
    } finally {
      await reader.cancel();
    }
  }, 20000);

  it('20 parallel balance payments of one order over both instances move the money once', async () => {
    // 100000 would cover all 20 payments (20 × 1234 = 24680), so the 19 refusals must come from
    // the order being paid already and not from an empty balance.
    await a.db.updateTable('users').set({ balance: 100000 }).where('id', '=', 1).execute();
    const o = await makeOrder(a.db, { status: 'unpaid', lines: [{ price: 1234, num: 1 }] });
    const pay = (c: TestClient) => c.api('payment', 'getCreditDapp', { orderId: o.sn, password: 'abc123' }, { method: 'POST', token });
    // Odd numbers go to B and even ones to A, ten each, so a lock held in the memory of one
    // process would not be enough.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(i % 2 ? b.client : a)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付']));
    expect(await balanceOf(a.db)).toBe(100000 - 1234);
    const moves = await a.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('target_no', '=', o.sn).where('method', '=', 'credit').executeTakeFirstOrThrow();
    expect(moves.n).toBe(1);
  });

  it('an idempotency key repeated on the other instance returns the first order', async () => {
    let list = (await a.api('mc', 'addressList', {}, { method: 'POST', token })).data as { id: number; isdefault: number }[] | null;
    // The order needs an address id, so one is added when the shopper has none and the list is
    // read again to learn its id.
    if (!Array.isArray(list) || !list.length) {
      await a.api('mc', 'addAddress', { type: 'save', username: '张三', mobile: '13912345678', birth: '河南省 郑州市 金水区', address: '花园路 1 号' }, { method: 'POST', token });
      list = (await a.api('mc', 'addressList', {}, { method: 'POST', token })).data;
    }
    // Picks an article without attributes or a limited offer, so that an id and a quantity are
    // enough to order it. The stock above 10 covers the orders made here.
    const goods = await a.db
      .selectFrom('goods as g')
      .select('g.id')
      .where('g.shop_id', '=', 1)
      .where('g.stock', '>', 10)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as x').select('x.id').whereRef('x.goods_id', '=', 'g.id'))))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('limit_offers as f').select('f.id').whereRef('f.goods_id', '=', 'g.id'))))
      .orderBy('g.id')
      .executeTakeFirstOrThrow();
    const body = { address_id: list![0].id, goods: [{ spid: 1, itemInfo: [{ id: goods.id, num: 1 }] }] };
    const order = (c: TestClient, key: string) => c.page('order', 'addOrder', body, { method: 'POST', token, headers: { 'Idempotency-Key': key } });
    const orders = async () => (await a.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', 1).executeTakeFirstOrThrow()).n;

    const before = await orders();
    const first = await order(a, 'two-instances-1');
    expect(first.code).toBe(0);
    // Compares the complete reply: B must give back what A answered, not merely avoid a second
    // order.
    expect(await order(b.client, 'two-instances-1')).toEqual(first);
    // the same key sent to both at once also makes one order
    const both = await Promise.all([order(a, 'two-instances-2'), order(b.client, 'two-instances-2'), order(a, 'two-instances-2'), order(b.client, 'two-instances-2')]);
    expect(new Set(both.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(both[0].code).toBe(0);
    // The body is the same as before, so only the new key makes this a separate order.
    expect(both[0].data).not.toEqual(first.data);
    // Six calls were sent, two with the first key and four with the second, and they made two
    // orders.
    expect(await orders()).toBe(before + 2);
  });
});
