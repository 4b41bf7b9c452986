/*
 * Exercises the wallet screens: totals, ledgers, withdrawal and recharge records, both kinds of
 * withdrawal, transfers and recharges. Each test scripts the server, opens a screen and compares
 * the controller's state with the requests, toasts and navigation it caused. Withdrawals and
 * transfers pause at a pay-password popup, so the test starts submit, answers the popup and only
 * then awaits the result. Loading the terms and saving often share one operation name, which is
 * why replies are scripted again between opening and submitting.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, type TestWorld } from './harness';
import { BalanceCtrl } from '../src/wallet/BalanceCtrl';
import { BalanceListCtrl } from '../src/wallet/BalanceListCtrl';
import { WithRecordsCtrl } from '../src/wallet/WithRecordsCtrl';
import { RechRecordsCtrl } from '../src/wallet/RechRecordsCtrl';
import { BalaWithdrawCtrl } from '../src/wallet/BalaWithdrawCtrl';
import { WithdrawalsCtrl } from '../src/wallet/WithdrawalsCtrl';
import { BalanceAttornCtrl } from '../src/wallet/BalanceAttornCtrl';
import { RechangeCtrl } from '../src/wallet/RechangeCtrl';
import type { BalanceWithdrawTerms, CommissionWithdrawTerms, LedgerRow, MoneyRecord } from '../../contract';

const USER = { uid: 1, token: 't' };
const tick = () => vi.advanceTimersByTimeAsync(0);
/**
 * Odd ids are gains and even ids are deductions, so a ledger can hold both signs.
 */
const row = (i: number): LedgerRow => ({ id: i, createtime: 1766380000, num: i % 2 ? '+1.00' : '-1.00', remark: `原因${i}` });
const ledger = (...ids: number[]) => ({ code: 0, msg: '', data: { list: ids.map(row) } });
/**
 * A refusal is code 1 without data; with this default message it also marks the end of a ledger.
 */
const refused = (msg = '没有更多记录了！') => ({ code: 1, msg, data: null });
const ok = { code: 0, msg: '', data: null };

let w: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  w = testWorld({ storage: { user: USER } });
});
afterEach(() => vi.useRealTimers());

/** answers the pay-password popup that a submission opened */
async function answerPassword(ctrl: { pw: { pwOpen: boolean; password: string; confirmPassword(): void; cancelPassword(): void } }, pw: string | null) {
  // The popup opens only after pending promises have settled. The caller must not await its
  // submission before this, since it waits for the popup and the test would hang.
  await tick();
  expect(ctrl.pw.pwOpen).toBe(true);
  // null cancels the popup, while an empty text is still confirmed, so the two cases can be tested
  // apart.
  if (pw === null) ctrl.pw.cancelPassword();
  else {
    ctrl.pw.password = pw;
    ctrl.pw.confirmPassword();
  }
}

describe('my wealth', () => {
  it('shows the three totals, 0 when absent and the sign before the points too, each opening its ledger', async () => {
    // The reply leaves userRedNum out, and the handed-over value is null as well, so the red total
    // has to fall back to ￥0.
    w.server.on('mc.display', { code: 0, msg: '', data: { credit2: '1000.00', credit1: 463 } });
    const ctrl = await openScreen(w, BalanceCtrl, { credit2: null, credit1: null, userRedNum: null });
    expect(ctrl.rows.map((r) => r.label + r.value)).toEqual(['余额总额：￥1000.00', '红包总数：￥0', '积分总数：￥463']);
    ctrl.open(ctrl.rows[2].type);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'user.balanceList', params: { type: 'point' } });
  });

  it('a lost connection says so and keeps the figures handed over', async () => {
    w.server.on('mc.display', 'fail');
    const ctrl = await openScreen(w, BalanceCtrl, { credit2: '5.00', credit1: null, userRedNum: null });
    // The figure passed in by the previous screen stays visible when the request fails; only the
    // toast tells of the failure.
    expect(ctrl.rows[0].value).toBe('￥5.00');
    expect(w.message.toasts()).toHaveLength(1);
  });
});

