/*
 * Checks the screens for a shop's money: the withdrawal form, its records, the funds summary and
 * the cashback records. Each test scripts the server by endpoint, opens a controller and then
 * reads its fields, the requests sent and the toasts. Several replies given to one endpoint are
 * used in order, which is how a refusal followed by a success is played. Tests that depend on
 * delays switch to fake timers before opening the screen and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWorld, openScreen, flush } from './harness';
import { ShopWithdrawCtrl } from '../src/merchant/ShopWithdrawCtrl';
import { ShopWithdrawListCtrl } from '../src/merchant/ShopWithdrawListCtrl';
import { MoneyInfoCtrl } from '../src/merchant/MoneyInfoCtrl';
import { CashbackCtrl } from '../src/merchant/CashbackCtrl';
import type { FundsSummary, WithdrawForm, WithdrawalRecord } from '../../contract';

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const refused = (msg: string) => ({ code: 1, msg, data: null });
/**
 * Builds the form reply for a shop that has not withdrawn before: historyUser is an empty string
 * then and an object otherwise. The merge is shallow, so an extra shopInfo replaces the whole
 * object and has to name both its fields.
 */
const form = (extra: Partial<WithdrawForm> = {}): WithdrawForm => ({
  moneyMonth: '120.50',
  userShopInfo: { withdrawMin: '10.00', withdrawBei: '0' },
  shopInfo: { cname: '朵邻商家', mobile: '0371-60000001' },
  historyUser: '',
  withType: { 1: '微信', 2: '银行卡', 3: '支付宝' },
  cardTypeInfo: { 1: '中国工商银行', 8: '中原银行' },
  ...extra,
});

describe('withdrawal', () => {
  it('a first withdrawal starts from the shop\'s contact; name and account are empty', async () => {
    const w = testWorld();
    w.server.on('shopadmin.withdraw', ok(form()));
    const ctrl = await openScreen(w, ShopWithdrawCtrl);
    expect([ctrl.cname, ctrl.mobile, ctrl.uname, ctrl.account]).toEqual(['朵邻商家', '0371-60000001', '', '']);
    // A withdrawBei of '0' means no multiple is demanded, and the controller turns it into null.
    // The minimum is kept as the string it came as.
    expect([ctrl.available, ctrl.withdrawMin, ctrl.withdrawBei]).toEqual(['120.50', '10.00', null]);
  });

  it('checks the fields in order, each with its own text, and sends nothing until all are there', async () => {
    const w = testWorld();
    // The contact is blank because a filled one would be copied into the form, and the checks for
    // cname and mobile would never be reached.
    w.server.on('shopadmin.withdraw', ok(form({ shopInfo: { cname: '', mobile: '' } })));
    const ctrl = await openScreen(w, ShopWithdrawCtrl);
    // Each pair holds the step that satisfies a check and the text shown while it is still unmet.
    // The order matters beyond the messages: choosing a method or a bank empties the account, so
    // the account is filled after both.
    const steps: [() => void, string][] = [
      [() => (ctrl.cname = '李老板'), '请填写商家负责人！'],
      [() => (ctrl.uname = '李四'), '请填写姓名！'],
      [() => (ctrl.mobile = '13800000002'), '请填写联系电话！'],
      [() => (ctrl.price = '20'), '请输入提现金额！'],
      [() => (ctrl.open('method'), ctrl.choose({ key: '2', title: '银行卡' })), '请选择提现方式！'],
      [() => (ctrl.open('bank'), ctrl.choose({ key: '8', title: '中原银行' })), '请选择开户行！'],
      [() => (ctrl.cardInfo = '花园路支行'), '请填写开户行信息！'],
      [() => (ctrl.account = '6222'), '请填写账号！'],
      [() => (ctrl.password = 'abc123'), '请选择提现密码！'],
    ];
    // Submitting comes before filling, so round n sees exactly the first n-1 fields done. The
    // first round expects the text for cname with nothing filled, and the last fill is not
    // followed by a submit.
    for (const [fill, text] of steps) {
      await ctrl.submit();
      expect(w.message.toasts().at(-1)).toBe(text);
      fill();
    }
    // Opening the form uses this endpoint too, so only requests with type 'save' count as a
    // withdrawal.
    expect(w.server.sent('shopadmin.withdraw').filter((r) => r.body?.type === 'save')).toEqual([]);
  });

  it('changing the method or the bank empties the account; a bank withdrawal sends the bank\'s name; the method chosen afterwards keeps it', async () => {
    vi.useFakeTimers();
    const w = testWorld();
    // The previous withdrawal now fills the form, and its username becomes the account.
    w.server.on('shopadmin.withdraw', ok(form({ historyUser: { cname: '李老板', mobile: '138', uname: '李四', username: 'wx_li', cardInfo: '' } })));
    const ctrl = await openScreen(w, ShopWithdrawCtrl);
    expect(ctrl.account).toBe('wx_li');
    ctrl.open('method');
    expect([ctrl.choiceTitle, ctrl.choices.map((c) => c.title)]).toEqual(['提现方式', ['微信', '银行卡', '支付宝']]);
    // The account belonged to the old method, so it is emptied; choosing goes back to null, which
    // closes the list.
    ctrl.choose({ key: '2', title: '银行卡' });
    expect([ctrl.account, ctrl.isBank, ctrl.choosing]).toEqual(['', true, null]);
    ctrl.open('bank');
    expect(ctrl.choiceTitle).toBe('开户行');
    ctrl.account = '6222';
    ctrl.choose({ key: '8', title: '中原银行' });
    expect(ctrl.account).toBe('');
    ctrl.open('method');
    ctrl.choose({ key: '3', title: '支付宝' });
    expect(ctrl.isBank).toBe(false);
    // The account is set after the last choice, which has just emptied it again. cardInfo is still
    // blank, but it is asked for only with a bank withdrawal, so the submit goes through.
    Object.assign(ctrl, { price: '20', account: 'ali_li', password: 'abc123' });
    // The first submit gets the refusal and the second the success. The form stays as typed in
    // between, so the user can simply try again.
    w.server.on('shopadmin.withdraw', refused('支付密码错误，还可尝试4次'), ok(null, '提交成功'));
    await ctrl.submit();
    expect(w.message.toasts().at(-1)).toBe('支付密码错误，还可尝试4次');
    expect(ctrl.account).toBe('ali_li');
    await ctrl.submit();
    const sent = w.server.last('shopadmin.withdraw')!;
    expect(sent.method).toBe('POST');
    // The method travels as its key '3', the bank as its name and not as its key '8'. cardType is
    // still sent although the method is no longer the bank.
    expect(sent.body).toMatchObject({ type: 'save', withType: '3', cardType: '中原银行', username: 'ali_li', price: '20', password: 'abc123' });
    expect(sent.query).not.toHaveProperty('password');
    expect(w.message.toasts().at(-1)).toBe('提交成功！');
    // The change of screen waits on a timer after the success toast; moving the clock by 1000 ms
    // is enough to fire it. It replaces the form, so back does not return to it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'replace', state: 'shop.withdrawList' });
  });
});

