// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { testWorld, openScreen } from './harness';
import { PayBoxCtrl } from '../src/purchase/PayBoxCtrl';
import { PayStyleCtrl } from '../src/purchase/PayStyleCtrl';
import { PaySuccessCtrl } from '../src/purchase/PaySuccessCtrl';
import { payDouble, outcomeOf, sandboxAddress, type PayOutcome } from '../src/platform/pay';

const USER = { uid: 7, token: 't' };
/**
 * Advancing the fake clock by zero runs timers that are already due and lets settled promises
 * continue, so a test can wait for an answer without using up any of a screen's own delay.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

// The screens wait 1200 or 1500 ms before they move on. The fake clock is installed before each
// test builds its world, so those waits can be stepped through exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a world whose payment platform is a double fed with the given outcomes, and queues
 * answers for the order view and three pay operations. The balance operations are not among them,
 * so the balance test adds its own. The storage argument is spread after the user, so a test can
 * add keys or replace the user.
 */
function box(outcomes: PayOutcome[] = [], installed: boolean | 'error' = true, storage: Record<string, unknown> = {}) {
  const pay = payDouble(outcomes, installed);
  const w = testWorld({ storage: { user: USER, ...storage }, platform: { pay } });
  w.server
    .on('order.getOrderView', { code: 0, msg: '', data: { orderPrice: '42.00' } })
    .on('pay.goWxpayMultiple', { code: 0, msg: '', data: { prepayid: 'P1', sign: 'S' } })
    .on('pay.goWxpay', { code: 0, msg: '', data: { prepayid: 'P2', sign: 'S' } })
    .on('pay.goAlipayMultiple', { code: 0, msg: '', data: 'out_trade_no=9&sign=x' });
  return { w, pay };
}

/**
 * The default parameters are those of a fresh checkout: an order id, but no type and no orderSn.
 * The tick before returning lets the order view answer arrive, so callers find the price already
 * set.
 */
async function openBox(w: ReturnType<typeof box>['w'], params: Record<string, string | null> = { orderId: '1000', type: null, orderSn: null }) {
  const p = openScreen(w, PayBoxCtrl, params);
  await tick();
  return p;
}