describe('ledger', () => {
  it('asks the operation of its kind; a ledger without movements shows the empty state', async () => {
    w.server.on('credit.red', refused('暂无记录'));
    const ctrl = await openScreen(w, BalanceListCtrl, { type: 'red' });
    expect(w.server.last()!.query).toMatchObject({ do: 'credit', op: 'red', type: 'red', page: '1' });
    expect(ctrl).toMatchObject({ empty: true, title: '红包明细' });
    // A refusal on the first page becomes the empty state and raises no toast: the loading sign is
    // shown and hidden, nothing more.
    expect(w.message.calls.map((c) => c.fn)).toEqual(['loading', 'hidden']);
  });

  it('pages until a refusal, says "没有更多记录了！" once and asks nothing more; a refresh starts again at page 2', async () => {
    // Opening takes the first reply and three loads take the rest, the last being the refusal. The
    // two loads after it must send nothing, so the count stays at 4.
    w.server.on('credit.credit', ledger(1, 2), ledger(3), ledger(4), refused());
    const ctrl = await openScreen(w, BalanceListCtrl, { type: 'balance' });
    await ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    expect(ctrl.list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    expect(w.server.sent('credit.credit')).toHaveLength(4);

    w.server.on('credit.credit', ledger(1), ledger(2));
    // Refreshing has to replace the rows, reset the page counter and clear the "no more" state;
    // otherwise the next load would stay silent or ask for a later page than 2.
    await ctrl.refresh();
    expect(ctrl.list.map((r) => r.id)).toEqual([1]);
    expect(w.message.toasts().at(-1)).toBe('刷新成功！');
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    expect(w.server.last('credit.credit')!.query.page).toBe('2');
  });

  it.each([
    ['balance', ['余额转让', '余额提现', '余额充值']],
    ['point', ['积分转让']],
    ['red', []],
  ])('the %s ledger offers its menu', async (type, texts) => {
    w.server.on(type === 'balance' ? 'credit.credit' : type === 'red' ? 'credit.red' : 'credit.point', ledger(1));
    const ctrl = await openScreen(w, BalanceListCtrl, { type });
    expect(ctrl.menu.map((m) => m.text)).toEqual(texts);
  });

  it('the menu leads to transfers, and to the balance withdrawal only once the terms allow it', async () => {
    // The withdrawal entry first asks the server for the terms. The first reply refuses with code
    // 301, the second admits, and its null data is enough to go on.
    w.server.on('credit.credit', ledger(1)).on('credit.widthdraw', { code: 301, msg: '请先完成实名认证', data: null }, { code: 0, msg: '', data: null });
    const ctrl = await openScreen(w, BalanceListCtrl, { type: 'balance' });
    // Each answer is the index of the menu entry chosen: the transfer once, then the withdrawal
    // twice, refused and then allowed.
    w.dialogs.answers.push(0, 1, 1);
    await ctrl.openMenu();
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'user.balanceAttorn', params: { type: 'credit2' } });
    await ctrl.openMenu();
    expect(w.message.toasts()).toEqual(['请先完成实名认证']);
    await ctrl.openMenu();
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'user.balaWithdraw' });
  });
});

describe('withdrawal and recharge records', () => {
  // The amounts agree with each other: 0.6% of 20.00 is a fee of 0.12, which leaves 19.88.
  const rec = (i: number): MoneyRecord => ({ id: i, method: '支付宝', createtime: 1766380000, money: '20.00', statusInfo: '已打款', fee: '0.12', payout: '19.88' });
  // countPrice is fixed at 40.00, the sum of two records, and does not follow the ids given.
  const records = (ids: number[], countNum = ids.length) => ({ code: 0, msg: '', data: { countNum, countPrice: '40.00', list: ids.map(rec) } });

  it.each([
    ['balance', 'credit.widthdrawList', 'POST'],
    [null, 'agent.withdrawList', 'GET'],
  ] as const)('type %s lists its withdrawals with the summary and each record', async (type, key, method) => {
    w.server.on(key, records([1, 2]));
    const ctrl = await openScreen(w, WithRecordsCtrl, { type });
    // The type selects the operation and also the HTTP method: balance withdrawals are read by
    // POST, those without a type by GET.
    expect(w.server.last()!).toMatchObject({ key, method });
    expect(ctrl.summary).toBe('共2条数据，提现金额￥40.00');
    expect([ctrl.name(ctrl.list[0]), ctrl.amount(ctrl.list[0]), ctrl.detail(ctrl.list[0])]).toEqual(['支付宝提现', '￥20.00', '手续费￥0.12，实到￥19.88']);
  });

  it('lists recharges in their own words; none shows the empty state under a summary of 0', async () => {
    // Here "no records" is a success with an empty list, unlike the ledger, where it comes as a
    // refusal.
    w.server.on('credit.rechargeList', { code: 0, msg: '', data: { countNum: 0, countPrice: '0.00', list: [] } });
    const ctrl = await openScreen(w, RechRecordsCtrl, { type: null });
    expect(ctrl.summary).toBe('共0条数据，充值金额￥0.00');
    expect(ctrl.empty).toBe(true);
  });

  it('an empty later page says "没有更多记录了！" and stops the scroll', async () => {
    w.server.on('agent.withdrawList', records([1]), records([]));
    const ctrl = await openScreen(w, WithRecordsCtrl, { type: null });
    await ctrl.loadMore();
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    // One request came from opening and one from the first load; after the empty page the second
    // load sends nothing. The screen does not count as empty, because the first page is still
    // listed.
    expect(w.server.sent('agent.withdrawList')).toHaveLength(2);
    expect(ctrl.empty).toBe(false);
  });
});

