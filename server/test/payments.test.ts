/**
 * Money under concurrency and payments that arrive late, on whichever engine
 * the tests run on (SQLite, or PostgreSQL with DATABASE_URL).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { balanceOf, makeOrder, statusOf } from './orders-fixture';
import { signPayment } from '../src/payments/providerParams';
import { subscribe, type PushNotification } from '../src/messages/pushStreams';

let s: TestServer;
let buyer: string;

beforeAll(async () => {
  s = await testServer();
  buyer = await s.login('13800000001');
});
afterAll(() => s.close());

const post = { method: 'POST' as const };
/**
 * Sets the column directly in fen and writes no payment row, so `balanceMoves` counts only real
 * payments.
 */
const setBalance = (fen: number) => s.db.updateTable('users').set({ balance: fen }).where('id', '=', 1).execute();
const payByModule = (no: string) => s.api('payment', 'getCreditDapp', { orderId: no, password: 'abc123' }, { ...post, token: buyer });
/**
 * Sends no password, unlike `payByModule`. It relies on an earlier `check()` in the same session
 * and uses up one such check per successful payment.
 */
const payByBox = (no: string) => s.page('pay', 'goBalance', {}, { ...post, token: buyer, query: { orderId: no } });
const check = () => s.page('user', 'checkPayPassword', { payPassword: 'abc123' }, { ...post, token: buyer });
const balanceMoves = async (no: string) =>
  (await s.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('target_no', '=', no).where('method', '=', 'credit').executeTakeFirstOrThrow()).n;

describe('parallel balance payments', () => {
  // One request wins, and the other 19 must all be told that the order is already paid. The
  // balance ends at 100000 - 1234 = 98766, with a single balance payment on record.
  it('20 at once of one order pay it once and take its amount once', async () => {
    await setBalance(100000);
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 1234, num: 1 }] });
    const replies = await Promise.all(Array.from({ length: 20 }, () => payByModule(o.sn)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付']));
    expect(await balanceOf(s.db)).toBe(100000 - 1234);
    expect(await statusOf(s.db, o.id)).toBe('paid');
    expect(await balanceMoves(o.sn)).toBe(1);
  });

  // Six orders of 150 take 900 of the 1000, and the remaining 100 cannot cover a seventh. Which
  // six succeed is left open, so the test counts them and names none.
  it('of 20 orders that together exceed the balance pay as many as it covers and never go below zero', async () => {
    await setBalance(1000);
    const orders = await Promise.all(Array.from({ length: 20 }, () => makeOrder(s.db, { status: 'unpaid', lines: [{ price: 150, num: 1 }] })));
    // one fresh pay-password check per payment, all of this session
    for (let i = 0; i < 20; i++) expect((await check()).code).toBe(0);
    const replies = await Promise.all(orders.map((o) => payByBox(o.sn)));
    const paid = replies.filter((r) => r.code === 0).length;
    expect(paid).toBe(6);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['余额不足，请选择其他支付方式']));
    expect(await balanceOf(s.db)).toBe(100);
    const states = await Promise.all(orders.map((o) => statusOf(s.db, o.id)));
    expect(states.filter((x) => x === 'paid')).toHaveLength(6);
    // the refused payments used up no check: they are left for this session
    const left = await s.db.selectFrom('pay_checks').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', 1).where('used_at', 'is', null).executeTakeFirstOrThrow();
    // 20 checks less the 6 used by successful payments leave 14. The test before this one pays
    // with the password in the request and so adds no check to the count.
    expect(left.n).toBe(14);
  });
});