describe('pay box', () => {
  // With type null the order id itself goes to the batch operation: '1000' is sent to
  // pay.goWxpayMultiple, and its answer reaches the pay platform as it came.
  it('pays a fresh checkout through WeChat with the batch operation and hands the record over unchanged', async () => {
    const { w, pay } = box(['success']);
    const ctrl = await openBox(w);
    expect(w.server.last('order.getOrderView')!.body).toEqual({ order_no: '1000' });
    expect(ctrl.orderPrice).toBe('42.00');
    ctrl.choose('wechat');
    await ctrl.pay();
    expect(w.server.last('pay.goWxpayMultiple')!.query.orderId).toBe('1000');
    expect(pay.calls).toEqual([{ channel: 'wechat', data: { prepayid: 'P1', sign: 'S' } }]);
    // The whole sequence is compared, so the loading sign must be gone before the success text
    // shows, and an extra message would fail as well.
    expect(w.message.calls.map((c) => c.fn)).toEqual(['loading', 'hidden', 'show']);
    expect(w.message.toasts()).toEqual(['支付成功']);
    // Right after pay() the cashier is still open. The success screen follows only when the 1200
    // ms have passed.
    expect(w.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.paySuccess', params: { type: null } });
  });

  // Type 'order' changes two things at once: the single operation is called, and orderSn takes the
  // place of '12' under the same query name, orderId.
  it('pays one order of the order list with its number and the single operation', async () => {
    const { w, pay } = box(['success']);
    const ctrl = await openBox(w, { orderId: '12', type: 'order', orderSn: '2026122200001' });
    ctrl.choose('wechat');
    await ctrl.pay();
    expect(w.server.last('pay.goWxpay')!.query.orderId).toBe('2026122200001');
    // Prepay id P2 comes only from the single operation's answer, so this also shows which answer
    // was handed to the platform.
    expect(pay.calls[0].data).toEqual({ prepayid: 'P2', sign: 'S' });
  });

  // 2000 ms is longer than the 1200 ms delay of a successful payment, so a late toast or
  // navigation would be caught here too.
  it.each([['fail'], ['cancel']] as const)('a WeChat payment that ends in %s leaves the cashier as it was', async (outcome) => {
    const { w } = box([outcome]);
    const ctrl = await openBox(w);
    ctrl.choose('wechat');
    await ctrl.pay();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.message.toasts()).toEqual([]);
    expect(w.nav.calls).toEqual([]);
    expect(ctrl.paying).toBe(false);
  });

  // The two rows differ only in the text shown. In both, the check for WeChat comes before the
  // request for payment parameters, so neither the server nor the platform is called.
  it.each([
    [false, '请先安装微信'],
    ['error', '使用微信支付，请先安装微信'],
  ] as const)('without WeChat (%s) asks for nothing', async (installed, text) => {
    const { w, pay } = box([], installed);
    const ctrl = await openBox(w);
    ctrl.choose('wechat');
    await ctrl.pay();
    expect(w.message.toasts()).toEqual([text]);
    expect(w.server.sent('pay.goWxpayMultiple')).toHaveLength(0);
    expect(pay.calls).toHaveLength(0);
  });

  it('reports refused parameters and a lost connection', async () => {
    const { w } = box();
    // Two answers are queued for one operation. The first pay() meets code 1 and shows the
    // server's msg; the second meets a failed connection and shows a fixed text. The second toast
    // also needs the first refusal to leave the cashier usable.
    w.server.on('pay.goWxpayMultiple', { code: 1, msg: '订单已支付，请勿重复支付', data: null }, 'fail');
    const ctrl = await openBox(w);
    ctrl.choose('wechat');
    await ctrl.pay();
    await ctrl.pay();
    expect(w.message.toasts()).toEqual(['订单已支付，请勿重复支付', '通信超时，请重试！']);
  });

  // No method is chosen here, because alipay is the initial one. Unlike WeChat, success shows no
  // toast, and the order string goes to the platform whole instead of as an object.
  it.each([
    ['success', ['mall.paySuccess']],
    ['fail', []],
    ['cancel', []],
  ] as const)('Alipay ending in %s', async (outcome, states) => {
    const { w, pay } = box([outcome]);
    const ctrl = await openBox(w);
    expect(ctrl.method).toBe('alipay');
    await ctrl.pay();
    expect(pay.calls).toEqual([{ channel: 'alipay', data: 'out_trade_no=9&sign=x' }]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.nav.calls.map((c) => c.state)).toEqual(states);
    expect(w.message.toasts()).toEqual([]);
  });

  it('balance: an empty password never leaves the popup; a wrong one stops before paying; a right one pays', async () => {
    const { w } = box([], true);
    // The answers are used in order: the first password check is refused, the second accepted.
    w.server
      .on('user.checkPayPassword', { code: 1, msg: '支付密码错误，还可尝试4次', data: null }, { code: 0, msg: '', data: null })
      .on('pay.goBalanceMultiple', { code: 0, msg: '支付成功', data: null });
    const ctrl = await openBox(w, { orderId: '1000', type: null, orderSn: null });
    ctrl.choose('credit');
    await ctrl.pay();
    expect(ctrl.pwOpen).toBe(true);
    await ctrl.confirmPassword();
    // The single request counted is the order view from opening the screen, so neither pay() nor
    // the empty password has sent anything.
    expect([ctrl.pwOpen, w.message.toasts().at(-1), w.server.requests.length]).toEqual([true, '请输入支付密码！', 1]);
    ctrl.password = 'wrong1';
    await ctrl.confirmPassword();
    expect(w.message.toasts().at(-1)).toBe('支付密码错误，还可尝试4次');
    expect(w.server.sent('pay.goBalanceMultiple')).toHaveLength(0);
    await ctrl.pay();
    ctrl.password = 'abc123';
    await ctrl.confirmPassword();
    const check = w.server.last('user.checkPayPassword')!;
    // The password belongs in the POST body, since addresses tend to end up in logs and histories.
    // The uid is stored as the number 7 but arrives in the query as text.
    expect([check.method, check.body, check.query.uid]).toEqual(['POST', { payPassword: 'abc123' }, '7']);
    expect(check.url).not.toContain('abc123');
    expect(w.server.last('pay.goBalanceMultiple')!.query).toMatchObject({ orderId: '1000', uid: '7' });
    expect(w.message.calls.at(-1)).toMatchObject({ text: '支付成功', duration: 1500 });
    // Balance payment waits 1500 ms, as long as its toast lasts, not the 1200 ms of the other two
    // methods.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.paySuccess' });
  });

  // Going back happens at once, while the reason is held for 1200 ms, so it appears after the
  // cashier has been left.
  it('goes back from an order that cannot be paid and says why 1200 ms later', async () => {
    const { w } = box();
    w.server.on('order.getOrderView', { code: 1, msg: '订单已支付，请勿重复支付', data: null });
    await openBox(w);
    expect(w.nav.calls).toEqual([{ fn: 'back' }]);
    expect(w.message.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.message.calls.at(-1)).toMatchObject({ text: '订单已支付，请勿重复支付', duration: 2000 });
  });

  // Both cashiers share one storage, and payGoStatus carries the state between them. The first
  // back() finds 0, opens the unpaid orders and stores 1; the second finds 1, goes back and clears
  // the key.
  it('header back: a fresh checkout leads to the unpaid orders, the next cashier goes back, alternately', async () => {
    const { w } = box([], true, { payGoStatus: 0 });
    const first = await openBox(w);
    first.back();
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.order', params: { status: '1' } });
    expect(w.storage.get('payGoStatus')).toBe(1);
    const second = await openBox(w, { orderId: '12', type: 'order', orderSn: '1' });
    second.back();
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'back' });
    expect(w.storage.get('payGoStatus')).toBeNull();
  });
});

