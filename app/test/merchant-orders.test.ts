/*
 * Checks how a merchant handles orders, from the label and actions of a card to the printed
 * receipt. Pure functions decide what a card shows, the order screen runs the chosen action
 * against the scripted server, and a printer double records connections and texts. The order
 * screen and the print screen share storage: linkId names the paired printer and printerInfo holds
 * the order to print. A card moves on, or leaves its tab, only once the server has accepted the
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWorld, openScreen, flush, type TestWorld } from './harness';
import { GoodsOrderCtrl, TABS } from '../src/merchant/GoodsOrderCtrl';
import { PrintCtrl } from '../src/merchant/PrintCtrl';
import { orderActions, stateLabel } from '../src/merchant/merchantOrderView';
import { receiptTexts } from '../src/merchant/receipt';
import type { PrinterDouble } from '../src/platform/printer';
import type { MerchantOrder } from '../../contract';

afterEach(() => vi.useRealTimers());

/**
 * The baseline is an order waiting to be accepted, with two goods. A fresh object is built per
 * call, so a screen that changes its order cannot affect the expected receipt built from another
 * call.
 */
const order = (extra: Partial<MerchantOrder> = {}): MerchantOrder => ({
  orderId: 'SN1',
  spid: 1,
  model: 'bbc',
  orderStatus: 0,
  order_status: 0,
  returnStatus: '',
  user: { logo: '', nickname: '朵邻买家' },
  goods: [
    { thumb: '', goodsName: '红富士苹果', goodsField: '标准装', goodsNum: 2, goodsPrice: '12.80' },
    { thumb: '', goodsName: '香蕉', goodsField: '', goodsNum: 1, goodsPrice: '6.50' },
  ],
  payprice: '32.10',
  payPrice: '32.10',
  createtime: '2024-05-18 12:30',
  postTime: '尽快送达',
  mobile: '13800000001',
  username: '张三',
  city: '郑州市',
  district: '金水区',
  address: '花园路 1 号',
  note: '少放辣',
  title: '朵邻生鲜超市',
  dispatchingPrice: '5.00',
  ...extra,
});
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const refused = (msg: string) => ({ code: 1, msg, data: null });
const printer = (w: TestWorld) => w.platform.printer as PrinterDouble;

/**
 * Logs the merchant in, both in storage and in the session, and scripts the tab counts. Extra
 * storage entries set up a paired printer (linkId) or a stored order (printerInfo).
 */
function merchant(storage: Record<string, unknown> = {}) {
  const w = testWorld({ storage: { user: { uid: 2, token: 't', isDappShop: 1 }, ...storage } });
  w.session.globalInfo.data = { uid: 2, token: 't', isDappShop: 1 };
  w.server.on('shops.getOrderNum', ok({ daijiedan: 2, beihuozhong: 0, qiangdan: 1, peisong: 0 }));
  return w;
}

describe('order cards', () => {
  // orderStatus and order_status are two separate fields, and a negative orderStatus outweighs the
  // progress in order_status. With progress 0 the card reads 等待接单, but with orderStatus -1 it
  // reads 已取消. For -3 the returnStatus picks the actions: applied can be accepted or rejected,
  // sent can only be refunded.
  it.each([
    [{ model: 'bbc', orderStatus: 1, order_status: 2 }, '已发货', ['print']],
    [{ model: 'bbc', orderStatus: -1, order_status: 0 }, '已取消', []],
    [{ model: 'bbc', orderStatus: 0, order_status: 0 }, '等待接单', ['cancel', 'print', 'accept']],
    [{ model: 'bbc', orderStatus: 0, order_status: 5 }, '备货中', ['cancel', 'deliver']],
    [{ model: 'wm', orderStatus: 2, order_status: 4 }, '已完成', []],
    [{ model: 'wm', orderStatus: 0, order_status: 1 }, '待配送', ['cancel']],
    [{ model: 'bbc', orderStatus: -3, order_status: 0, returnStatus: 'applied' }, '申请退货', ['returnReject', 'returnAccept']],
    [{ model: 'bbc', orderStatus: -3, order_status: 2, returnStatus: 'sent' }, '申请退货', ['returnRefund']],
  ] as const)('%o is labelled %s and offers %o', (o, label, actions) => {
    expect(stateLabel(o)).toBe(label);
    expect(orderActions(o)).toEqual(actions);
  });
});

