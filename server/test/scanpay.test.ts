/**
 * Paying a shop in person and booking its reservation offer: the payee record,
 * the amounts the server accepts and computes, the cashier's balance and pay-app
 * paths for both kinds, the shop's takings, and the reservation lists of both
 * sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { balanceOf } from './orders-fixture';
import { signPayment } from '../src/payments/providerParams';

let s: TestServer;
let shopper: string;
let merchant: string;
let second: string;

// A platform rate of 500 means 5%, and the takings expected below depend on it. The second login
// owns shop 1 and the third owns shop 3; the first is the customer with user id 1.
beforeAll(async () => {
  s = await testServer({ platformRate: 500 });
  shopper = await s.login('13800000001');
  merchant = await s.login('13800000002');
  second = await s.login('13800000004');
});
afterAll(() => s.close());

const post = { method: 'POST' as const };
/**
 * With a shop and a model this operation opens an order and returns its number; called with an
 * orderId, as further down, it reads the order back.
 */
const open = (params: Record<string, unknown>, token = shopper) => s.api('payment', 'getOrderInfo', params, { ...post, token });
const payee = (spid: unknown, token: string | undefined = shopper) => s.api('shops', 'payLine', { spid }, { ...post, token });
const payCredit = (orderId: string, password = 'abc123') => s.api('payment', 'getCreditDapp', { orderId, password }, { ...post, token: shopper });
/**
 * A shop that has not earned anything may have no row yet; counting that as zero lets tests
 * compare before and after.
 */
const takings = async (shopId: number) => (await s.db.selectFrom('shop_takings').select(['balance', 'income']).where('shop_id', '=', shopId).executeTakeFirst()) ?? { balance: 0, income: 0 };
/**
 * Sets user 1's balance directly, in fen, so a test does not depend on what earlier ones spent.
 */
const setBalance = (fen: number) => s.db.updateTable('users').set({ balance: fen }).where('id', '=', 1).execute();

describe('the payee', () => {
  it('names a listed shop, refuses an unknown or resting one, and the owner still sees his own', async () => {
    expect(await payee(1)).toMatchObject({ code: 0, data: { title: '朵邻生鲜超市', logo: expect.any(String) } });
    expect(await payee(1, undefined)).toMatchObject({ code: 0 });
    expect(await payee(99999)).toMatchObject({ code: 1, msg: '店铺不存在' });
    expect(await payee('abc')).toMatchObject({ code: 1, msg: '店铺不存在' });
    await s.db.updateTable('shops').set({ resting: 1 }).where('id', '=', 1).execute();
    try {
      expect(await payee(1)).toMatchObject({ code: 1, msg: '店铺休息中，暂不能付款' });
      expect(await payee(1, merchant)).toMatchObject({ code: 0, data: { title: '朵邻生鲜超市' } });
      // Opening a payment is refused as well, so a customer who skips the payee lookup cannot pay
      // a resting shop.
      expect(await open({ spid: 1, model: 'oto', money1: '10' })).toMatchObject({ code: 1, msg: '店铺休息中，暂不能付款' });
    } finally {
      // Restored even after a failure, because the later tests pay shop 1.
      await s.db.updateTable('shops').set({ resting: 0 }).where('id', '=', 1).execute();
    }
  });
});