describe('withdrawal records', () => {
  const rec = (id: number): WithdrawalRecord => ({ id, cardType: '微信', createtime: '2024-05-01 10:00', price: '20.00', statusInfo: '审核中' });

  it('appends page 2 after page 1 and says when there is no more', async () => {
    vi.useFakeTimers();
    const w = testWorld();
    // Answers by the page number in the body, which is sent as a string. Any page after the second
    // is refused, and that refusal marks the end of the list.
    w.server.on('shopadmin.withdrawList', (req) => (req.body?.page === '1' ? ok([rec(1), rec(2)]) : req.body?.page === '2' ? ok([rec(3)]) : refused('没有更多记录了')));
    const ctrl = await openScreen(w, ShopWithdrawListCtrl);
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    // The refused third page leaves the three rows already loaded in place.
    expect(ctrl.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
  });

  it('a refused first page says why and shows the empty notice; a refresh says so', async () => {
    const w = testWorld();
    // The first reply serves the opening and the second the refresh, which fills the list after
    // the failed start.
    w.server.on('shopadmin.withdrawList', refused('您还没有开通店铺'), ok([rec(1)]));
    const ctrl = await openScreen(w, ShopWithdrawListCtrl);
    expect([ctrl.empty, w.message.toasts()]).toEqual([true, ['您还没有开通店铺']]);
    await ctrl.refresh();
    expect([ctrl.list.length, w.message.toasts().at(-1)]).toEqual([1, '刷新成功！']);
  });
});

describe('funds summary', () => {
  // Each field has its own amount, so a row tied to the wrong field would show: 'eight' has to
  // read '8.00'.
  const summary = (model: string): FundsSummary => ({ model, one: '1.00', two: '2.00', three: '3.00', four: '4.00', five: '5.00', six: '6.00', seven: '7.00', eight: '8.00', nine: '9.00', ten: '10.00' });

  it.each([
    ['bbc', ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten']],
    ['oto', ['six', 'seven', 'eight', 'nine']],
  ])('a %s shop sees its rows', async (model, keys) => {
    const w = testWorld();
    w.server.on('shopadmin.orderPay', ok(summary(model)));
    const ctrl = await openScreen(w, MoneyInfoCtrl);
    expect(ctrl.rows.map((r) => r.key)).toEqual(keys);
    expect(ctrl.rows.find((r) => r.key === 'eight')?.value).toBe('8.00');
  });

  it('a lost connection says the default text', async () => {
    const w = testWorld();
    w.server.on('shopadmin.orderPay', 'fail');
    await openScreen(w, MoneyInfoCtrl);
    expect(w.message.toasts()).toEqual(['Hi，出现了一些错误，请检查网络或者退出重试！']);
  });
});

describe('cashback records', () => {
  it.each([
    ['user', 'order.otoRebateList'],
    ['shop', 'shopadmin.otoRebateList'],
  ] as const)('type %s asks %s with the order number', async (type, key) => {
    const w = testWorld();
    w.server.on(key, ok([{ orderId: '3202405', createtime: 1714531200, price: '4.40' }]));
    const ctrl = await openScreen(w, CashbackCtrl, { id: '3202405', type });
    expect(w.server.last(key)?.query.orderId).toBe('3202405');
    // createtime is in seconds: 1714531200 is 02:40 UTC on 1 May 2024, so the expected 10:40 is
    // the time at UTC+8.
    expect(ctrl.time(ctrl.list[0])).toBe('2024-05-01 10:40');
    // The exact list of calls shows that the loading sign is taken away again and that a good
    // reply brings no toast.
    expect(w.message.calls.map((c) => c.fn)).toEqual(['loading', 'hidden']);
  });

  it('none shows the empty notice and the reason; without a type nothing is asked', async () => {
    const w = testWorld();
    w.server.on('order.otoRebateList', refused('暂无返现记录'));
    const ctrl = await openScreen(w, CashbackCtrl, { id: '1', type: 'user' });
    expect([ctrl.empty, w.message.toasts()]).toEqual([true, ['暂无返现记录']]);
    const w2 = testWorld();
    // The type picks the endpoint, so with null there is none to ask and no request may go out.
    await openScreen(w2, CashbackCtrl, { id: null, type: null });
    await flush();
    expect(w2.server.requests).toEqual([]);
  });
});