describe('order handling', () => {
  it('lists all orders first, a tab asks for its progress ("0" for 待接单), and badges show counts above 0', async () => {
    const w = merchant();
    w.server.on('shops.getOrderList', ok([order()]));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    // The list of all orders must leave order_status out entirely, since '0' would already narrow
    // it to the new orders.
    expect(w.server.last('shops.getOrderList')?.query).not.toHaveProperty('order_status');
    expect(TABS.map((t) => ctrl.badge(t))).toEqual([0, 2, 0, 1, 0]);
    ctrl.selectTab(0);
    await flush();
    // Progress 0 is a real choice and must not be dropped as if nothing were selected.
    expect(w.server.last('shops.getOrderList')?.query).toMatchObject({ order_status: '0', page: '1' });
  });

  it('accepting on the new tab removes the card only when the server takes it, then prints on the paired printer', async () => {
    vi.useFakeTimers();
    const w = merchant({ linkId: 'GP-58' });
    // The first accept is refused and the second taken, so both outcomes run on the same card.
    w.server.on('shops.getOrderList', ok([order(), order({ orderId: 'SN2' })])).on('shops.updOrderStatus', refused('订单已取消，不能接单'), ok(null, '接单成功'));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    ctrl.selectTab(0);
    // With the fake clock on, this lets pending replies settle without moving time forward.
    await vi.advanceTimersByTimeAsync(0);

    await ctrl.run('accept', ctrl.list[0]);
    expect(ctrl.list.map((o) => o.orderId)).toEqual(['SN1', 'SN2']);
    expect(w.message.toasts()).toEqual(['订单已取消，不能接单']);
    // A refused order must not be printed, so the receipt has to wait for the server's answer.
    expect(printer(w).texts).toEqual([]);

    await ctrl.run('accept', ctrl.list[0]);
    const sent = w.server.last('shops.updOrderStatus')!;
    // Accepting sends progress 5, the value the card table above labels 备货中.
    expect([sent.method, sent.body?.orderId, sent.body?.order_status]).toEqual(['POST', 'SN1', '5']);
    expect(ctrl.list.map((o) => o.orderId)).toEqual(['SN2']);
    expect(printer(w).connections).toEqual(['GP-58']);
    // The card has already left the list here, yet its receipt must still be printed complete and
    // in order.
    expect(printer(w).texts.map((t) => t.text)).toEqual(receiptTexts(order()));
    expect(w.message.toasts()).toContain('正在打印订单请稍等！');
    // Each text sent to the printer reports its own completion, and the receipt has four of them.
    expect(w.message.toasts().filter((t) => t === '打印完成！')).toHaveLength(4);
  });

  it('accepting in the list of all orders keeps the card with its new state; with no printer paired the print screen opens with the order stored', async () => {
    const w = merchant();
    w.server.on('shops.getOrderList', ok([order()])).on('shops.updOrderStatus', ok(null));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    await ctrl.run('accept', ctrl.list[0]);
    // In the list of all orders the card still belongs after accepting, so only its state changes.
    expect(ctrl.label(ctrl.list[0])).toBe('备货中');
    // The order is handed to the print screen through storage, because the route carries nothing
    // but the orderId.
    expect(w.storage.get('printerInfo')).toMatchObject({ orderId: 'SN1' });
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'user.print', params: { orderId: 'SN1' } });
  });

  it('a paired printer out of reach says so and prints nothing', async () => {
    const w = merchant({ linkId: 'Gone' });
    // The printer is paired but cannot be connected to, so printing has to end at the connection.
    printer(w).unreachable.add('Gone');
    w.server.on('shops.getOrderList', ok([order()]));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    await ctrl.run('print', ctrl.list[0]);
    expect(w.message.toasts()).toEqual(['正在打印订单请稍等！', '链接蓝牙失败！']);
    expect(printer(w).texts).toEqual([]);
  });

  it('goods ready is one hand-over: on success the card moves on, a refusal or a lost connection leaves it and says why', async () => {
    const w = merchant();
    // Three answers in turn: a refusal, a lost connection and a success. The card is checked after
    // the first two and again after the third.
    w.server.on('shops.getOrderList', ok([order({ order_status: 5 })])).on('logistics.pushing', refused('推送失败，请稍后重试'), 'fail', ok(null));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    await ctrl.run('deliver', ctrl.list[0]);
    await ctrl.run('deliver', ctrl.list[0]);
    expect(ctrl.label(ctrl.list[0])).toBe('备货中');
    await ctrl.run('deliver', ctrl.list[0]);
    expect(w.server.sent('logistics.pushing').map((r) => [r.method, r.body?.FTradeNo])).toEqual([['POST', 'SN1'], ['POST', 'SN1'], ['POST', 'SN1']]);
    // The push alone hands the order over. The screen sends no separate status change, so there is
    // no second request that could fail after the first succeeded.
    expect(w.server.sent('shops.updOrderStatus')).toEqual([]);
    expect(ctrl.label(ctrl.list[0])).toBe('已发货');
    expect(w.message.toasts()).toEqual(['推送失败，请稍后重试', 'Hi，出现了一些错误，请检查网络或者退出重试！', '备货完成']);
  });

  it('cancel asks first, sends the order\'s own shop, and shows the result', async () => {
    const w = merchant();
    w.dialogs.answers.push(false, true, true);
    // Shop 7 differs from the merchant's own shop 1, so the body checked below can only have taken
    // its spid from the order.
    w.server.on('shops.getOrderList', ok([order({ spid: 7 })])).on('shops.cancelOrder', refused('订单已发货，不能取消'), ok(null, '订单已取消，款项已退回买家余额'));
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    await ctrl.run('cancel', ctrl.list[0]);
    // The declined question sends nothing. The next two runs are confirmed, and meet first the
    // refusal and then the success.
    expect(w.server.sent('shops.cancelOrder')).toEqual([]);
    await ctrl.run('cancel', ctrl.list[0]);
    await ctrl.run('cancel', ctrl.list[0]);
    expect(w.server.last('shops.cancelOrder')?.body).toMatchObject({ spid: '7', orderId: 'SN1' });
    expect(w.message.toasts()).toEqual(['订单已发货，不能取消', '订单已取消，款项已退回买家余额']);
    expect(ctrl.label(ctrl.list[0])).toBe('已取消');
    // A cancelled card offers no further step, not even printing.
    expect(ctrl.actions(ctrl.list[0])).toEqual([]);
  });

  it('one step of an order at a time', async () => {
    const w = merchant();
    // A request that is never answered keeps the first step open for as long as the test runs.
    w.server.on('shops.getOrderList', ok([order()])).on('shops.updOrderStatus', 'hang');
    const ctrl = await openScreen(w, GoodsOrderCtrl);
    await flush();
    // Not awaited, because with a hanging request the promise would never settle.
    void ctrl.run('accept', ctrl.list[0]);
    void ctrl.run('accept', ctrl.list[0]);
    await flush();
    expect(w.server.sent('shops.updOrderStatus')).toHaveLength(1);
    // The order stays busy until its answer comes, and that is what holds back the second accept.
    expect(ctrl.isBusy(ctrl.list[0])).toBe(true);
  });
});