/**
 * bankNameNo and alipay are left blank so that the form has something to complain about. The order
 * of payType decides what pick() means: 0 is bank, 1 alipay, 2 wechat.
 */
const balanceTerms: BalanceWithdrawTerms = {
  money: '100.00',
  creditWithdrawMinPrice: '10.00',
  creditWithdrawPercent: '0.6',
  payType: { bank: '银行卡', alipay: '支付宝', wechat: '微信零钱' },
  user: { realname: '朵小邻', bankName: '工商银行', bankNameNo: '', card: '**** **** **** 3445', alipay: '' },
};

describe('balance withdrawal', () => {
  async function open() {
    w.server.on('credit.widthdraw', { code: 0, msg: '', data: balanceTerms });
    return openScreen(w, BalaWithdrawCtrl);
  }

  it('fills the form from the saved payout data and checks the fields in order', async () => {
    const ctrl = await open();
    expect([ctrl.name, ctrl.bankName, ctrl.card, ctrl.feeLine]).toEqual(['朵小邻', '工商银行', '**** **** **** 3445', '商城提现将收取0.6%的手续费！']);
    const said: string[] = [];
    // Each step makes one change and expects the next complaint. The last one clears bankName, and
    // the message changes although the item missing in the step before is still missing, so
    // bankName is checked earlier.
    const steps: [() => void, string][] = [
      [() => {}, '请选择提现方式！'],
      [() => ctrl.pick(0), '请填写提现金额！'],
      [() => (ctrl.money = '20'), '请填写开户行！'],
      [() => (ctrl.bankName = ''), '请填写所属银行！'],
    ];
    for (const [change] of steps) {
      change();
      await ctrl.submit();
      said.push(w.message.toasts().at(-1)!);
    }
    expect(said).toEqual(steps.map((s) => s[1]));
    expect(ctrl.pw.pwOpen).toBe(false);
    // The single request is the one that loaded the terms; a failed check must reach neither the
    // popup nor the server.
    expect(w.server.sent('credit.widthdraw')).toHaveLength(1);
  });

  it('sends only the chosen method’s fields with the pay password in a form body, then opens the records', async () => {
    const ctrl = await open();
    ctrl.pick(0); // bank, then changed to Alipay
    ctrl.pick(1);
    Object.assign(ctrl, { money: '20', alipay: 'a@example.com' });
    // Saving uses the same operation as loading the terms, so the reply can be changed only once
    // the screen is open.
    w.server.on('credit.widthdraw', ok);
    const done = ctrl.submit();
    await answerPassword(ctrl, 'abc123');
    await done;
    const sent = w.server.last('credit.widthdraw')!;
    expect(sent.method).toBe('POST');
    // The bank name and card were filled in from the saved data, yet must not be sent with alipay.
    // The exact comparison catches such extra fields.
    expect(sent.body).toEqual({ op: 'widthdraw', payType: 'alipay', money: '20', name: '朵小邻', alipay: 'a@example.com', type: 'save', password: 'abc123' });
    expect(sent.url).not.toContain('abc123');
    expect(sent.headers['Idempotency-Key']).toBeTruthy();
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'replace', state: 'user.withRecords', params: { type: 'balance' } });
    // Navigation happens at once, while the success message is looked for after the clock has
    // moved 1200 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.message.toasts().at(-1)).toBe('提交成功，请耐心等待审核');
  });

  it('a cancelled or empty password sends nothing; a refusal keeps the form; a retry after a lost reply keeps its key', async () => {
    const ctrl = await open();
    ctrl.pick(2);
    ctrl.money = '20';
    let done = ctrl.submit();
    await answerPassword(ctrl, null);
    await done;
    done = ctrl.submit();
    await answerPassword(ctrl, '');
    expect(ctrl.pw.pwOpen).toBe(true);
    expect(w.message.toasts().at(-1)).toBe('请输入支付密码！');
    // An empty password leaves the popup open and the submission pending, so it has to be
    // cancelled before done can settle.
    ctrl.pw.cancelPassword();
    await done;
    expect(w.server.sent('credit.widthdraw')).toHaveLength(1);

    // The first attempt loses its reply, so the client cannot know whether the money moved. The
    // second sends the same form and must reuse the key, by which a server can recognise the
    // repeat.
    w.server.on('credit.widthdraw', 'fail', { code: 1, msg: '可提现余额不足', data: null });
    const keys: string[] = [];
    for (let i = 0; i < 2; i++) {
      done = ctrl.submit();
      await answerPassword(ctrl, 'abc123');
      // Read before the submission is awaited, this shows the form is busy while the request is
      // under way; afterwards it must be free again.
      expect(ctrl.busy).toBe(true);
      await done;
      keys.push(w.server.last('credit.widthdraw')!.headers['Idempotency-Key']);
    }
    expect(keys[0]).toBe(keys[1]);
    expect(w.message.toasts().at(-1)).toBe('可提现余额不足');
    expect([ctrl.money, ctrl.busy]).toEqual(['20', false]);
    expect(w.nav.calls).toEqual([]);
  });
});

