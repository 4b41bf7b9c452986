/*
 * Saves addresses, places orders and pays for them through the test server, then compares the
 * replies with the rows in the database. Nearly everything depends on one session of user 1: its
 * address is used for checkout, the order's reply gives a batch number, and payment takes that
 * number. Tests share the database, so stock, balances and orders carry over from one to the next.
 * They therefore compare with values read just before and restore what they force. Amounts in the
 * tables are whole fen.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { registerPayKind } from '../src/payments/payTargets';

let s: TestServer;
/**
 * This session belongs to user 1, the default user of `balanceOf` and `setBalance`. Tests that
 * need a stranger log in with another number.
 */
let token: string;

beforeAll(async () => {
  s = await testServer();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * `as const` keeps the type at the literal 'POST' when the object is spread into the options of a
 * call.
 */
const post = { method: 'POST' as const };

async function saveAddress(t: string, fields: Record<string, unknown> = {}) {
  // `fields` comes last, so a test can override a single value of a valid form. Passing an `id`
  // turns the same request into an edit of that address.
  return s.api('mc', 'addAddress', { type: 'save', username: '张三', mobile: '13912345678', birth: '河南省 郑州市 金水区', address: '花园路 1 号', ...fields }, { ...post, token: t });
}

/** A goods item with attribute combinations and one without, both of the given shop. */
async function goodsOf(shopId: number) {
  // Goods with a limited offer are left out, so the price in the table is the price the tests
  // expect to be charged. `whereRef` compares two columns; a plain `where` would take 'g.id' as
  // text.
  const noOffer = (eb: any) => eb.not(eb.exists(eb.selectFrom('limit_offers as o').select('o.id').whereRef('o.goods_id', '=', 'g.id')));
  // More than 5 in stock leaves room for tests that buy two. The fixed sorting makes repeated
  // calls choose the same combination as long as its stock lasts.
  const withAttr = await s.db
    .selectFrom('goods as g')
    .innerJoin('goods_attrs as a', 'a.goods_id', 'g.id')
    .select(['g.id', 'a.id as attr', 'a.price', 'a.stock'])
    .where('g.shop_id', '=', shopId)
    .where('a.stock', '>', 5)
    .where(noOffer)
    .orderBy('g.id')
    .orderBy('a.id')
    .executeTakeFirstOrThrow();
  // With no attribute row at all, this item can be ordered without naming a combination.
  const plain = await s.db
    .selectFrom('goods as g')
    .select(['g.id', 'g.price', 'g.stock'])
    .where('g.shop_id', '=', shopId)
    .where('g.free_delivery', '=', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))))
    .where(noOffer)
    .orderBy('g.id')
    .executeTakeFirstOrThrow();
  // Price and stock are as they were at the time of the call, so call this before ordering if the
  // stock is to be compared afterwards.
  return { withAttr, plain };
}

