/*
 * Drives the message center, order notifications, the member center, the release check and the
 * push stream, mostly over HTTP requests to a test server. Rows are put in through recordMessage,
 * notifyOrderEvent or plain inserts, then read back through the API, so a test covers both the
 * writing and the reading side. A server and two session tokens are built before each test and
 * shared through module variables. The counts expected of user 1 lean on that, since they include
 * the demo messages this user starts with. Push tests either subscribe inside the process or hold
 * a real HTTP stream open.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { createSessionToken } from '../src/accounts/sessions';
import { notifyOrderEvent } from '../src/messages/orderEvents';
import { recordMessage } from '../src/messages/recordMessage';
import { subscribe, type PushNotification } from '../src/messages/pushStreams';

let s: TestServer;
let buyer: string;
let other: string;

// The tokens are made directly in the database, without a login request. Users 1 and 3 therefore
// have to be among the rows the test server starts with.
beforeEach(async () => {
  s = await testServer();
  buyer = await createSessionToken(s.db, 1);
  other = await createSessionToken(s.db, 3);
});
afterEach(() => s.close());

/** a user with no messages of its own yet */
async function freshUser(): Promise<{ uid: number; token: string }> {
  // The password fields hold a plain placeholder, which is enough because the token below is
  // created without a login. A user made here starts with no messages or orders, so tests can
  // expect exact counts.
  const { id: uid } = await s.db
    .insertInto('users')
    .values({ mobile: '19900009999', nickname: '新用户', password_hash: 'x', pay_password_hash: 'x', referrer_id: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { uid, token: await createSessionToken(s.db, uid) };
}

/**
 * Leaving out the page is expected to give the first one. The helper reads `s` when it is called,
 * so it uses the server of the running test.
 */
const list = (token: string, types: number, page?: number) => s.api('message', 'getList', { types, page }, { method: 'POST', token });

describe('message center lists', () => {
  it('lists a tab newest first with unread counts, and pages end with a non-zero code', async () => {
    const { uid, token } = await freshUser();
    for (let i = 0; i < 12; i++) await recordMessage(s.db, uid, { types: 2, title: `订单消息${i}`, message: '内容' });
    // A message on another tab shows that the reply to tab 2 carries the unread counts of the
    // other tabs too: count1 is 1 although tab 1 is not asked for.
    await recordMessage(s.db, uid, { types: 1, title: '物流', message: '' });
    const first = await list(token, 2);
    expect(first.code).toBe(0);
    expect(first.data.list).toHaveLength(10);
    // The loop writes titles 0 to 11, so 11 has to lead the list. The reply gives the status as a
    // string, while the messages table holds a number.
    expect(first.data.list[0]).toMatchObject({ title: '订单消息11', status: '1' });
    expect(typeof first.data.list[0].createtime).toBe('number');
    expect(first.data).toMatchObject({ count1: 1, count2: 12, count3: 0 });
    expect((await list(token, 2, 2)).data.list).toHaveLength(2);
    // Twelve messages fill one page of ten and one of two, so page 3 is past the end and answers
    // code 1. An empty first page is different and answers code 0, as a later test checks.
    expect((await list(token, 2, 3)).code).toBe(1);
  });

  it('the demo shopper finds something on each of the four tabs', async () => {
    for (const types of [1, 2, 3, 4]) {
      const r = await list(buyer, types);
      expect(r.code).toBe(0);
      expect(r.data.list.length).toBeGreaterThan(0);
    }
    // The loop has already opened all four tabs, and tabs 1 to 3 still count one unread message
    // each. Listing a message therefore does not mark it read; opening it with getInfo does.
    expect((await list(buyer, 1)).data).toMatchObject({ count1: 1, count2: 1, count3: 1 });
  });

  it("shows only the asking user's messages and an empty first page as an empty list", async () => {
    await recordMessage(s.db, 1, { types: 1, title: '买家的物流', message: '' });
    const r = await list(other, 1);
    expect(r).toMatchObject({ code: 0, data: { list: [], count1: 0 } });
  });

  it('lists announcements from the articles under tab 4', async () => {
    // The timestamp lies in the year 2033, which puts this article ahead of the announcements
    // already in the database.
    await s.db.insertInto('articles').values({ title: '新公告', content: '<p>平台<b>上线</b></p>', kind: 'notice', created_at: 2000000000 }).execute();
    const r = await list(buyer, 4);
    // Tags are taken out of the article text: the `<b>` between the two words leaves one space,
    // and the outer tags leave nothing at the ends.
    expect(r.data.list[0]).toMatchObject({ title: '新公告', message: '平台 上线' });
  });

  // Tabs run from 1 to 4, so 5 is refused just like a value that is no number. A bad page number
  // has its own message.
  it.each([
    [{ types: 5 }, '消息类型错误'],
    [{ types: 'x' }, '消息类型错误'],
    [{ types: 1, page: -1 }, '参数错误'],
  ])('refuses %o', async (params, msg) => {
    const r = await s.api('message', 'getList', params, { method: 'POST', token: buyer });
    expect(r).toMatchObject({ code: 1, msg });
  });

  it('needs a session', async () => {
    // This 403 is the code inside the reply. The push stream below is checked for the HTTP status
    // instead.
    expect((await s.api('message', 'getList', { types: 1 }, { method: 'POST' })).code).toBe(403);
    expect((await s.api('message', 'notice', {})).code).toBe(403);
  });
});

describe('message detail', () => {
  it('marks the message read and returns its link', async () => {
    const id = await recordMessage(s.db, 1, { types: 1, title: '线下订单', message: '', linkUrl: 'shop.offOrderDetail', linkParam: { id: 7 }, linkTypes: 'user' });
    // User 1 already has unread messages of its own, so the count is compared with this earlier
    // value and not with a fixed number.
    const before = (await list(buyer, 1)).data.count1;
    const r = await s.api('message', 'getInfo', { id }, { method: 'POST', token: buyer });
    expect(r.data.linkUrl).toEqual({ url: 'shop.offOrderDetail', param: { id: 7 }, types: 'user' });
    const after = (await list(buyer, 1)).data;
    // A read message stays in the list; its status turns from 1 to 2 and the unread count drops by
    // one.
    expect(after.list.find((m: { id: number }) => m.id === id)).toMatchObject({ status: '2' });
    expect(after.count1).toBe(before - 1);
  });

  it("never opens another user's message", async () => {
    const id = await recordMessage(s.db, 1, { types: 2, title: '私密', message: '' });
    expect(await s.api('message', 'getInfo', { id }, { method: 'POST', token: other })).toMatchObject({ code: 1, msg: '消息不存在' });
    // The refusal alone would not show that the row was left alone. Status 1 proves that the
    // failed attempt did not mark the owner's message read.
    expect(await s.db.selectFrom('messages').select('status').where('id', '=', id).executeTakeFirst()).toEqual({ status: 1 });
  });
});

describe('notices of the poll', () => {
  it('lists unseen notices until the message center is opened', async () => {
    // The fourth argument makes recordMessage write a notice of that kind besides the message. The
    // poll returns the kind as `types`.
    await recordMessage(s.db, 1, { types: 3, title: '佣金到账', message: '' }, 'credit3');
    await recordMessage(s.db, 1, { types: 3, title: '余额', message: '' }, 'credit2');
    const r = await s.api('message', 'notice', {}, { token: buyer });
    expect(r.data.map((n: { types: string }) => n.types).sort()).toEqual(['credit2', 'credit3']);
    expect((await s.api('message', 'notice', {}, { token: other })).data).toEqual([]);
    // Tab 1 is opened although both messages lie on tab 3, so opening one tab clears the notices
    // of the others as well.
    await list(buyer, 1);
    expect((await s.api('message', 'notice', {}, { token: buyer })).data).toEqual([]);
  });
});

describe('order events', () => {
  it('a paid order writes an order message, a notice and pushes to the buyer after the commit', async () => {
    const got: PushNotification[] = [];
    const off = subscribe(1, (n) => got.push(n));
    // The event is given the transaction handle `t`, not `s.db`. That ties its rows and its push
    // to the commit.
    await s.db.tx(async (t) => {
      await notifyOrderEvent(t, { userId: 1, orderId: 5, orderSn: '2026122200001', event: 'paid', amount: 1250 });
      // Nothing leaves while the transaction is open.
      await new Promise((r) => setTimeout(r, 10));
      // The short wait gives a push sent too early time to arrive, so an empty array here means
      // something.
      expect(got).toEqual([]);
    });
    // The push may arrive a moment after the commit, so the listener is kept until the wait is
    // over.
    await new Promise((r) => setTimeout(r, 10));
    off();
    const r = await list(buyer, 2);
    expect(r.data.list[0]).toMatchObject({ title: '订单支付成功', status: '1' });
    // Amounts are passed in fen: 1250 becomes ￥12.50 in the text.
    expect(r.data.list[0].message).toContain('￥12.50');
    expect(got).toEqual([expect.objectContaining({ title: '订单支付成功', openUrl: 'dapp.order' })]);
    const info = await s.api('message', 'getInfo', { id: r.data.list[0].id }, { method: 'POST', token: buyer });
    // The link's `orderId` carries the order number, not the numeric id 5 that was passed in.
    expect(info.data.linkUrl).toMatchObject({ url: 'mall.orderDetails', param: { orderId: '2026122200001' } });
  });

  it.each([
    ['shipped', 1, 'order'],
    ['delivered', 1, 'order'],
    ['refunded', 2, 'credit2'],
  ] as const)('%s goes to tab %i with a %s notice', async (event, types, kind) => {
    await notifyOrderEvent(s.db, { userId: 1, orderId: 5, orderSn: 'SN1', event });
    // User 1 has older messages, so the newest row by id is taken as the one this event wrote. The
    // notice below is found the same way.
    expect(await s.db.selectFrom('messages').select('types').where('user_id', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()).toEqual({ types });
    expect(await s.db.selectFrom('notices').select('kind').where('user_id', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()).toEqual({ kind });
  });

  it('a rolled-back payment leaves no message and pushes nothing', async () => {
    const got: PushNotification[] = [];
    const off = subscribe(1, (n) => got.push(n));
    // Throwing inside the callback rolls the transaction back, and the same error has to reach the
    // caller.
    await expect(
      s.db.tx(async (t) => {
        await notifyOrderEvent(t, { userId: 1, orderId: 5, orderSn: 'SN2', event: 'paid' });
        throw new Error('payment failed');
      }),
    ).rejects.toThrow('payment failed');
    await new Promise((r) => setTimeout(r, 10));
    off();
    expect(got).toEqual([]);
    expect(await s.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('message', 'like', '%SN2%').executeTakeFirst()).toEqual({ n: 0 });
  });
});

describe('member center and update', () => {
  it("display gives the logged-in user's figures", async () => {
    // Money columns are in fen and come back as yuan strings, 12345 as '123.45' and 1742 as
    // '17.42'. Points are a plain number and stay 8.
    await s.db.updateTable('users').set({ balance: 12345, points: 8, commission: 0, red_packets: 1742 }).where('id', '=', 1).execute();
    const r = await s.api('mc', 'display', {}, { method: 'POST', token: buyer });
    expect(r.data).toMatchObject({ uid: 1, nickname: '朵邻买家', credit2: '123.45', credit3: '0.00', userRedNum: '17.42', credit1: 8, orderNumOne: 0, isDappShop: 0 });
    const merchant = await s.api('mc', 'display', {}, { method: 'POST', token: await createSessionToken(s.db, 2) });
    expect(merchant.data).toMatchObject({ uid: 2, isDappShop: 1 });
    // Without a token this call is not refused: it answers an empty uid and zero figures.
    expect((await s.api('mc', 'display', {}, { method: 'POST' })).data).toMatchObject({ uid: '', credit2: '0.00', orderNumOne: 0 });
  });

  it('display counts the orders of each state, leaving out deleted ones', async () => {
    const { uid, token } = await freshUser();
    const { id: batchId } = await s.db.insertInto('order_batches').values({ batch_no: 'B1', user_id: uid, total: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // Each entry is status, is_comment, is_deleted. Two of the three unpaid orders count, as the
    // third is deleted. Of the two received ones just the order without a comment counts, and the
    // cancelled order shows up in none of the five figures.
    const states = [['unpaid', 0, 0], ['unpaid', 0, 0], ['unpaid', 0, 1], ['paid', 0, 0], ['shipped', 0, 0], ['received', 0, 0], ['received', 1, 0], ['refunded', 0, 0], ['cancelled', 0, 0]] as const;
    for (const [i, [status, isComment, isDeleted]] of states.entries()) {
      await s.db
        .insertInto('orders')
        .values({ order_sn: `SNC${i}`, batch_id: batchId, user_id: uid, shop_id: 1, status, is_comment: isComment, is_deleted: isDeleted, goods_amount: 100, pay_amount: 100, pay_method: null, address_id: null, receiver_name: 'x', receiver_mobile: '13900000000', created_at: 0, paid_at: null, shipped_at: null, received_at: null, cancelled_at: null, refunded_at: null })
        .execute();
    }
    const r = await s.api('mc', 'display', {}, { method: 'POST', token });
    expect(r.data).toMatchObject({ uid, orderNumOne: 2, orderNumTwo: 1, orderNumThree: 1, orderNumFour: 1, orderNumFive: 1 });
  });

  it('checkVersion answers the release record', async () => {
    await s.db.updateTable('app_release').set({ version: '1.0.10' }).execute();
    const r = await s.api('update', 'checkVersion');
    expect(r).toMatchObject({ code: 0, data: { version: '1.0.10', versionIos: '1.0.0' } });
    expect(r.data.downloadUrl).toMatch(/^https:/);
  });
});

describe('push stream', () => {
  // The second column picks the token and the third the alias. The alias has to be the id of the
  // token's own user, so a valid session of user 3 does not open the stream of user 1.
  it.each([
    ['no token', undefined, '1'],
    ["another user's alias", 'other', '1'],
    ['no alias', 'buyer', undefined],
  ])('refuses a stream with %s', async (_what, who, alias) => {
    const token = who === 'buyer' ? buyer : who === 'other' ? other : undefined;
    const res = await s.app.inject({ method: 'GET', url: `/push/stream${alias ? `?alias=${alias}` : ''}`, headers: token ? { token } : {} });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toContain('application/json');
  });

  it("delivers the sandbox's notification to the user's open stream", async () => {
    // A stream stays open, so it is read over a real connection instead of `inject`. Port 0 lets
    // the system pick a free port, which is read back from the server's address.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address() as { port: number };
    const ctrl = new AbortController();
    const res = await fetch(`http://127.0.0.1:${addr.port}/push/stream?alias=1`, { headers: { TOKEN: buyer }, signal: ctrl.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // This chunk has to be taken first, or the read after the push would return it in place of the
    // notification.
    await reader.read(); // the opening comment
    // The form is percent-encoded: the title decodes to 上新 and `%7C` to the bar in `goods|15`.
    const sent = await s.app.inject({ method: 'POST', url: '/sandbox/push', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'uid=1&title=%E4%B8%8A%E6%96%B0&text=hi&openUrl=goods%7C15' });
    expect(JSON.parse(sent.body)).toMatchObject({ code: 0, data: { delivered: 1 } });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(chunk).toContain('event: notification');
    // What follows 'data: ' is the JSON and the line breaks ending the event, which JSON.parse
    // ignores as white space.
    expect(JSON.parse(chunk.split('data: ')[1])).toEqual({ title: '上新', text: 'hi', openUrl: 'goods|15' });
    // Drops the client's side of the stream, so that it is not left open when the server is
    // closed.
    ctrl.abort();
  });

  it('an open stream ends once its session has been logged out', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${addr.port}/push/stream?alias=1`, { headers: { TOKEN: buyer } });
    const reader = res.body!.getReader();
    await reader.read(); // the opening comment
    expect((await s.api('auth', 'logout', {}, { method: 'POST', token: buyer })).code).toBe(0);
    // The push comes after the logout and must reach no stream. The read below then reports the
    // end of the stream and not the text. Whether the logout or the push closes it is left open
    // here.
    const sent = await s.app.inject({ method: 'POST', url: '/sandbox/push', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'uid=1&title=x&text=secret' });
    expect(JSON.parse(sent.body)).toMatchObject({ code: 0, data: { delivered: 0 } });
    expect((await reader.read()).done).toBe(true);
  });

  it('the sandbox refuses a form without a user id', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/sandbox/push', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'title=x' });
    expect(JSON.parse(r.body)).toMatchObject({ code: 1 });
  });
});
