/*
 * Drives the wallet through the HTTP API of one test server and compares the users' held amounts
 * and ledger rows before and after. Transfers, withdrawals, recharges and order payments go in as
 * requests; the sandbox routes play the payout desk and the pay app. The cases share one database
 * and run in order, so they read a starting amount or set it through setHeld instead of assuming
 * the seed, and some rely on what an earlier case left behind. Requests carry yuan as text, while
 * the database holds fen: '10' is 1000.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { makeOrder } from './orders-fixture';
import { ledgerMismatches, postLedger } from '../src/wallet/ledger';
import { signPayment } from '../src/payments/providerParams';
import { cancelOrder } from '../src/orders/orderSteps';
import { acceptReturn, applyReturn } from '../src/orders/returns';

/**
 * The self-transfer case below also addresses this user as id '1', so the seed has to give this
 * mobile that id.
 */
const SHOPPER = '13800000001';
const AGENT = '13800000003';
const PW = 'abc123';
const post = { method: 'POST' as const };

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
// The optional call keeps a failed start from being followed by a second error here, as s is then
// still undefined.
afterAll(() => s?.close());

const held = async (mobile: string) =>
  s.db.selectFrom('users').select(['id', 'balance', 'points', 'commission']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
/**
 * Number() is needed because a PostgreSQL driver may hand a count back as text, and the
 * comparisons here want a number.
 */
const ledgerCount = async () => Number((await s.db.selectFrom('ledger_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/** sets a kind to an amount through the ledger, as any real change would */
async function setHeld(mobile: string, kind: 'balance' | 'commission', fen: number) {
  // Works by difference: from 3000 to 5000 it posts +2000, and an amount already right writes no
  // row. The amount is read outside the transaction, so await this before starting anything else
  // that moves the same wallet.
  const u = await held(mobile);
  const diff = fen - u[kind];
  if (diff) await s.db.tx((t) => postLedger(t, { userId: u.id, kind, amount: diff, reason: '测试调整' }));
}

/**
 * lev picks the wallet: credit2 is the balance, in yuan, and credit1 the points, in whole numbers.
 * extra is spread last so that a case can replace any default, such as the password.
 */
const transfer = (token: string, keys: string, credit: string, extra: Record<string, unknown> = {}, headers?: Record<string, string>) =>
  s.api('credit', 'attorn', { lev: 'credit2', keys, credit, type: 'set', password: PW, ...extra }, { ...post, token, headers });
/**
 * type 'save' files the request; the same operation called without fields returns the form's
 * terms.
 */
const withdrawBalance = (token: string, money: string, extra: Record<string, unknown> = {}, headers?: Record<string, string>) =>
  s.api('credit', 'widthdraw', { payType: 'alipay', money, name: '朵小邻', alipay: 'a@example.com', type: 'save', password: PW, ...extra }, { ...post, token, headers });
/**
 * Here type carries the payout method and types the 'save' step, unlike the balance withdrawal,
 * where payType is the method and type the step.
 */
const withdrawCommission = (token: string, money: string, extra: Record<string, unknown> = {}) =>
  s.api('agent', 'withdraw', { type: 'wechat', money, username: '朵小邻', mobile: '13900000000', types: 'save', password: PW, ...extra }, { ...post, token });
/**
 * Stands in for the desk that settles a filed withdrawal. It goes straight to the sandbox route
 * without a token and returns the parsed reply, so a refusal shows as code 1.
 */
const sandbox = async (id: number, step: 'pay' | 'reject') => JSON.parse((await s.app.inject({ method: 'POST', url: `/sandbox/withdrawals/${id}/${step}` })).body);
/** the pay app's word on a payment, as the pay sandbox sends it */
const notify = (payNo: string) =>
  s.app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pay_no: payNo, sig: signPayment({ pay_no: payNo }), outcome: 'success' }).toString(),
  });
const payFromBalance = (token: string, orderId: string) => s.api('payment', 'getCreditDapp', { orderId, password: PW }, { ...post, token });