describe('print screen', () => {
  it('lists each printer once, pairs the one tapped after asking, and prints the stored order', async () => {
    vi.useFakeTimers();
    // The order is already in storage, as the order screen leaves it when no printer is paired.
    const w = merchant({ printerInfo: order() });
    printer(w).devices = [{ name: 'GP-58', id: 'a' }, { name: 'XP-80', id: 'b' }];
    const ctrl = await openScreen(w, PrintCtrl, { orderId: 'SN1' });
    // Nothing is connected yet, so this print only asks the user to search first.
    await ctrl.print();
    expect(w.message.toasts()).toEqual(['请先搜索并连接打印机']);
    await ctrl.search();
    await ctrl.search();
    // The second search finds the same two devices and must not list them twice.
    expect(ctrl.devices).toEqual(['GP-58', 'XP-80']);
    w.dialogs.answers.push(false, true);
    await ctrl.choose(1);
    // Declining the question leaves the printer alone. Only the second choose connects, and it
    // stores the name as linkId.
    expect(printer(w).connections).toEqual([]);
    await ctrl.choose(1);
    expect(w.dialogs.shown.at(-1)?.text).toBe('确定连接蓝牙XP-80');
    expect(w.storage.get('linkId')).toBe('XP-80');
    expect([ctrl.isConnected(0), ctrl.isConnected(1)]).toEqual([false, true]);
    await ctrl.print();
    // The texts go out over time, so the clock is moved on until the whole receipt has been sent.
    await vi.advanceTimersByTimeAsync(500);
    expect(printer(w).texts.map((t) => [t.printer, t.text])).toEqual(receiptTexts(order()).map((t) => ['XP-80', t]));
    // Two searches and one print make three loading notices. The early print without a printer
    // showed none.
    expect(w.message.calls.filter((c) => c.fn === 'loading').map((c) => c.text)).toEqual(['正在搜索蓝牙列表！', '正在搜索蓝牙列表！', '打印订单中！']);
  });

  it('a search connects the paired printer again; failures of listing, connecting and printing are said', async () => {
    const w = merchant({ linkId: 'GP-58', printerInfo: order() });
    // No orderId is given, so the receipt has to come from the stored order.
    const ctrl = await openScreen(w, PrintCtrl, { orderId: null });
    await ctrl.search();
    expect([ctrl.isConnected(0), w.message.toasts()]).toEqual([true, ['搜索成功！', '连接成功！']]);
    // One result per text: the second fails, the other three succeed. The toasts are sorted before
    // comparing, so their order does not matter.
    printer(w).results = [true, false, true, true];
    await ctrl.print();
    // A failed text says so; the others are still sent and printed.
    expect(w.message.toasts().slice(2).sort()).toEqual(['打印失败！', '打印完成！', '打印完成！', '打印完成！']);
    // The failure of one text must not stop the ones after it.
    expect(printer(w).texts).toHaveLength(4);

    const w2 = merchant({ linkId: 'Gone' });
    printer(w2).unreachable.add('Gone');
    const again = await openScreen(w2, PrintCtrl, {});
    await again.search();
    expect(w2.message.toasts()).toEqual(['搜索成功！', '连接失败！']);
    // An Error in place of the device list makes the listing itself fail.
    printer(w2).devices = new Error('closed');
    await again.search();
    expect(w2.message.toasts().at(-1)).toBe('搜索失败请重新搜索！');
    // The pairing survives both failures, so a later search can try the same printer again.
    expect(w2.storage.get('linkId')).toBe('Gone');
  });
});