describe('a pay-app payment confirmed too late', () => {
  // Plays the provider's part: a form-encoded call carrying the payment number and a signature
  // made with the server's own signing function.
  const notify = (payNo: string, outcome = 'success') =>
    s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pay_no: payNo, sig: signPayment({ pay_no: payNo }), outcome }).toString(),
    });
  // The `prepayid` in the reply serves as the payment number in the `payments` table. Each call
  // opens a payment of its own, even for the same order.
  const openWechat = async (sn: string) => ((await s.page('pay', 'goWxpay', { orderId: sn }, { token: buyer })).data as { prepayid: string }).prepayid;
  const paymentStatus = async (payNo: string) => (await s.db.selectFrom('payments').select('status').where('pay_no', '=', payNo).executeTakeFirstOrThrow()).status;
  const lastAccountMessage = async () =>
    s.db.selectFrom('messages').select(['title', 'message']).where('user_id', '=', 1).where('types', '=', 3).orderBy('id', 'desc').limit(1).executeTakeFirst();

  it.each([
    ['paid from the balance meanwhile', async (sn: string) => expect((await payByModule(sn)).code).toBe(0), '已支付'],
    ['cancelled meanwhile', async (sn: string) => expect((await s.page('order', 'removeOrder', { order_no: sn }, { token: buyer })).code).toBe(0), '已取消'],
  ])('goes to the balance when the order was %s, and the buyer is told', async (_n, meanwhile, reason) => {
    await setBalance(5000);
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 800, num: 1 }] });
    // The payment has to be opened while the order is still unpaid; only then does `meanwhile` pay
    // or cancel it.
    const payNo = await openWechat(o.sn);
    await meanwhile(o.sn);
    // Read after `meanwhile`, which may itself spend from the balance. In the first case 5000
    // drops to 4200 and the late 800 brings it back to 5000; in the second it rises from 5000 to
    // 5800.
    const before = await balanceOf(s.db);
    const got: PushNotification[] = [];
    // Subscribing must come before the notification, or the push would be missed. The
    // `setImmediate` wait gives it a turn of the event loop to arrive before unsubscribing.
    const off = subscribe(1, (n) => got.push(n));
    const res = await notify(payNo);
    await new Promise((r) => setImmediate(r));
    off();
    // The outcome reads as failed because the order was not paid by this money, though the text in
    // the same redirect says where the money went.
    expect(res.headers.location).toContain('outcome=fail');
    expect(decodeURIComponent(String(res.headers.location))).toContain('款项已存入余额');
    expect(await balanceOf(s.db)).toBe(before + 800);
    expect(await paymentStatus(payNo)).toBe('credited');
    const msg = await lastAccountMessage();
    expect(msg?.message).toContain(o.sn);
    expect(msg?.message).toContain(reason);
    expect(got).toEqual([expect.objectContaining({ title: '付款已存入余额', openUrl: 'user.balance' })]);
    const notice = await s.db.selectFrom('notices').select('kind').where('user_id', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst();
    expect(notice?.kind).toBe('credit2');

    // the provider repeating its notification moves nothing again
    expect((await notify(payNo)).headers.location).toContain('outcome=fail');
    expect(await balanceOf(s.db)).toBe(before + 800);
  });

  it('still pays the order when it can be paid, and credits nothing', async () => {
    await setBalance(5000);
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 700, num: 1 }] });
    const payNo = await openWechat(o.sn);
    expect((await notify(payNo)).headers.location).toContain('outcome=success');
    // The balance stays at 5000 because the 700 came through the pay app: nothing is taken from it
    // and nothing added.
    expect([await statusOf(s.db, o.id), await paymentStatus(payNo), await balanceOf(s.db)]).toEqual(['paid', 'paid', 5000]);
  });

  it('two payments of one order confirmed in parallel pay it once and credit the other', async () => {
    // Starting from zero, the final 900 can only be the credit of the second payment.
    await setBalance(0);
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 900, num: 1 }] });
    const payNos = [await openWechat(o.sn), await openWechat(o.sn)];
    await Promise.all(payNos.map((n) => notify(n)));
    // Either payment may win the race, so the statuses are sorted before comparing. Two paid or
    // two credited would both be wrong.
    expect((await Promise.all(payNos.map(paymentStatus))).sort()).toEqual(['credited', 'paid']);
    expect(await statusOf(s.db, o.id)).toBe('paid');
    expect(await balanceOf(s.db)).toBe(900);
  });
});