describe('module cashier', () => {
  function cashier() {
    const w = testWorld({ storage: { user: USER }, platform: { pay: payDouble(['success']) } });
    // The price sits inside an object named orderId, with the balance beside it, so the screen has
    // to read orderId.payPrice to show 9.90.
    w.server.on('payment.getOrderInfo', { code: 0, msg: '', data: { orderId: { payPrice: '9.90' }, credit2: '1000.00' } });
    return w;
  }

  it('offers no balance for a recharge', async () => {
    const w = cashier();
    const ctrl = await openScreen(w, PayStyleCtrl, { orderId: '3', type: 'recharge' });
    expect(ctrl.offersCredit).toBe(false);
    // Choosing a method that is not offered is ignored, and the initial alipay stays selected.
    ctrl.choose('credit');
    expect(ctrl.method).toBe('alipay');
  });

  it('balance: shows the panel, sends the password in a form body, tells the named address and ends with the type', async () => {
    const w = cashier();
    // The first answer's data is itself an address. The screen must call it to finish the payment,
    // and its a=pay and do=balanceNotify make that second request count as pay.balanceNotify.
    w.server.on('payment.getCreditDapp', { code: 0, msg: '', data: '/dln/index.php?c=home&a=pay&do=balanceNotify' }).on('pay.balanceNotify', { code: 0, msg: '', data: null });
    const ctrl = await openScreen(w, PayStyleCtrl, { orderId: '3', type: 'offline' });
    await tick();
    expect([ctrl.orderPrice, ctrl.credit2]).toEqual(['9.90', '1000.00']);
    ctrl.choose('credit');
    await ctrl.pay();
    expect(ctrl.panelOpen).toBe(true);
    ctrl.confirmPanel();
    // This cashier has two steps before paying: confirming the panel closes it and opens the
    // password popup.
    expect([ctrl.panelOpen, ctrl.pwOpen]).toEqual([false, true]);
    ctrl.password = 'abc123';
    await ctrl.confirmPassword();
    await tick();
    const req = w.server.last('payment.getCreditDapp')!;
    expect([req.method, req.body?.password, req.url.includes('abc123')]).toEqual(['POST', 'abc123', false]);
    expect(w.server.sent('pay.balanceNotify')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.paySuccess', params: { type: 'offline' } });
  });
});

describe('payment success', () => {
  // The type picks both the list and its parameters. A missing type is treated like 'order', and
  // the recharge records are opened without parameters.
  it.each([
    ['offline', 'shop.offOrderList', { type: 'user' }],
    ['reserve', 'mall.reserveOrder', { type: 'user' }],
    ['recharge', 'user.rechRecords', undefined],
    ['order', 'mall.order', { status: '0' }],
    [null, 'mall.order', { status: '0' }],
  ])('查看订单 after a %s payment', async (type, state, params) => {
    const w = testWorld();
    // A refused goods request only hides the goods section; the button to the orders must still
    // work.
    w.server.on('index.moregoods', { code: 1, msg: '', data: null });
    const ctrl = await openScreen(w, PaySuccessCtrl, { type });
    expect(ctrl.showGoods).toBe(false);
    ctrl.orders();
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'replace', state, params });
  });
});

describe('pay sandbox addresses', () => {
  it('carries the record or order text unchanged and reads the outcome back', () => {
    const wx = sandboxAddress('wechat', { prepayid: '9', sign: 'A B' })!;
    expect(Object.fromEntries(new URL(wx, 'http://x').searchParams)).toEqual({ channel: 'wechat', prepayid: '9', sign: 'A B' });
    // The order text contains & and %2B itself, so it has to be escaped as one parameter.
    // Unescaped, it would be cut at the & and the %2B would be read as a plus sign.
    expect(new URL(sandboxAddress('alipay', 'a=1&sign=x%2B')!, 'http://x').searchParams.get('order')).toBe('a=1&sign=x%2B');
    expect(sandboxAddress('alipay', null)).toBeNull();
    expect(outcomeOf('/sandbox/pay/result', '?outcome=success')).toBe('success');
    // An unknown outcome counts as a failure, so only a recognised word can report success. Null,
    // in contrast, means the path is no payment result at all.
    expect(outcomeOf('/sandbox/pay/result', '?outcome=weird')).toBe('fail');
    expect(outcomeOf('/sandbox/pay/checkout', '')).toBeNull();
  });
});