describe('commission withdrawal', () => {
  // Overrides are spread last, so passing undefined for a setting really removes its default.
  const terms = (config: Partial<CommissionWithdrawTerms['config']> = {}): CommissionWithdrawTerms => ({
    credit3: '88.00',
    config: { cashQuota: '10.00', cashMultiple: '10.00', cashPercent: '1', cashSurpluse: '10', ...config },
    method: [
      { methodName: '银行卡', methodType: 'bank' },
      { methodName: '支付宝', methodType: 'alipay' },
    ],
    bankInfo: [{ bankName: '工商银行', bankCard: '**** **** **** 3445', bankBranch: '花园路支行' }],
  });

  it.each([
    [{}, ['10.00', '商城提现将收取1%的手续费！', '商城提现滞留佣金10%转余额！']],
    [{ cashMultiple: '0.00', cashPercent: '0', cashSurpluse: undefined }, [null, null, null]],
  ])('shows the multiple, the fee and the withheld share only when set (%j)', async (config, shown) => {
    w.server.on('agent.withdraw', { code: 0, msg: '', data: terms(config) });
    const ctrl = await openScreen(w, WithdrawalsCtrl);
    // With cashMultiple '0.00', cashPercent '0' and no cashSurpluse the lines are null: zero given
    // as text counts as not set.
    expect([ctrl.multiple, ctrl.feeLine, ctrl.surplusLine]).toEqual(shown);
  });

  it('the card row follows the method "银行卡"; a card is not sent with another method', async () => {
    w.server.on('agent.withdraw', { code: 0, msg: '', data: terms() });
    const ctrl = await openScreen(w, WithdrawalsCtrl);
    ctrl.chooseMethod();
    expect(ctrl.panel).toMatchObject({ open: true, items: ['银行卡', '支付宝'] });
    ctrl.pick(0);
    expect(ctrl.choosesCard).toBe(true);
    // Methods and cards share one panel and one pick(), so what index 0 means depends on which of
    // the two was opened last.
    ctrl.chooseCard();
    ctrl.pick(0);
    expect([ctrl.card, ctrl.cardType, ctrl.cardInfo]).toEqual(['**** **** **** 3445', '工商银行', '花园路支行']);
    ctrl.chooseMethod();
    ctrl.pick(1);
    expect(ctrl.choosesCard).toBe(false);
    Object.assign(ctrl, { money: '20', username: '朵小邻', mobile: '13900000000', alipay: 'a@example.com' });
    w.server.on('agent.withdraw', ok);
    const done = ctrl.submit();
    await answerPassword(ctrl, 'abc123');
    await done;
    // The card chosen earlier must be gone from the body. Field names differ from the balance
    // withdrawal: type carries the method here and types carries 'save'.
    expect(w.server.last('agent.withdraw')!.body).toEqual({
      op: 'withdraw',
      type: 'alipay',
      money: '20',
      username: '朵小邻',
      mobile: '13900000000',
      alipay: 'a@example.com',
      types: 'save',
      password: 'abc123',
    });
    // A null type opens the records of this kind of withdrawal, just as 'balance' opens the
    // others.
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'replace', state: 'user.withRecords', params: { type: null } });
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.message.toasts().at(-1)).toBe('提现申请成功！');
  });
});