describe('the ledger', () => {
  it('starts true: the seeded wallets equal the sum of their rows, and the shopper has history of every kind', async () => {
    // Has to run before the other cases: it compares the seeded amounts themselves with their
    // rows, not the result of later movements.
    expect(await ledgerMismatches(s.db)).toEqual([]);
    const token = await s.login(SHOPPER);
    for (const op of ['credit', 'red', 'point'] as const) {
      const r = await s.api('credit', op, { type: op, page: 1 }, { token });
      expect(r.code, op).toBe(0);
      expect(r.data.list.length, op).toBeGreaterThan(0);
      expect(r.data.list[0]).toEqual({ id: expect.any(Number), createtime: expect.any(Number), num: expect.stringMatching(/^[+-]\d/), remark: expect.any(String) });
    }
    const points = (await s.api('credit', 'point', { page: 1 }, { token })).data.list.map((r: { num: string }) => r.num);
    expect(points.every((n: string) => /^[+-]\d+$/.test(n))).toBe(true);
    // A page past the end answers code 1, not an empty list.
    expect((await s.api('credit', 'credit', { page: 99 }, { token })).code).toBe(1);
    // another user's movements are not in it; a user without any gets code 1
    const merchant = await s.login('13800000002');
    expect(await s.api('credit', 'red', { page: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '暂无记录' });
  });

  it('refuses a debit below zero and changes nothing', async () => {
    const u = await held(AGENT);
    const before = await ledgerCount();
    // One fen more than the wallet holds, the smallest debit that must fail. The short text comes
    // back as the error's msg.
    await expect(s.db.tx((t) => postLedger(t, { userId: u.id, kind: 'balance', amount: -(u.balance + 1), reason: '测试', short: '不够' }))).rejects.toMatchObject({ msg: '不够' });
    expect((await held(AGENT)).balance).toBe(u.balance);
    expect(await ledgerCount()).toBe(before);
  });
});

describe('transfers', () => {
  it('looks the receiver up by mobile or id and shows the name with a masked mobile only', async () => {
    const token = await s.login(SHOPPER);
    const agent = await held(AGENT);
    for (const keys of [AGENT, String(agent.id)]) {
      const r = await s.api('credit', 'attorn', { lev: 'credit2', keys, type: 'keys' }, { token });
      expect(r).toMatchObject({ code: 0, data: { mobile: '138****0003', nickname: '朵邻代理' } });
      // Searches the whole reply, so the full number may not turn up in some other field either,
      // even when it was the search key.
      expect(JSON.stringify(r)).not.toContain(AGENT);
    }
    // Points come as whole digits, without the two decimals of the balance.
    expect((await s.api('credit', 'attorn', { lev: 'credit1' }, { token })).data.credit).toMatch(/^\d+$/);
  });

  // Each row is one refusal with its own message. The last two differ on purpose: 99999 is a
  // possible amount the shopper lacks, while 999999999 is turned down as too large in itself.
  it.each([
    ['to oneself by mobile', SHOPPER, '1', '不能转让给自己'],
    ['to oneself by id', '1', '1', '不能转让给自己'],
    ['to an unknown mobile', '13999999999', '1', '获赠人不存在'],
    ['of nothing', AGENT, '0', '请输入正确的转让数量'],
    ['of more than the balance', AGENT, '99999', '可转余额不足'],
    ['of more than any wallet holds', AGENT, '999999999', '金额过大'],
  ])('refuses a transfer %s and moves nothing', async (_case, keys, credit, msg) => {
    const token = await s.login(SHOPPER);
    // Both wallets and the ledger size are captured, so a transfer that debited one side, or wrote
    // a row without moving money, would show.
    const before = [await held(SHOPPER), await held(AGENT), await ledgerCount()];
    expect(await transfer(token, keys, credit)).toMatchObject({ code: 1, msg });
    expect([await held(SHOPPER), await held(AGENT), await ledgerCount()]).toEqual(before);
  });

  it('needs the pay password in a form body: an address alone or a wrong password moves nothing', async () => {
    const token = await s.login(SHOPPER);
    const before = await held(SHOPPER);
    // No post options here, so the same fields, correct password included, travel in the address
    // and must be refused for that reason.
    const viaGet = await s.api('credit', 'attorn', { lev: 'credit2', keys: AGENT, credit: '1', type: 'set', password: PW }, { token });
    expect(viaGet).toMatchObject({ code: 1, msg: '请通过表单提交，并输入支付密码' });
    // Four tries left after one failure means a limit of five, and that no earlier case left a
    // failure counted for this user.
    expect(await transfer(token, AGENT, '1', { password: 'wrong1' })).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次' });
    expect(await held(SHOPPER)).toEqual(before);
    // the right one clears the count
    expect((await transfer(token, AGENT, '1')).code).toBe(0);
  });

  it('moves balance and points with a ledger row on each side; a repeated key moves once', async () => {
    const token = await s.login(SHOPPER);
    const [me, agent] = [await held(SHOPPER), await held(AGENT)];
    // The key marks both requests as one operation. The second gets the first reply back
    // unchanged, and the balance falls by 1000 fen, not 2000.
    const key = { 'Idempotency-Key': 'transfer-once-1' };
    const first = await transfer(token, AGENT, '10', {}, key);
    expect(first).toMatchObject({ code: 0, msg: '转让成功' });
    expect(await transfer(token, AGENT, '10', {}, key)).toEqual(first);
    // Sent without a key, and in points: 7 means 7, with no conversion to hundredths.
    expect(await transfer(token, AGENT, '7', { lev: 'credit1' })).toMatchObject({ code: 0 });
    expect(await held(SHOPPER)).toMatchObject({ balance: me.balance - 1000, points: me.points - 7 });
    expect(await held(AGENT)).toMatchObject({ balance: agent.balance + 1000, points: agent.points + 7 });
    const agentToken = await s.login(AGENT);
    const rows = (await s.api('credit', 'credit', { page: 1 }, { token: agentToken })).data.list;
    // The newest row comes first. The points sent after it do not appear, because this list holds
    // balance movements.
    expect(rows[0]).toMatchObject({ num: '+10.00', remark: '收到138****0001的余额转让' });
    expect(await transfer(token, AGENT, '1.5', { lev: 'credit1' })).toMatchObject({ code: 1, msg: '积分须为正整数' });
  });
});

describe('withdrawals', () => {
  // Each row wraps its helper in a function that returns it, hence the double call fn()(...) in
  // the body. Amounts are yuan as text, and extra overrides the helper's defaults to spoil one
  // field at a time.
  it.each([
    ['below the minimum', () => withdrawBalance, '9.99', {}, '提现金额不能低于￥10.00'],
    ['above the balance', () => withdrawBalance, '100000', {}, '可提现余额不足'],
    ['of a bad amount', () => withdrawBalance, '1.234', {}, '请输入正确的提现金额'],
    ['to a bank without its branch', () => withdrawBalance, '20', { payType: 'bank', bankName: '工商银行', card: '6222020200112233445' }, '请填写开户行！'],
    ['by an unknown method', () => withdrawBalance, '20', { payType: 'cash' }, '请选择提现方式！'],
    ['of commission not a whole multiple', () => withdrawCommission, '25', {}, '提现金额须为￥10.00的整数倍'],
    ['of commission to a card never saved', () => withdrawCommission, '20', { type: 'bank', card: '6222020200112233445' }, '请选择银行卡'],
  ] as const)('refuses one %s and freezes nothing', async (_case, fn, money, extra, msg) => {
    const token = await s.login(SHOPPER);
    // With 50.00 of commission at hand, the refusals of 25 and 20 cannot come from a lack of
    // funds. It precedes the snapshot because the adjustment may itself write a ledger row.
    await setHeld(SHOPPER, 'commission', 5000);
    const before = [await held(SHOPPER), await ledgerCount()];
    expect(await fn()(token, money, extra)).toMatchObject({ code: 1, msg });
    expect([await held(SHOPPER), await ledgerCount()]).toEqual(before);
  });

  it('freezes the amount on filing; a rejection returns it, a payment keeps it, each once', async () => {
    const token = await s.login(SHOPPER);
    const start = (await held(SHOPPER)).balance;
    // The card is typed with spaces; the masked form below still ends in its last four digits,
    // 3445.
    const r = await withdrawBalance(token, '20', { payType: 'bank', bankName: '工商银行', bankNameNo: '郑州花园路支行', card: '6222 0202 0011 2233 445' });
    expect(r).toMatchObject({ code: 0, msg: '提交成功，请耐心等待审核' });
    // The full 20.00 leaves the balance at filing. The fee comes out of that amount and not on top
    // of it: 20.00 - 0.12 = 19.88 paid out.
    expect((await held(SHOPPER)).balance).toBe(start - 2000);
    const list = (await s.api('credit', 'widthdrawList', { page: 1 }, { ...post, token })).data;
    expect(list.list[0]).toMatchObject({ method: '银行卡', money: '20.00', fee: '0.12', payout: '19.88', statusInfo: '审核中（金额已冻结）' });
    // the form comes back filled, the card masked
    const terms = (await s.api('credit', 'widthdraw', {}, { token })).data;
    expect(terms.user).toMatchObject({ realname: '朵小邻', bankName: '工商银行', bankNameNo: '郑州花园路支行', card: '**** **** **** 3445' });
    expect(JSON.stringify(terms)).not.toContain('6222020200112233445');

    expect(await sandbox(r.data.id, 'reject')).toMatchObject({ code: 0 });
    expect((await held(SHOPPER)).balance).toBe(start);
    // A settled withdrawal cannot be settled again. If this went through, the shopper would hold
    // the returned money and be paid out as well.
    expect(await sandbox(r.data.id, 'pay')).toMatchObject({ code: 1, msg: '该提现已处理' });
    expect((await held(SHOPPER)).balance).toBe(start);

    // sent again with the masked card, the saved one is used
    const again = await withdrawBalance(token, '20', { payType: 'bank', bankName: '工商银行', bankNameNo: '郑州花园路支行', card: '**** **** **** 3445' });
    expect(again.code).toBe(0);
    expect(await sandbox(again.data.id, 'pay')).toMatchObject({ code: 0 });
    expect((await held(SHOPPER)).balance).toBe(start - 2000);
    const records = (await s.api('credit', 'widthdrawList', { page: 1 }, { ...post, token })).data;
    // Newest first: the second request was paid, the first one rejected.
    expect(records.list.slice(0, 2).map((w: { statusInfo: string }) => w.statusInfo)).toEqual(['已打款', '已驳回（金额已退回）']);
    expect(await sandbox(999999, 'pay')).toMatchObject({ code: 1, msg: '提现记录不存在' });
  });

  it('a paid commission withdrawal moves its withheld share to the balance', async () => {
    const token = await s.login(SHOPPER);
    await setHeld(SHOPPER, 'commission', 5000);
    const before = await held(SHOPPER);
    // Called without fields, this returns the terms: cashPercent is the fee in percent and
    // cashSurpluse the percentage that goes to the balance, as the sums below show.
    const terms = (await s.api('agent', 'withdraw', {}, { token })).data;
    expect(terms).toMatchObject({ credit3: '50.00', config: { cashQuota: '10.00', cashMultiple: '10.00', cashPercent: '1', cashSurpluse: '10' } });
    const r = await withdrawCommission(token, '30');
    expect(r).toMatchObject({ code: 0, msg: '提现申请成功！' });
    // 5000 - 3000 = 2000: the commission is taken at filing, before any payout.
    expect((await held(SHOPPER)).commission).toBe(2000);
    await sandbox(r.data.id, 'pay');
    // 10% of 3000 fen is 300, credited to the balance. With the 1% fee of 30, the payout is 3000 -
    // 300 - 30 = 2670, the 26.70 listed below.
    expect(await held(SHOPPER)).toMatchObject({ commission: 2000, balance: before.balance + 300 });
    const rec = (await s.api('agent', 'withdrawList', { page: 1 }, { token })).data;
    // The totals cover commission withdrawals alone: the balance withdrawals filed earlier are not
    // counted, nor are the refused requests. The next case files another, so this one has to run
    // before it.
    expect(rec).toMatchObject({ countNum: 1, countPrice: '30.00' });
    expect(rec.list[0]).toMatchObject({ method: '微信零钱', money: '30.00', fee: '0.30', payout: '26.70', statusInfo: '已打款' });
  });

  it('the commission form offers the bank cards of the account settings, and pays out to the one chosen', async () => {
    const token = await s.login(SHOPPER);
    await setHeld(SHOPPER, 'commission', 5000);
    const { id: userId } = await held(SHOPPER);
    const card = (no: string, bank: string, isDefault: 0 | 1) => ({ user_id: userId, realname: '朵小邻', mobile: SHOPPER, idcard: '11010519491231002X', bank_name: bank, bank_branch: `${bank}花园路支行`, card_no: no, is_default: isDefault, created_at: 1 });
    // two cards that end alike: the bank and branch sent with the masked number tell them apart
    await s.db.insertInto('bank_cards').values([card('6222020200009998888', '工商银行', 0), card('6217000000001118888', '建设银行', 1)]).execute();
    const offered = (await s.api('agent', 'withdraw', {}, { token })).data.bankInfo;
    expect(offered.slice(0, 2)).toEqual([
      { bankName: '建设银行', bankCard: '**** **** **** 8888', bankBranch: '建设银行花园路支行' },
      { bankName: '工商银行', bankCard: '**** **** **** 8888', bankBranch: '工商银行花园路支行' },
    ]);
    // the card last entered on a withdrawal is still offered after them
    const saved = await s.db.selectFrom('payout_profiles').select('card').where('user_id', '=', userId).executeTakeFirstOrThrow();
    expect(offered.slice(2).map((c: { bankCard: string }) => c.bankCard)).toEqual([`**** **** **** ${saved.card.slice(-4)}`]);
    const r = await withdrawCommission(token, '20', { type: 'bank', card: '**** **** **** 8888', cardType: '工商银行', cardInfo: '工商银行花园路支行' });
    expect(r).toMatchObject({ code: 0 });
    // The stored withdrawal must hold the full number, not the mask the form sent, or there would
    // be no account to pay.
    expect(await s.db.selectFrom('withdrawals').select(['card', 'bank_name']).where('id', '=', r.data.id).executeTakeFirstOrThrow()).toEqual({ card: '6222020200009998888', bank_name: '工商银行' });
    // Clears the shopper's cards so that later cases start without them.
    await s.db.deleteFrom('bank_cards').where('user_id', '=', userId).execute();
  });
});

describe('under concurrency', () => {
  it('20 parallel transfers and withdrawals never overspend, and the ledger stays true', async () => {
    const token = await s.login(SHOPPER);
    // 50000 fen covers twelve movements of 4000 and leaves 2000, so 12 of the 20 calls must
    // succeed and 8 must fail, whichever come first.
    await setHeld(SHOPPER, 'balance', 50000);
    const agentBefore = (await held(AGENT)).balance;
    // Odd positions are transfers, even ones withdrawals, ten of each, all drawing on the same
    // balance.
    const calls = Array.from({ length: 20 }, (_, i) => (i % 2 ? transfer(token, AGENT, '40') : withdrawBalance(token, '40')));
    const replies = await Promise.all(calls);
    const ok = replies.filter((r) => r.code === 0);
    expect(ok).toHaveLength(12);
    // The losers must be told the money is short; a lock or conflict error reaching the caller
    // would fail here.
    expect(replies.filter((r) => r.code !== 0).every((r) => /不足/.test(r.msg))).toBe(true);
    const after = await held(SHOPPER);
    expect(after.balance).toBe(50000 - 12 * 4000);
    // How the twelve split between the two kinds depends on timing, so the transfers are counted.
    // Promise.all keeps the order of the calls, which lets the index tell the kind.
    const transfers = replies.filter((r, i) => i % 2 && r.code === 0).length;
    expect((await held(AGENT)).balance).toBe(agentBefore + transfers * 4000);
    expect(await ledgerMismatches(s.db)).toEqual([]);
  });
});

describe('recharge', () => {
  it('judges the amount', async () => {
    const token = await s.login(SHOPPER);
    // Both limits are tested from outside: 0.50 against a minimum of 1.00, and 50001 against a
    // maximum of 50000.00.
    for (const [money, msg] of [
      ['', '请填写充值金额！'],
      ['abc', '请输入正确的充值金额'],
      ['0.50', '充值金额不能低于￥1.00'],
      ['50001', '单次充值不能超过￥50000.00'],
    ]) {
      expect(await s.api('credit', 'recharge', { money }, { token }), money).toMatchObject({ code: 1, msg });
    }
    // A recharge gets an order number of 21 digits starting with 7, and the payment calls take it
    // as orderId like that of a goods order.
    expect((await s.api('credit', 'recharge', { money: '50' }, { token })).data.orderId).toMatch(/^7\d{20}$/);
  });

  it('credits the balance once, when the WeChat sandbox confirms it; the balance cannot pay it', async () => {
    const token = await s.login(SHOPPER);
    // 100.00 would cover the 50.00 recharge, so the refusal to pay from the balance is about the
    // kind of order and not about funds.
    await setHeld(SHOPPER, 'balance', 10000);
    const before = (await held(SHOPPER)).balance;
    const { orderId } = (await s.api('credit', 'recharge', { money: '50' }, { token })).data;
    expect((await s.api('payment', 'getOrderInfo', { orderId }, { ...post, token })).data.orderId.payPrice).toBe('50.00');
    expect(await payFromBalance(token, orderId)).toMatchObject({ code: 1, msg: '充值请使用微信或支付宝支付' });
    const params = (await s.api('payment', 'getWechatDapp', { orderId }, { token })).data;
    expect((await notify(params.prepayid)).headers.location).toContain('outcome=success');
    // The same pay number confirmed again redirects with a failure and must not credit a second
    // 5000.
    expect((await notify(params.prepayid)).headers.location).toContain('outcome=fail');
    expect((await held(SHOPPER)).balance).toBe(before + 5000);
    expect((await s.api('credit', 'credit', { page: 1 }, { token })).data.list[0]).toMatchObject({ num: '+50.00', remark: '余额充值' });
    expect((await s.api('credit', 'rechargeList', { page: 1 }, { ...post, token })).data.list[0]).toMatchObject({ method: '微信', money: '50.00', statusInfo: '已到账' });
    // paid, the number cannot be paid again
    expect((await s.api('payment', 'getWechatDapp', { orderId }, { token })).msg).toBe('订单已支付，请勿重复支付');
  });

  it('two confirmations of one recharge in parallel credit it once', async () => {
    const token = await s.login(SHOPPER);
    const before = (await held(SHOPPER)).balance;
    const { orderId } = (await s.api('credit', 'recharge', { money: '20' }, { token })).data;
    // Two pay numbers for one recharge. Both are fetched before either is confirmed, since a paid
    // order gives out no new one.
    const payNos = [
      (await s.api('payment', 'getWechatDapp', { orderId }, { token })).data.prepayid,
      (await s.api('payment', 'getWechatDapp', { orderId }, { token })).data.prepayid,
    ];
    const outcomes = (await Promise.all(payNos.map(notify))).map((r) => String(r.headers.location).match(/outcome=(\w+)/)?.[1]);
    // Sorted because either confirmation may win the race; exactly one may succeed.
    expect(outcomes.sort()).toEqual(['fail', 'success']);
    // the second payment is not lost: it went to the balance as a late payment
    expect((await held(SHOPPER)).balance).toBe(before + 4000);
    expect(await ledgerMismatches(s.db)).toEqual([]);
  });
});

describe('order money in the ledger', () => {
  it('payment from the balance, a cancellation, a return and a pay-app payment confirmed too late each write their row; the ledger stays true', async () => {
    const token = await s.login(SHOPPER);
    await setHeld(SHOPPER, 'balance', 10000);
    // paid, then cancelled before shipment
    const cancelled = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 1250, num: 2 }] });
    expect((await payFromBalance(token, cancelled.sn)).code).toBe(0);
    // Cancelling gives back the whole 2 x 1250 = 2500, the +25.00 row below.
    await s.db.tx((t) => cancelOrder(t, cancelled.id));
    // paid, then one of two units returned before shipment: refunded on acceptance
    const returned = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 600, num: 2 }] });
    expect((await payFromBalance(token, returned.sn)).code).toBe(0);
    await s.db.tx((t) => applyReturn(t, returned.id, { reason: '不想要了', goodsState: 0, lines: [{ lineId: returned.lineIds[0], num: 1 }], pictures: [] }));
    // One unit of two at 600 each, so 600 is refunded and the other 600 stays spent.
    expect(await s.db.tx((t) => acceptReturn(t, returned.id))).toBe(600);
    // a WeChat payment confirmed after the order was paid from the balance
    const late = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 300, num: 1 }] });
    // The WeChat number must be taken while the order is still unpaid; the balance payment that
    // follows is what makes its confirmation late.
    const { prepayid } = (await s.api('payment', 'getWechatDapp', { orderId: late.sn }, { token })).data;
    expect((await payFromBalance(token, late.sn)).code).toBe(0);
    expect((await notify(prepayid)).headers.location).toContain('outcome=fail');

    // Newest first, so the six movements read from the bottom up: pay and cancel, pay and return,
    // pay and late credit. The cut at six leaves out the adjustment that setHeld may have written.
    const rows = (await s.api('credit', 'credit', { page: 1 }, { token })).data.list.slice(0, 6);
    expect(rows.map((r: { num: string; remark: string }) => [r.num, r.remark])).toEqual([
      ['+3.00', '订单付款转入余额'],
      ['-3.00', '订单支付'],
      ['+6.00', '退货退款'],
      ['-12.00', '订单支付'],
      ['+25.00', '订单取消退款'],
      ['-25.00', '订单支付'],
    ]);
    // The cancelled order nets to 0, the late payment's 300 cancels the 300 spent, and the
    // returned order leaves 1200 - 600 = 600 spent.
    expect((await held(SHOPPER)).balance).toBe(10000 - 600);
    expect(await ledgerMismatches(s.db)).toEqual([]);
  });
});