const count = async (table: 'orders') => (await s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
const balanceOf = async (userId = 1) => (await s.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;
/**
 * Writes the column directly, past the server's own rules. A caller has to put the old balance
 * back for the tests that follow.
 */
const setBalance = (fen: number, userId = 1) => s.db.updateTable('users').set({ balance: fen }).where('id', '=', userId).execute();

/**
 * The user must have at least one address, or `list[0]` is undefined. If none is marked as
 * default, the first is marked through the server, so the call can change data.
 */
async function defaultAddressId(t: string) {
  const r = await s.api('mc', 'addressList', {}, { ...post, token: t });
  const list = r.data as { id: number; isdefault: number }[];
  const found = list.find((a) => a.isdefault === 1);
  if (found) return found.id;
  await s.api('mc', 'updateAddress', { id: list[0].id }, { ...post, token: t });
  return list[0].id;
}

/**
 * On success `data` is the number of the whole batch, which may hold several orders, one for each
 * shop.
 */
const order = (t: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  s.page('order', 'addOrder', body, { ...post, token: t, headers });

describe('addresses', () => {
  it('keeps one default per user and answers the client codes', async () => {
    const t = await s.login('13800000003');
    // This user starts without addresses, and an empty list answers with code 1, not 0.
    expect((await s.api('mc', 'addressList', {}, { ...post, token: t })).code).toBe(1);
    expect(await saveAddress(t)).toMatchObject({ code: 301 });
    expect(await saveAddress(t, { username: '李四', birth: '河南省 郑州市 二七区' })).toMatchObject({ code: 301 });
    let list = (await s.api('mc', 'addressList', {}, { ...post, token: t })).data as any[];
    // The address saved last comes first, and saving alone marks neither as default.
    expect(list.map((a) => [a.username, a.isdefault, a.district])).toEqual([
      ['李四', 0, '二七区'],
      ['张三', 0, '金水区'],
    ]);
    expect(await s.api('mc', 'updateAddress', { id: list[1].id }, { ...post, token: t })).toMatchObject({ code: 301 });
    const li = list[0].id;
    // The other address was marked just before, so finding only this one in the list proves that
    // the older mark was cleared.
    expect(await s.api('mc', 'updateAddress', { id: li }, { ...post, token: t })).toMatchObject({ code: 301 });
    list = (await s.api('mc', 'addressList', {}, { ...post, token: t })).data as any[];
    expect(list.filter((a) => a.isdefault === 1).map((a) => a.id)).toEqual([li]);

    // Editing keeps the id; the form's region text is split into its names.
    expect(await saveAddress(t, { id: li, username: '李四四', birth: '河南省 郑州市 中原区' })).toMatchObject({ code: 301 });
    // The same method that saves a form returns a stored address when it is called with an id and
    // without type "save". The mark as default has survived the edit.
    const one = await s.api('mc', 'addAddress', { id: li }, { token: t });
    expect(one.data).toMatchObject({ id: li, username: '李四四', district: '中原区', isdefault: 1 });

    // Deleting the default hands the mark to another address; deleting the last answers 1 and an empty list.
    const afterDel = await s.api('mc', 'delAddress', { id: li }, { ...post, token: t });
    expect(afterDel).toMatchObject({ code: 0, msg: '删除成功' });
    expect(afterDel.data.map((a: any) => a.isdefault)).toEqual([1]);
    expect(await s.api('mc', 'delAddress', { id: afterDel.data[0].id }, { ...post, token: t })).toMatchObject({ code: 1, msg: '删除成功', data: [] });
  });

  it.each([
    [{ username: '' }, '请输入收货人姓名'],
    [{ mobile: '123' }, '请输入正确的手机号码'],
    [{ birth: '' }, '请选择所在地区'],
    [{ birth: '河南省' }, '请选择所在地区'],
    [{ address: ' ' }, '请输入详细地址'],
  ])('refuses a form with %o', async (fields, msg) => {
    // Each row spoils one field of a valid form, so the message can only come from that field. A
    // province alone is not a full region, and an address of one space counts as empty.
    expect(await saveAddress(token, fields)).toMatchObject({ code: 1, msg });
  });

  it("never shows, edits, defaults or deletes another user's address", async () => {
    const other = await s.login('13800000002');
    await saveAddress(other, { username: '商家' });
    const theirs = (await s.api('mc', 'addressList', {}, { ...post, token: other })).data[0].id;
    expect((await s.api('mc', 'addAddress', { id: theirs }, { token })).code).toBe(1);
    expect((await saveAddress(token, { id: theirs, username: '篡改' })).code).toBe(1);
    expect((await s.api('mc', 'updateAddress', { id: theirs }, { ...post, token })).code).toBe(1);
    expect((await s.api('mc', 'delAddress', { id: theirs }, { ...post, token })).code).toBe(1);
    // The owner still sees the old name, so the refused edit and deletion really left the row
    // alone.
    expect((await s.api('mc', 'addAddress', { id: theirs }, { token: other })).data.username).toBe('商家');
    // A request without a session gets 403, while a signed-in user asking for a stranger's address
    // gets 1.
    expect((await s.api('mc', 'addressList', {}, post)).code).toBe(403);
  });
});

describe('checkout and orders', () => {
  let addressId: number;
  beforeAll(async () => {
    await saveAddress(token);
    addressId = await defaultAddressId(token);
  });

  it('prices two shops in one submission from its own tables, ignoring prices and fees sent by the client', async () => {
    const a = await goodsOf(1);
    const b = await goodsOf(3);
    const bal = await balanceOf();
    // The `uid` in the body is another claim that must have no effect: the orders below belong to
    // user 1, who owns the session.
    const r = await order(token, {
      uid: 99,
      address_id: addressId,
      goods: [
        { spid: 1, postTime: '今天 18:00-21:00', note: '放门口', postagePrice: 0, itemInfo: [{ id: a.withAttr.id, num: 2, attr: a.withAttr.attr, spe_price: 0.01, price: 0.01 }] },
        { spid: 3, note: '', postagePrice: 0, itemInfo: [{ id: b.plain.id, num: 1, attr: '', spe_price: 0.01 }] },
      ],
    });
    expect(r.code).toBe(0);
    // The two shop groups share one batch but become separate orders, created in the order they
    // were sent. A missing `postTime` is stored as an empty text.
    const orders = await s.db.selectFrom('orders as o').innerJoin('order_batches as b', 'b.id', 'o.batch_id').selectAll('o').where('b.batch_no', '=', r.data).orderBy('o.id').execute();
    expect(orders.map((o) => [o.shop_id, o.status, o.user_id, o.post_time, o.note])).toEqual([
      [1, 'unpaid', 1, '今天 18:00-21:00', '放门口'],
      [3, 'unpaid', 1, '', ''],
    ]);
    const shop1 = await s.db.selectFrom('shops').select(['delivery_fee', 'free_delivery_min']).where('id', '=', 1).executeTakeFirstOrThrow();
    const rules1 = await s.db.selectFrom('shop_reductions').select(['man', 'jian']).where('shop_id', '=', 1).execute();
    const g1 = a.withAttr.price * 2;
    // Only the largest reduction whose threshold is reached applies; they do not add up. With
    // rules 3000 less 300 and 5000 less 800, goods for 6000 get 800 off. The leading 0 covers a
    // shop where no rule applies.
    const d1 = Math.max(0, ...rules1.filter((x) => g1 >= x.man).map((x) => x.jian));
    // A free delivery minimum of 0 means there is none. The threshold is compared with the goods
    // amount before the discount: 6000 less 800 plus a fee of 500 would make 5700 to pay.
    const f1 = shop1.free_delivery_min && g1 >= shop1.free_delivery_min ? 0 : shop1.delivery_fee;
    expect([orders[0].goods_amount, orders[0].discount_amount, orders[0].delivery_fee, orders[0].pay_amount]).toEqual([g1, d1, f1, g1 - d1 + f1]);
    expect(orders[1].goods_amount).toBe(b.plain.price);
    expect(orders[0].receiver_name).toBe('张三');
    const line = await s.db.selectFrom('order_lines').selectAll().where('order_id', '=', orders[0].id).executeTakeFirst();
    expect(line).toMatchObject({ goods_id: a.withAttr.id, attr_id: a.withAttr.attr, price: a.withAttr.price, num: 2 });
    // Stock goes down when the order is placed, before any payment, and it is counted for the
    // chosen combination.
    expect((await s.db.selectFrom('goods_attrs').select('stock').where('id', '=', a.withAttr.attr).executeTakeFirstOrThrow()).stock).toBe(a.withAttr.stock - 2);
    // nothing is paid by ordering
    expect(await balanceOf()).toBe(bal);
    const view = await s.page('order', 'getOrderView', { order_no: r.data }, { ...post, token });
    // The view looks up the whole batch and gives the sum in yuan with two decimals: 5700 and 1250
    // fen would show as "69.50".
    expect(view.data.orderPrice).toBe(((orders[0].pay_amount + orders[1].pay_amount) / 100).toFixed(2));
  });

  it('refuses an order that exceeds the stock of one combination, names the goods and changes nothing', async () => {
    const a = await goodsOf(1);
    const b = await goodsOf(3);
    await s.db.updateTable('goods_attrs').set({ stock: 1 }).where('id', '=', a.withAttr.attr).execute();
    const before = await count('orders');
    // The group that can be delivered comes first on purpose. Its stock must be unchanged
    // afterwards, which shows that one failing line cancels the whole submission.
    const r = await order(token, {
      address_id: addressId,
      goods: [
        { spid: 3, itemInfo: [{ id: b.plain.id, num: 1 }] },
        { spid: 1, itemInfo: [{ id: a.withAttr.id, num: 2, attr: a.withAttr.attr }] },
      ],
    });
    const { name } = await s.db.selectFrom('goods').select('name').where('id', '=', a.withAttr.id).executeTakeFirstOrThrow();
    expect(r.code).toBe(1);
    expect(r.msg).toContain(name);
    expect(r.msg).toContain('仅剩1件');
    expect(await count('orders')).toBe(before);
    expect((await s.db.selectFrom('goods').select('stock').where('id', '=', b.plain.id).executeTakeFirstOrThrow()).stock).toBe(b.plain.stock);
    // `goodsOf` picks only combinations with more than 5 in stock, so leaving 1 here would change
    // what later tests buy.
    await s.db.updateTable('goods_attrs').set({ stock: 30 }).where('id', '=', a.withAttr.attr).execute();
  });

  it.each([
    ['a goods item of another shop', (g: any) => ({ spid: 3, itemInfo: [{ id: g.plain.id, num: 1 }] }), '商品不存在或已下架'],
    ['no attribute for goods that has them', (g: any) => ({ spid: 1, itemInfo: [{ id: g.withAttr.id, num: 1 }] }), '请选择'],
    ['a quantity of 0', (g: any) => ({ spid: 1, itemInfo: [{ id: g.plain.id, num: 0 }] }), '购买数量须在1到200之间'],
    ['a quantity of 201', (g: any) => ({ spid: 1, itemInfo: [{ id: g.plain.id, num: 201 }] }), '购买数量须在1到200之间'],
    ['a shop that does not exist', (g: any) => ({ spid: 999, itemInfo: [{ id: g.plain.id, num: 1 }] }), '店铺不存在'],
  ])('refuses %s', async (_n, group, msg) => {
    // The group is a function because goods ids can only be read once the server runs, after the
    // table of cases was built.
    const r = await order(token, { address_id: addressId, goods: [group(await goodsOf(1))] });
    expect(r.code).toBe(1);
    expect(r.msg).toContain(msg);
  });

  it.each([
    ['goods as text', { goods: 'x' }],
    ['lines as text', { goods: [{ spid: 1, itemInfo: 'y' }] }],
    ['an id that is a list', { goods: [{ spid: 1, itemInfo: [{ id: [1, 2], num: 1 }] }] }],
    ['a note that is a record', { goods: [{ spid: 1, note: { a: 1 }, itemInfo: [{ id: 1, num: 1 }] }] }],
    ['a huge quantity', { goods: [{ spid: 1, itemInfo: [{ id: 1, num: '1e400' }] }] }],
    ['no address', { address_id: 'abc', goods: [{ spid: 1, itemInfo: [{ id: 1, num: 1 }] }] }],
  ])('answers %s with a message and creates nothing', async (_n, body) => {
    const before = await count('orders');
    // `body` is spread last, so the row with the bad address replaces the valid one given here.
    const r = await order(token, { address_id: addressId, ...body });
    expect(r.code).toBe(1);
    // The range covers the common Chinese characters, so the reply has to hold a message a
    // customer can read and not just a raw error text.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await count('orders')).toBe(before);
  });

  it("refuses another user's address", async () => {
    const other = await s.login('13800000002');
    const r = await order(other, { address_id: addressId, goods: [{ spid: 1, itemInfo: [{ id: (await goodsOf(1)).plain.id, num: 1 }] }] });
    // The reply says the address does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect(r).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' });
  });

  it('five parallel submissions with one key make one order and all get its number', async () => {
    const before = await count('orders');
    const body = { address_id: addressId, goods: [{ spid: 1, itemInfo: [{ id: (await goodsOf(1)).plain.id, num: 1 }] }] };
    // All five requests start before any has answered, so the server has to settle the repeated
    // key while they overlap.
    const replies = await Promise.all(Array.from({ length: 5 }, () => order(token, body, { 'Idempotency-Key': 'k-parallel-1' })));
    // One distinct "code:number" text means that all replies agree. The next check is still
    // needed, because five equal refusals would pass this one.
    expect(new Set(replies.map((r) => `${r.code}:${r.data}`)).size).toBe(1);
    expect(replies[0].code).toBe(0);
    expect(await count('orders')).toBe(before + 1);
    // another user's same key is their own submission
    const other = await s.login('13800000002');
    await saveAddress(other);
    // The address has to be this user's own, since a stranger's address would be refused whatever
    // the key.
    const r = await order(other, { ...body, address_id: await defaultAddressId(other) }, { 'Idempotency-Key': 'k-parallel-1' });
    expect(r.code).toBe(0);
    expect(r.data).not.toBe(replies[0].data);
  });
});

describe('payment', () => {
  let addressId: number;
  const newOrder = async () => {
    // Looked up once and then kept. The user needs a stored address by now; the checkout group
    // above saves one.
    addressId ??= await defaultAddressId(token);
    const r = await order(token, { address_id: addressId, goods: [{ spid: 1, itemInfo: [{ id: (await goodsOf(1)).plain.id, num: 1 }] }] });
    expect(r.code).toBe(0);
    return r.data as string;
  };
  const balance = () => balanceOf();
  // Gives one status for each order of the batch. Batches from `newOrder` cover one shop, so the
  // tests expect a list of one.
  const statusOf = async (batchNo: string) =>
    (await s.db.selectFrom('orders as o').innerJoin('order_batches as b', 'b.id', 'o.batch_id').select('o.status').where('b.batch_no', '=', batchNo).orderBy('o.id').execute()).map((o) => o.status);
  // The query names user 1 even with another user's token. In the lock test below, the wrong tries
  // still count for user 2, so the session decides and not this value.
  const check = (pw: string, t = token) => s.page('user', 'checkPayPassword', { payPassword: pw }, { ...post, token: t, query: { uid: 1 } });
  const payBalance = (no: string, t = token) => s.page('pay', 'goBalanceMultiple', {}, { method: 'POST', token: t, query: { orderId: no, uid: 1 } });

  it('pays from the balance only after a fresh check of the same session, once, and refuses paying twice', async () => {
    const no = await newOrder();
    const before = await balance();
    expect(await payBalance(no)).toMatchObject({ code: 1, msg: '请先验证支付密码' });
    // a check made by another session of the same user does not count
    const otherSession = await s.login('13800000001');
    expect((await check('abc123', otherSession)).code).toBe(0);
    expect((await payBalance(no)).code).toBe(1);
    // a check older than five minutes has lapsed
    expect((await check('abc123')).code).toBe(0);
    // Moving the stored time back by 301 seconds, one more than five minutes, avoids waiting in
    // the test. It ages every check in the table, the other session's too.
    await s.db.updateTable('pay_checks').set((eb) => ({ checked_at: eb('checked_at', '-', 301) })).execute();
    expect(await payBalance(no)).toMatchObject({ code: 1, msg: '请先验证支付密码' });
    expect((await check('abc123')).code).toBe(0);
    expect(await payBalance(no)).toMatchObject({ code: 0, msg: '支付成功' });
    const amount = (await s.db.selectFrom('order_batches').select('total').where('batch_no', '=', no).executeTakeFirstOrThrow()).total;
    expect(await balance()).toBe(before - amount);
    expect(await statusOf(no)).toEqual(['paid']);
    // A successful payment must not be repeated even with a valid check, so a new one is made
    // first. Otherwise the refusal could come from the missing check instead of the paid order.
    expect((await check('abc123')).code).toBe(0);
    expect(await payBalance(no)).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' });
    expect(await balance()).toBe(before - amount);
    expect((await s.page('pay', 'goWxpayMultiple', { orderId: no }, { token })).msg).toBe('订单已支付，请勿重复支付');
  });

  it('never lets the balance go negative', async () => {
    const no = await newOrder();
    const keep = await balance();
    // With a balance of 1 fen, the test also shows that nothing is taken in part: the balance is
    // still 1 after the refusal.
    await setBalance(1);
    expect((await check('abc123')).code).toBe(0);
    expect(await payBalance(no)).toMatchObject({ code: 1, msg: '余额不足，请选择其他支付方式' });
    expect(await balance()).toBe(1);
    expect(await statusOf(no)).toEqual(['unpaid']);
    await setBalance(keep);
    // the refused payment left the check for another try
    expect((await payBalance(no)).code).toBe(0);
  });

  it('locks balance payment for 15 minutes after five wrong pay passwords, even for the right one', async () => {
    // User 2 is used so that the lock does not stop the payments of user 1 in the later tests.
    const t = await s.login('13800000002');
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await check('wrong1', t)).msg);
    expect(msgs.slice(0, 4)).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次']);
    expect(msgs[4]).toBe('支付密码错误次数过多，请15分钟后再试');
    expect((await check('abc123', t)).code).toBe(1);
    // Moves the end of the lock back by 901 seconds, one more than 15 minutes, for user 2 alone.
    // The right password then works at once.
    await s.db.updateTable('pay_password_locks').set((eb) => ({ locked_until: eb('locked_until', '-', 901) })).where('user_id', '=', 2).execute();
    expect((await check('abc123', t)).code).toBe(0);
  });

  it('takes the pay password of the module cashier only from a form body', async () => {
    const no = await newOrder();
    // The same fields go out twice, first without `post` and then with it, and only the second
    // pays. The password travels with the payment itself, so no separate check comes before it.
    expect(await s.api('payment', 'getCreditDapp', { orderId: no, password: 'abc123' }, { token })).toMatchObject({ code: 1 });
    expect(await statusOf(no)).toEqual(['unpaid']);
    const r = await s.api('payment', 'getCreditDapp', { orderId: no, password: 'abc123' }, { ...post, token });
    expect(r.code).toBe(0);
    expect(await statusOf(no)).toEqual(['paid']);
  });

  it("pays through the WeChat sandbox only when the server's own notification arrives", async () => {
    const no = await newOrder();
    const params = (await s.page('pay', 'goWxpayMultiple', { orderId: no }, { token })).data as Record<string, string>;
    expect(params).toMatchObject({ appid: expect.any(String), prepayid: expect.any(String), sign: expect.any(String) });
    // Asking for the payment parameters only prepares the payment; the order stays unpaid until
    // the notification.
    expect(await statusOf(no)).toEqual(['unpaid']);
    const qs = new URLSearchParams({ channel: 'wechat', ...params }).toString();
    const pageRes = await s.app.inject({ url: `/sandbox/pay/checkout?${qs}` });
    expect(pageRes.body).toContain('确认支付');
    // The checkout page carries the signature that the notification must send back, so the test
    // reads it from the form field.
    const sig = /name="sig" value="([^"]+)"/.exec(pageRes.body)![1];
    // a tampered record is not shown, a notification without the right signature settles nothing
    expect((await s.app.inject({ url: `/sandbox/pay/checkout?${qs.replace('sign=', 'sign=0')}` })).body).not.toContain('确认支付');
    // Sends the fields encoded like a browser form. The reply is a redirect, so the outcome is
    // read from its `location` header.
    const notify = (fields: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/sandbox/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    expect((await notify({ pay_no: params.prepayid, sig: 'x', outcome: 'success' })).headers.location).toContain('outcome=fail');
    expect(await statusOf(no)).toEqual(['unpaid']);
    const done = await notify({ pay_no: params.prepayid, sig, outcome: 'success' });
    expect(done.headers.location).toContain('outcome=success');
    expect(await statusOf(no)).toEqual(['paid']);
    // The same valid notification a second time reports failure, because a payment is settled only
    // once.
    expect((await notify({ pay_no: params.prepayid, sig, outcome: 'success' })).headers.location).toContain('outcome=fail');
  });

  it('pays a kind of item another feature registers, through the module cashier', async () => {
    const item = { id: 1, order_sn: '777001', status: 'unpaid', pay_amount: 990 };
    const paid: string[] = [];
    registerPayKind('testkind', {
      // `find` must return null for another user's item or an unknown number. It copies `item` on
      // every call, so the caller sees the current status but cannot change the original.
      find: (_db, userId, no) => (userId === 1 && no === item.order_sn ? { kind: 'testkind', no, userId, orders: [{ ...item }], amount: item.pay_amount } : null),
      markPaid: (_db, target, method) => {
        item.status = 'paid';
        paid.push(`${target.no}:${method}`);
      },
    });
    expect((await s.api('payment', 'getOrderInfo', { orderId: '777001' }, { ...post, token })).data.orderId.payPrice).toBe('9.90');
    const before = await balance();
    expect((await s.api('payment', 'getCreditDapp', { orderId: '777001', password: 'abc123' }, { ...post, token })).code).toBe(0);
    // The list shows that `markPaid` ran exactly once, with the method "credit", and the balance
    // fell by the 990 fen that appeared as "9.90" above.
    expect([paid, before - (await balance())]).toEqual([['777001:credit'], 990]);
    // `markPaid` has set the status to paid, so the next `find` reports it and the other channel
    // refuses as well.
    expect((await s.api('payment', 'getWechatDapp', { orderId: '777001' }, { token })).msg).toBe('订单已支付，请勿重复支付');
  });

  it('a cancelled Alipay payment leaves the order unpaid', async () => {
    const no = await newOrder();
    const text = (await s.page('pay', 'goAlipayMultiple', { orderId: no }, { token })).data as string;
    // The parameters for this channel arrive as one query text, from which the payment number is
    // read. The whole text then goes to the checkout page as the single field `order`.
    const payNo = new URLSearchParams(text).get('out_trade_no')!;
    const pageRes = await s.app.inject({ url: `/sandbox/pay/checkout?${new URLSearchParams({ channel: 'alipay', order: text })}` });
    const sig = /name="sig" value="([^"]+)"/.exec(pageRes.body)![1];
    // Number and signature are both genuine here, so the outcome "cancel" alone is what keeps the
    // order unpaid.
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pay_no: payNo, sig, outcome: 'cancel' }).toString(),
    });
    expect(res.headers.location).toContain('outcome=cancel');
    expect(await statusOf(no)).toEqual(['unpaid']);
  });
});