describe('transfer', () => {
  async function open(type: string) {
    // One operation serves three purposes: a POST makes the transfer, a query of type 'keys' looks
    // up the receiver, and anything else returns the quantity available.
    w.server.on('credit.attorn', (req) => {
      if (req.method === 'POST') return ok;
      if (req.query.type === 'keys') return { code: 0, msg: '', data: { mobile: '138****0003', nickname: '朵邻代理' } };
      return { code: 0, msg: '', data: { credit: type === 'credit1' ? '463' : '100.00' } };
    });
    return openScreen(w, BalanceAttornCtrl, { type });
  }

  it('an empty receiver or quantity stops before any request', async () => {
    const ctrl = await open('credit2');
    expect(ctrl.availableText).toBe('可转余额100.00');
    await ctrl.submit();
    ctrl.keys = '13800000003';
    await ctrl.submit();
    expect(w.message.toasts()).toEqual(['请输入获赠人手机号或ID', '请输入转让数量']);
    // That one request loaded the available quantity on opening. The receiver is checked before
    // the quantity, and neither failure triggers a lookup.
    expect(w.server.sent('credit.attorn')).toHaveLength(1);
  });

  it('confirms the receiver by name and masked mobile; cancelling sends no transfer', async () => {
    const ctrl = await open('credit2');
    Object.assign(ctrl, { keys: '13800000003', credit: '10' });
    w.dialogs.answers.push(false);
    await ctrl.submit();
    expect(w.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '是否向:朵邻代理（138****0003）,转让10？' });
    // Only POST requests are counted, because the receiver lookup has already gone out by the time
    // the question is asked.
    expect(w.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(ctrl.busy).toBe(false);
  });

  it.each([
    ['credit2', 'balance', '10'],
    ['credit1', 'point', '50'],
  ])('a %s transfer with the pay password ends on the %s ledger', async (type, ledgerType, credit) => {
    const ctrl = await open(type);
    Object.assign(ctrl, { keys: '3', credit });
    const done = ctrl.submit();
    // No dialog answer is queued, so the receiver question is accepted and the password popup
    // follows it.
    await answerPassword(ctrl, 'abc123');
    await done;
    const sent = w.server.requests.find((r) => r.method === 'POST')!;
    // The kind of credit travels as lev, while type holds the action 'set'.
    expect(sent.body).toEqual({ op: 'attorn', lev: type, keys: '3', credit, type: 'set', password: 'abc123' });
    expect(sent.headers['Idempotency-Key']).toBeTruthy();
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'backTo', state: 'user.balanceList', params: { type: ledgerType } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.message.toasts().at(-1)).toBe('转让成功');
  });
});

describe('recharge', () => {
  it('an empty amount sends nothing; an amount opens the recharge order in the cashier', async () => {
    w.server.on('credit.recharge', { code: 0, msg: '', data: { orderId: '7202612230000001' } });
    const ctrl = await openScreen(w, RechangeCtrl);
    await ctrl.submit();
    expect(w.message.toasts()).toEqual(['请填写充值金额！']);
    // This screen asks nothing on opening, so the list of requests is still completely empty after
    // the rejected amount.
    expect(w.server.requests).toHaveLength(0);
    ctrl.money = '50';
    await ctrl.submit();
    expect(w.server.last()!.query).toMatchObject({ do: 'credit', op: 'recharge', money: '50' });
    expect(w.server.last()!.headers['Idempotency-Key']).toBeTruthy();
    // The order id is passed on as the text the server sent, and the type tells the cashier that
    // this is a recharge.
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'replace', state: 'mall.payStyle', params: { orderId: '7202612230000001', type: 'recharge' } });
  });

  it('a refusal shows the server’s message and stays', async () => {
    w.server.on('credit.recharge', { code: 1, msg: '充值金额不能低于￥1.00', data: null });
    const ctrl = await openScreen(w, RechangeCtrl);
    ctrl.money = '0.5';
    await ctrl.submit();
    expect(w.message.toasts()).toEqual(['充值金额不能低于￥1.00']);
    // Staying on the screen with busy cleared lets the user correct the amount and submit again.
    expect([w.nav.calls, ctrl.busy]).toEqual([[], false]);
  });
});