describe('an offline payment', () => {
  // The two amounts are judged one by one, not by their sum: 20 and -5 would still make 15, and
  // -20 and 30 would make 10, yet both are refused.
  it.each([
    ['nothing entered', {}],
    ['both zero', { money1: '0', money2: '0.00' }],
    ['a negative second amount', { money1: '20', money2: '-5' }],
    ['a negative first amount', { money1: '-20', money2: '30' }],
    ['text', { money1: '十元' }],
    ['three decimals', { money1: '1.005' }],
    ['an amount beyond any bill', { money1: '99999999999' }],
  ])('is refused for %s, and nothing is opened', async (_n, amounts) => {
    // Counted before and after instead of expecting zero, as the table may already hold orders.
    const before = (await s.db.selectFrom('offline_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    expect(await open({ spid: 1, model: 'oto', ...amounts })).toMatchObject({ code: 1, msg: '请输入正确的消费金额！' });
    expect((await s.db.selectFrom('offline_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(before);
  });

  it('needs a login and a listed shop', async () => {
    // Called directly because open() would fill in the shopper's token.
    expect((await s.api('payment', 'getOrderInfo', { spid: 1, model: 'oto', money1: '10' }, post)).code).toBe(403);
    expect(await open({ spid: 99999, model: 'oto', money1: '10' })).toMatchObject({ code: 1, msg: '店铺不存在' });
    expect(await open({ spid: 1, model: 'other', money1: '10' })).toMatchObject({ code: 1 });
  });

  // For 10 and 3 the sum is 9.50 + 3 = 12.50. On 0.01 the discount is 0.05 fen, which rounds to
  // nothing.
  it.each([
    // money1, money2, payable: 5% off the first amount only
    ['10', '3', '12.50'],
    ['30', undefined, '28.50'],
    [undefined, '7.2', '7.20'],
    ['0.01', '0', '0.01'],
    ['0.1', undefined, '0.09'],   // half a fen off rounds in the customer's favour
  ])('of %s with discount and %s without costs %s, worked out by the server', async (money1, money2, payable) => {
    // The phone also claims a price of 0.01 in two fields; the expected amounts show that neither
    // counts.
    const r = await open({ spid: 1, model: 'oto', money1, money2, payPrice: '0.01', money: '0.01' });
    expect(r.code).toBe(0);
    // Offline payments have numbers starting with 3, reservations with 4.
    expect(r.data).toMatch(/^3\d+$/);
    expect((await s.api('payment', 'getOrderInfo', { orderId: r.data }, { ...post, token: shopper })).data).toMatchObject({ orderId: { orderSn: r.data, payPrice: payable } });
  });

  it('paid from the balance moves the money once, credits the shop less the platform share and is listed on both sides', async () => {
    await setBalance(100000);
    // Takings are compared as a difference, so earlier payments to the shop do not matter.
    const before = await takings(1);
    const no = (await open({ spid: 1, model: 'oto', money1: '10', money2: '3' })).data as string;
    // another user cannot see or pay it
    expect((await s.api('payment', 'getOrderInfo', { orderId: no }, { ...post, token: merchant })).msg).toBe('订单不存在');
    expect(await payCredit(no, 'wrong-password')).toMatchObject({ code: 1 });
    expect(await payCredit(no)).toMatchObject({ code: 0, msg: '支付成功' });
    // The order is already paid, so a repeat is refused and the balance below has dropped by 1250
    // once, not twice.
    expect(await payCredit(no)).toMatchObject({ code: 1 });
    expect(await balanceOf(s.db)).toBe(100000 - 1250);
    const after = await takings(1);
    // 5% of 1250 is 62.5 fen, rounded up to 63 for the platform, which leaves the shop 1187.
    expect(after.balance - before.balance).toBe(1250 - 63);
    const mine = (await s.api('order', 'otoOrder', {}, { token: shopper })).data.list as { orderId: string; payPrice: string; shopName: string }[];
    expect(mine[0]).toMatchObject({ orderId: no, payPrice: '12.50', shopName: '朵邻生鲜超市' });
    const theirs = (await s.api('shopadmin', 'otoOrder', {}, { token: merchant })).data.list as { orderId: string; username: string }[];
    expect(theirs[0]).toMatchObject({ orderId: no, username: '朵邻买家' });
    // The owner of shop 3 must not find shop 1's payment in his list.
    expect((await s.api('shopadmin', 'otoOrder', {}, { token: second })).data.list.map((r: { orderId: string }) => r.orderId)).not.toContain(no);
    const row = await s.db.selectFrom('offline_orders').select(['money1', 'money2', 'pay_amount', 'pay_method']).where('order_no', '=', no).executeTakeFirstOrThrow();
    // The entered amounts are stored undiscounted in fen; just pay_amount carries the discount,
    // 950 + 300.
    expect(row).toEqual({ money1: 1000, money2: 300, pay_amount: 1250, pay_method: 'credit' });
  });

  it('paid through a pay app is settled by its notification', async () => {
    const no = (await open({ spid: 3, model: 'oto', money1: '20' })).data as string;
    const before = await takings(3);
    // The prepayid handed to the pay app serves as the payment number that the notification must
    // name and sign.
    const params = (await s.api('payment', 'getWechatDapp', { orderId: no }, { token: shopper })).data as { prepayid: string };
    const r = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pay_no: params.prepayid, sig: signPayment({ pay_no: params.prepayid }), outcome: 'success' }).toString(),
    });
    expect(r.statusCode).toBeLessThan(400);
    expect((await s.db.selectFrom('offline_orders').select(['status', 'pay_method']).where('order_no', '=', no).executeTakeFirstOrThrow())).toEqual({ status: 'paid', pay_method: 'wechat' });
    // 20 yuan less 5% discount is 1900 fen; the platform's 5% of that is 95, so the shop gets
    // 1805.
    expect((await takings(3)).balance - before.balance).toBe(1900 - 95);
  });
});

describe('a reservation', () => {
  it('costs the offer price the server holds, whatever the phone sends, and a shop without an offer refuses', async () => {
    // Sends one fen as the price; the order read back below still costs 88.00.
    const r = await open({ spid: 3, model: 'reserve', money: '0.01' });
    expect(r.code).toBe(0);
    expect(r.data).toMatch(/^4\d+$/);
    expect((await s.api('payment', 'getOrderInfo', { orderId: r.data }, { ...post, token: shopper })).data).toMatchObject({ orderId: { payPrice: '88.00' } });
    // Sending a plausible price does not help: without an offer at the shop there is nothing to
    // book.
    expect(await open({ spid: 1, model: 'reserve', money: '88' })).toMatchObject({ code: 1, msg: '该店铺暂无预约服务' });
  });

  it('is listed once paid: the customer sees the shop, the shop\'s owner the customer, nobody else the shop\'s', async () => {
    await setBalance(100000);
    const list = (module: string, token: string, page?: number) => s.api(module, 'reserveOrder', page ? { page } : {}, { token });
    const numbers = async (module: string, token: string) => ((await list(module, token)).data.list as { orderId: string }[]).map((r) => r.orderId);
    // The shopper starts with exactly one listed reservation. The one opened in the previous test
    // was left unpaid, so it does not count.
    const demo = await numbers('order', shopper);
    expect(demo).toHaveLength(1);
    const no = (await open({ spid: 3, model: 'reserve' })).data as string;
    // Opening alone changes nothing in the list; the order appears once it is paid.
    expect(await numbers('order', shopper)).toEqual(demo);
    const before = await takings(3);
    expect((await payCredit(no)).code).toBe(0);
    expect((await takings(3)).balance - before.balance).toBe(8800 - 440);
    // toEqual compares the whole entry, so a field added to the customer's list must be added here
    // too.
    expect((await list('order', shopper)).data.list[0]).toEqual({
      id: expect.any(Number),
      orderStatusInfo: '预约成功',
      orderId: no,
      createtime: expect.any(Number),
      payPrice: '88.00',
      shopName: '二七百货便利店',
    });
    expect((await list('shopadmin', second)).data.list[0]).toEqual(expect.objectContaining({ orderId: no, username: '朵邻买家' }));
    // The newest reservation comes first, ahead of the one that was there from the start.
    expect(await numbers('shopadmin', second)).toEqual([no, ...demo]);
    // An owner without reservations gets an empty list, whereas a user without a shop is refused
    // with a message.
    expect((await list('shopadmin', merchant)).data.list).toEqual([]);
    expect(await list('shopadmin', shopper)).toMatchObject({ code: 1, msg: '您还没有开通店铺' });
    // Both reservations fit on the first page, and a page past the end is an empty list rather
    // than an error.
    expect((await list('order', shopper, 2)).data.list).toEqual([]);
    expect((await s.api('order', 'reserveOrder', {})).code).toBe(403);
  });

  it('is offered on the shop page and the directory shows the discount', async () => {
    expect((await s.api('shops', 'display', { spid: 3 })).data.shopInfo.subInfo).toEqual({ info: expect.stringContaining('预约'), price: '88.00' });
    // A shop without an offer still sends both fields, as empty strings, so the shape stays the
    // same.
    expect((await s.api('shops', 'display', { spid: 2 })).data.shopInfo.subInfo).toEqual({ info: '', price: '' });
  });
});
