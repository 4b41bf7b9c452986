/*
 * Runs the order screens against a scripted server: list, details, return application, return
 * shipment and evaluation, along with the helpers that choose buttons, count pieces, fit pictures
 * and read courier records. Every test starts from a fresh world with a signed-in user and a faked
 * setTimeout. A typical test queues replies, opens a screen, lets the first load settle with tick,
 * acts, and then compares requests, toasts and navigation. Delayed toasts and page changes happen
 * only when the test advances the clock. Calling on again for a key makes the new replies take
 * over, which is how one test gives a load and a later save different answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, testWorld, type Answer, type TestWorld } from './harness';
import type { Controller, ScreenContext } from '../src/shell/context';
import { UserOrderCtrl } from '../src/orders/UserOrderCtrl';
import { OrderDetailsCtrl } from '../src/orders/OrderDetailsCtrl';
import { ReturnCtrl } from '../src/orders/ReturnCtrl';
import { ReturnInfoCtrl } from '../src/orders/ReturnInfoCtrl';
import { EvaluateCtrl } from '../src/orders/EvaluateCtrl';
import { CANCEL_PAID, detailActions, listActions, ORDERS_CHANGED, pieceCount } from '../src/orders/orderActions';
import { FIXED_PICTURE, fitInside, type CameraDouble } from '../src/platform/camera';
import type { BrowserDouble } from '../src/platform/browser';
import { useTransport } from '../src/service/http';
import { ORDER_PUSHED } from '../src/shell/push';
import { trackingRowsOf } from '../src/service/Logistics';

const USER = { uid: 7, token: 't' };
/**
 * Advancing by 0 ms moves no delay forward, but it runs timers already due and lets pending
 * promises settle, so a reply reaches the controller while its 1000 or 1500 ms timers stay
 * untouched.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

let w: TestWorld;
beforeEach(() => {
  // Only the two timeout functions are faked; Date and the other clocks stay real. It comes before
  // testWorld so that a timeout set while the world is built is faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  w = testWorld({ storage: { user: USER } });
  // The user is placed both in storage and in the session. The number 7 comes back as the text '7'
  // in the requests checked below.
  w.session.globalInfo.data = USER;
});
afterEach(() => vi.useRealTimers());

/**
 * The default is a paid order that has not been shipped. The extra fields are spread last, so they
 * win over any default.
 */
const order = (sn: string, extra: Record<string, unknown> = {}) => ({
  orderId: 1,
  orderSn: sn,
  shopName: '朵邻生鲜',
  shop_mobile: '057188880000',
  isStatus: 1,
  orderStatus: 0,
  payStatus: 1,
  payType: 'balance',
  isComment: 0,
  orderPrice: '9.00',
  goods: [],
  ...extra,
});
const NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '已退款'];
/**
 * The first page carries its orders directly in data and the status labels beside it; later pages
 * come from order.display with the orders under data.orderList.
 */
const firstPage = (...sns: string[]) => ({ code: 0, msg: '', data: sns.map((s) => order(s)), orderStatus: NAMES });
const toasts = () => w.message.toasts();
/**
 * The default is a paid order on its way, the state in which receipt can be confirmed. The fee is
 * the text '0.00', which is truthy in JavaScript, so a plain truth test would show the fee row.
 */
const details = (extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data: { orderSn: 'D1', orderId: 3, payStatus: 1, orderStatus: 1, postagePrice: '0.00', ...extra } });
const wentTo = () => w.nav.calls.filter((c) => c.fn === 'go').map((c) => [c.state, c.params]);
/** screens opened in the place of the current one (a spent form or list leaves the history) */
const replacedBy = () => w.nav.calls.filter((c) => c.fn === 'replace').map((c) => [c.state, c.params]);

describe('order list', () => {
  it('opens the returns view with its title, without tabs, and asks for status 5', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    const c = await openScreen(w, UserOrderCtrl, { status: '5' });
    // The first load may still be running when openScreen resolves; without this tick the list
    // could be empty below.
    await tick();
    expect([c.title, c.showTabs]).toEqual(['退换货', false]);
    expect(w.server.last('order.getOrderList')!.query).toMatchObject({ status: '5', uid: '7', page: '1', model: '' });
    expect(c.statusName(c.list[0])).toBe('待发货');
    expect([w.session.href, w.storage.get('href')]).toEqual([w.nav.href, w.nav.href]);
  });

  // The buttons follow from payStatus first and orderStatus second. With payStatus 0, an
  // orderStatus of -1 leaves only delete, and payType 'delivery' removes cancel and pay because
  // nothing is owed in the app. With payStatus 1, isComment decides between evaluate and no button
  // once orderStatus is 2. The order of the keys is checked too.
  it.each([
    ['unpaid', { payStatus: 0, orderStatus: 0, payType: '' }, ['cancel', 'pay']],
    ['unpaid, paid on delivery', { payStatus: 0, orderStatus: 0, payType: 'delivery' }, []],
    ['cancelled', { payStatus: 0, orderStatus: -1, payType: '' }, ['delete']],
    ['paid, waiting for shipment', { payStatus: 1, orderStatus: 0 }, ['cancel', 'logistics', 'return']],
    ['on its way', { payStatus: 1, orderStatus: 1 }, ['logistics', 'return', 'confirm']],
    ['received, not evaluated', { payStatus: 1, orderStatus: 2, isComment: 0 }, ['evaluate']],
    ['received and evaluated', { payStatus: 1, orderStatus: 2, isComment: 1 }, []],
    ['return under way', { payStatus: 1, orderStatus: -3 }, []],
  ])('offers for an order %s: %j', (_n, fields, expected) => {
    expect(listActions(order('X', fields) as never)).toEqual(expected);
  });

  it('switches tabs, resets paging and drops a late reply of the tab left', async () => {
    w.server.on('order.getOrderList', firstPage('ALL1'));
    const c = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    w.server.on('order.display', { code: 0, msg: '', data: { orderList: [order('ALL2')] } });
    await c.loadMore();
    expect(c.pager.nextPage).toBe(3);

    // The reply for tab 1 comes late, after the reply for tab 2.
    w.server.on('order.getOrderList', (req) => (req.query.status === '1' ? firstPage('UNPAID1') : firstPage('PAID1')));
    // Only the request for tab 1 is held, for 100 ms, before it reaches the scripted server. Both
    // tabs are therefore asked for in turn, but their replies arrive in the opposite order.
    useTransport(async (req) => {
      if (req.url.includes('status=1')) await new Promise((r) => setTimeout(r, 100));
      return w.server.transport(req);
    });
    c.selectTab(1);
    c.selectTab(2);
    await vi.advanceTimersByTimeAsync(200);
    // The server records a request when the transport hands it over, so the delayed tab 1 comes
    // last here although it was selected first. The checks that follow prove its reply was
    // dropped: list, status and next page all belong to tab 2.
    expect(w.server.sent('order.getOrderList').map((r) => r.query.status)).toEqual(['0', '2', '1']);
    expect(c.status).toBe(2);
    expect(c.pager.nextPage).toBe(2);
    expect(c.list.map((o) => o.orderSn)).toEqual(['PAID1']);
    // The counter goes up once for each tab selection, so two selections give 2 even though one
    // reply was discarded.
    expect(c.scrollToTop).toBe(2);
  });

  it('pages on after 1500 ms and stops with the end line at a non-zero reply', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    w.server.on('order.display', { code: 0, msg: '', data: { orderList: [order('A2')] } }, { code: 1, msg: '没有更多了', data: null });
    const c = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    await c.loadMore();
    expect(w.server.last('order.display')!.query).toMatchObject({ status: '0', page: '2' });
    // This call falls inside the 1500 ms pause and must send nothing, or one long scroll would
    // request several pages in a burst.
    await c.loadMore(); // not re-armed yet
    expect(w.server.sent('order.display')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    await c.loadMore();
    expect(w.server.last('order.display')!.query.page).toBe('3');
    // The refusal of page 3 ends paging but keeps the two orders already loaded, one from the
    // opening and one from page 2.
    expect([c.pager.ended, c.endLine, c.list.length]).toEqual([true, true, 2]);
  });

  it('shows the empty state; a refresh says success only when page 1 came, and keeps the list when it did not', async () => {
    // The replies belong to the opening and the three refreshes in turn: an empty page, a lost
    // connection, a refusal and a real page. Only the last may announce success.
    w.server.on('order.getOrderList', { code: 0, msg: '', data: [] }, 'fail', { code: 1, msg: '请稍后再试', data: null }, firstPage('R1'));
    const c = await openScreen(w, UserOrderCtrl, { status: '3' });
    await tick();
    expect(c.empty).toBe(true);
    await c.refresh();
    expect(w.message.calls.find((m) => m.text === '通信错误，请检查网络!')?.duration).toBe(1500);
    await c.refresh();
    // A refused refresh must also clear the refreshing flag, or the pull indicator would stay on
    // show.
    expect([c.empty, c.refreshing]).toEqual([true, false]);
    await c.refresh();
    expect(c.list.map((o) => o.orderSn)).toEqual(['R1']);
    expect(toasts()).toEqual(['通信错误，请检查网络!', '请稍后再试', '刷新成功！']);
  });

  it('tapping the tab on show loads its page 1 again', async () => {
    w.server.on('order.getOrderList', firstPage('A1'), firstPage('A1', 'A0'));
    const c = await openScreen(w, UserOrderCtrl, { status: '2' });
    await tick();
    c.selectTab(2);
    await tick();
    expect(w.server.sent('order.getOrderList').map((r) => [r.query.status, r.query.page])).toEqual([['2', '1'], ['2', '1']]);
    // Two orders and not three: the second reply replaces the list instead of being added to the
    // first.
    expect([c.list.length, c.scrollToTop]).toEqual([2, 1]);
  });

  it('keeps the list when coming back from the details, and reloads on any other entry or after a change', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    const c = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    c.openDetails(c.list[0]);
    expect(wentTo().at(-1)).toEqual(['mall.orderDetails', { orderSn: 'A1' }]);
    // Opening the details marks the next entry as a return, which keeps the list. The mark is good
    // for one entry only, so the second call to enter loads again. The counts are read without a
    // tick because the request leaves during enter itself.
    c.enter();
    expect(w.server.sent('order.getOrderList')).toHaveLength(1);
    c.enter();
    expect(w.server.sent('order.getOrderList')).toHaveLength(2);
    c.openDetails(c.list[0]);
    // A change reported while the details are open outweighs the mark: the list on show is out of
    // date, so the next entry must load it although the buyer comes from the details.
    w.context().events.emit(ORDERS_CHANGED);
    c.enter();
    expect(w.server.sent('order.getOrderList')).toHaveLength(3);
  });

  it('follows an order change the server pushed: at once while shown, when shown again otherwise', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    const c = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    w.context().events.emit(ORDER_PUSHED);
    await tick();
    expect(w.server.sent('order.getOrderList')).toHaveLength(2);
    c.openDetails(c.list[0]);
    // After leave the pushed event must not send a request for a screen nobody sees; it is
    // remembered, and enter makes up for it even though the details were opened from this list.
    c.leave();
    w.context().events.emit(ORDER_PUSHED);
    expect(w.server.sent('order.getOrderList')).toHaveLength(2);
    c.enter();
    expect(w.server.sent('order.getOrderList')).toHaveLength(3);

    // The first reply is an order on its way, the second the same order received. The pushed event
    // must fetch the second one, which takes the confirm button away.
    w.server.on('order.getOrder', details({ orderStatus: 1 }), details({ orderStatus: 2 }));
    w.server.on('index.moregoods', { code: 1, msg: '', data: null });
    const d = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    expect(d.actions.map((a) => a.key)).toContain('confirm');
    w.context().events.emit(ORDER_PUSHED);
    await tick();
    expect(d.actions.map((a) => a.key)).not.toContain('confirm');
  });

  it('cancel: a refusal shows msg and keeps the list; success reloads and shows msg; no connection shows the default text', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    // One reply for each tap. The refusal must not reload the list, the success must, and the lost
    // connection has no msg to show, so the default text stands in.
    w.server.on('order.removeOrder', { code: 1, msg: '订单已发货，不能取消', data: null }, { code: 0, msg: '订单已取消', data: null }, 'fail');
    const c = await openScreen(w, UserOrderCtrl, { status: '1' });
    await tick();
    await c.run('cancel', c.list[0]);
    expect(w.server.last('order.removeOrder')!.query).toMatchObject({ order_no: 'A1', uid: '7' });
    expect(w.server.sent('order.getOrderList')).toHaveLength(1);
    await c.run('cancel', c.list[0]);
    expect(w.server.sent('order.getOrderList')).toHaveLength(2);
    await c.run('cancel', c.list[0]);
    expect(toasts()).toEqual(['订单已发货，不能取消', '订单已取消', 'Hi，出现了一些错误，请检查网络或者退出重试！']);
  });

  it('a paid order not shipped yet is cancelled only once the buyer agrees to the refund; an unpaid one at once', async () => {
    // One paid and one unpaid order in the same list, so both paths run on one screen. Index 0 is
    // the paid order and index 1 the unpaid one.
    w.server.on('order.getOrderList', { ...firstPage('P1'), data: [order('P1'), order('U1', { payStatus: 0, payType: '' })] });
    w.server.on('order.removeOrder', { code: 0, msg: '订单已取消，款项已退回余额', data: null });
    // The dialog answers are used up in order: the buyer declines first and agrees second. The
    // unpaid order has no answer queued because it must not ask.
    w.dialogs.answers.push(false, true);
    const c = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    await c.run('cancel', c.list[0]);
    expect(w.server.sent('order.removeOrder')).toHaveLength(0);
    await c.run('cancel', c.list[0]);
    expect(w.server.last('order.removeOrder')!.query).toMatchObject({ order_no: 'P1' });
    expect(w.dialogs.shown.map((d) => d.text)).toEqual([CANCEL_PAID, CANCEL_PAID]);
    await c.run('cancel', c.list[1]);
    expect(w.server.sent('order.removeOrder')).toHaveLength(2);
    // Still two dialogs after three cancellations, which shows that the unpaid order went out
    // without a question.
    expect(w.dialogs.shown).toHaveLength(2);
    expect(toasts()).toEqual(['订单已取消，款项已退回余额', '订单已取消，款项已退回余额']);
  });

  it('confirms receipt: reloads on success, says why on a refusal', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    // The list confirms receipt through order.doneOrder, while the details screen uses
    // order.saveDis; a change to one does not cover the other.
    w.server.on('order.doneOrder', { code: 1, msg: '订单尚未发货，不能确认收货', data: null }, { code: 0, msg: '确认收货成功', data: null });
    const c = await openScreen(w, UserOrderCtrl, { status: '3' });
    await tick();
    await c.run('confirm', c.list[0]);
    expect(w.server.sent('order.getOrderList')).toHaveLength(1);
    expect(toasts()).toEqual(['订单尚未发货，不能确认收货']);
    await c.run('confirm', c.list[0]);
    expect(w.server.sent('order.getOrderList')).toHaveLength(2);
  });

  it('dials the rider number that the rider request returns each time', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    // The rider stands beside data in the reply, not inside it, hence the cast. The two numbers
    // differ so that a number kept from the first call would show up as a wrong second dial.
    w.server.on(
      'logistics.getRider',
      { code: 0, msg: '', data: null, distributor: { Tel: '13800138001' } } as never,
      { code: 0, msg: '', data: null, distributor: { Tel: '13800138002' } } as never,
      { code: 1, msg: '暂无骑手信息', data: null },
    );
    const c = await openScreen(w, UserOrderCtrl, { status: '3' });
    await tick();
    await c.callRider(c.list[0]);
    await c.callRider(c.list[0]);
    await c.callRider(c.list[0]);
    expect(w.server.last('logistics.getRider')!.body).toEqual({ FTradeNo: 'A1' });
    // Three taps but two dials: the refused third request must show its msg and must not dial the
    // earlier number again.
    expect((w.platform.browser as BrowserDouble).opened.map((o) => o.url)).toEqual(['tel:13800138001', 'tel:13800138002']);
    expect(toasts()).toEqual(['暂无骑手信息']);
  });

  it('opens the logistics view at once and fills it from the courier record', async () => {
    w.server.on('order.getOrderList', firstPage('A1'));
    const rows = [{ FLogTime: '2026-12-20 10:00', FLogDetail: '已签收' }];
    // The courier record arrives as JSON text inside data, so it is parsed a second time after the
    // reply itself. The second reply is a refusal.
    w.server.on('logistics.getLogistics', { code: 0, msg: '', data: JSON.stringify({ order_list: [{ record_list: rows }] }) }, { code: 1, msg: '', data: null });
    const c = await openScreen(w, UserOrderCtrl, { status: '3' });
    await tick();
    // The promise is held back rather than awaited, so the next check sees the view open before
    // any rows have come.
    const p = c.showLogistics(c.list[0]);
    expect(c.logistics.open).toBe(true);
    await p;
    expect(c.logistics.rows).toEqual(rows);
    await c.showLogistics(c.list[0]);
    // A refusal leaves the rows of the earlier answer for this order in place instead of emptying
    // the view.
    expect(c.logistics.rows).toEqual(rows);
  });
});

describe('order details', () => {

  // The details differ from the list in three ways: a received order still offers logistics, isBis
  // takes the place of isComment, and a return under way can be cancelled. returnInfo is added
  // only when returnStatus is 2, once the shop has accepted.
  it.each([
    ['paid, waiting for shipment', { payStatus: 1, orderStatus: 0 }, ['cancel', 'logistics', 'return']],
    ['paid, on its way', { payStatus: 1, orderStatus: 1 }, ['logistics', 'return', 'confirm']],
    ['paid, return under way', { payStatus: 1, orderStatus: -3, returnStatus: 1 }, ['cancelReturn']],
    ['return accepted by the shop', { payStatus: 1, orderStatus: -3, returnStatus: 2 }, ['cancelReturn', 'returnInfo']],
    ['received, not evaluated', { payStatus: 1, orderStatus: 2, isBis: 0 }, ['logistics', 'evaluate']],
    ['unpaid on delivery', { payStatus: 0, orderStatus: 0, payType: 'delivery' }, []],
  ])('offers for an order %s: %j', (_n, fields, expected) => {
    expect(detailActions(fields)).toEqual(expected);
  });

  it('shows the order, hides the fee row at 0.00 and offers no unpaid buttons when paid on delivery', async () => {
    w.server.on('order.getOrder', details({ payStatus: 0, orderStatus: 0, payType: 'delivery', quhuoType: 0, express: '' }));
    // The recommended goods are a separate request. Its refusal must leave an empty list and must
    // not disturb the order.
    w.server.on('index.moregoods', { code: 1, msg: '', data: null });
    const c = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    expect(w.server.last('order.getOrder')!.query.order_no).toBe('D1');
    expect([c.showPostage, c.unpaid, c.deliveryText, c.recommended]).toEqual([false, [], '未提供', []]);
  });

  it('counts pieces, not rows, and shows the goods total, the reduction and the fee above the amount paid', async () => {
    // Amounts given as text count as numbers, while unreadable and missing ones count as 0: 2 + 3
    // + 0 + 0 = 5. Without that rule one bad row would turn the whole sum into NaN.
    expect(pieceCount([{ goodsNum: 2 }, { goodsNum: '3' }, { goodsNum: 'x' }, {}])).toBe(5);
    const goods = [{ goodsNum: 2 }, { goodsNum: 1 }];
    // The figures agree with each other: 30.00 less 3.00 plus 5.00 is the 32.00 paid. The two rows
    // hold 2 + 1 = 3 pieces.
    w.server.on('order.getOrder', details({ goods, goodsPrice: '30.00', discountPrice: '3.00', postagePrice: '5.00', payPrice: '32.00' }));
    w.server.on('index.moregoods', { code: 1, msg: '', data: null });
    const c = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    expect([c.pieces, c.showGoodsTotal, c.showDiscount, c.showPostage]).toEqual([3, true, true, true]);
    // The same goods with the reduction and the fee both at '0.00': these two rows must disappear
    // on a reload, not just on the first load.
    w.server.on('order.getOrder', details({ goods, goodsPrice: '30.00', discountPrice: '0.00' }));
    await c.load();
    expect([c.showDiscount, c.showPostage]).toEqual([false, false]);
    w.server.on('order.getOrderList', { ...firstPage(), data: [order('A1', { goods })] });
    const list = await openScreen(w, UserOrderCtrl, { status: '0' });
    await tick();
    expect(list.pieces(list.list[0])).toBe(3);
  });

  it('cancelling shows msg and opens all orders 1000 ms later', async () => {
    w.server.on('order.getOrder', details({ payStatus: 0, orderStatus: 0, payType: '' }));
    w.server.on('order.removeOrder', { code: 0, msg: '订单已取消', data: null });
    const c = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    expect(c.unpaid).toEqual(['cancel', 'pay']);
    await c.runUnpaid('cancel');
    expect(toasts()).toEqual(['订单已取消']);
    // The toast is out already, but the page change waits. 999 ms and then 1 ms more pin the delay
    // to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(wentTo()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The list is opened by replace, so going back does not lead to the details of an order that
    // has just been cancelled.
    expect(replacedBy()).toEqual([['mall.order', { status: 0 }]]);
  });

  it('confirming receipt reports success only when the server accepted it', async () => {
    w.server.on('order.getOrder', details());
    w.server.on('order.saveDis', { code: 2, msg: '订单尚未发货', data: null }, { code: 0, msg: '', data: null });
    const c = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    await c.run('confirm');
    // Long enough for a late success message to appear if the refusal had wrongly started one; the
    // success toast further down needs no more than 1200 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(['订单尚未发货']);
    await c.run('confirm');
    // Two loads in all: the opening and the one after the accepted confirmation. The refusal
    // caused none.
    expect(w.server.sent('order.getOrder')).toHaveLength(2);
    const sent = w.server.last('order.saveDis')!;
    expect([sent.method, sent.query]).toEqual(['GET', { c: 'home', a: 'order', op: 'saveDis', order_no: 'D1', uid: '7' }]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(toasts().at(-1)).toBe('确认收货成功，赶快去评论吧~');
  });

  it('cancels a return after the confirmation, reloads and shows msg 1500 ms later', async () => {
    w.server.on('order.getOrder', details({ orderStatus: -3 }));
    w.server.on('order.cancelReturnGoods', { code: 0, msg: '已取消退货', data: null });
    const c = await openScreen(w, OrderDetailsCtrl, { orderSn: 'D1' });
    await tick();
    // The first confirmation is declined and must send nothing; the second is accepted.
    w.dialogs.answers.push(false, true);
    await c.run('cancelReturn');
    expect(w.server.sent('order.cancelReturnGoods')).toHaveLength(0);
    await c.run('cancelReturn');
    expect(w.server.last('order.cancelReturnGoods')!.body).toEqual({ op: 'cancelReturnGoods', orderSn: 'D1' });
    expect(w.server.sent('order.getOrder')).toHaveLength(2);
    // The reload has already been sent at this point but msg is still held back, so the order of
    // the two steps is fixed: first the fresh state, then the message.
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(['已取消退货']);
  });
});

describe('return application', () => {
  // The given goods are spread after the placeholders, so a test can also override the picture or
  // the name. No refundPrice is set, so these tests rely on goodsPrice for the amount.
  const info = (goods: { goodsId: number; goodsPrice: string; goodsNum: number }[]) => ({
    code: 0,
    msg: '',
    data: { orderSn: 'R1', orderInfo: { goodsInfo: goods.map((g) => ({ thumb: '', goodsName: `商品${g.goodsId}`, ...g })) }, returnInfo: null },
  });

  it.each([
    ['nothing selected', []],
    ['only goods priced 0', [1]],
  ])('refuses to submit with %s and sends nothing', async (_n, pick) => {
    w.server.on('order.returnGoodsInfo', info([{ goodsId: 1, goodsPrice: '0.00', goodsNum: 2 }, { goodsId: 2, goodsPrice: '5.00', goodsNum: 1 }]));
    const c = await openScreen(w, ReturnCtrl, { orderSn: 'R1' });
    await tick();
    // Goods are picked by id but toggled by row, so the row is looked up first.
    for (const id of pick) c.toggle(c.rows.findIndex((r) => r.goodsId === id));
    await c.submit();
    expect(toasts()).toEqual(['请选中退货商品']);
    // Loading and saving share one request key, so counting by key would include the load. Only
    // the save is a POST.
    expect(w.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('shows and sends what the server will refund for a discounted order, not the goods price', async () => {
    // goods 109.80 in two rows, 10.00 off, 99.80 paid
    const goods = [
      { goodsId: 1, goodsPrice: '99.90', goodsNum: 1, refundPrice: '90.80' },
      { goodsId: 2, goodsPrice: '4.95', goodsNum: 2, refundPrice: '8.99' },
    ];
    w.server.on('order.returnGoodsInfo', { code: 0, msg: '', data: { orderSn: 'R1', orderInfo: { goodsInfo: goods.map((g) => ({ thumb: '', goodsName: '商品', ...g })), refundAllPrice: '99.80' }, returnInfo: null } });
    const c = await openScreen(w, ReturnCtrl, { orderSn: 'R1' });
    await tick();
    const shown: string[] = [];
    // Row 1 is selected, then row 0 joins it, then row 1 is taken out, which gives an amount for
    // each row alone and for both together.
    for (const i of [1, 0, 1]) {
      c.toggle(i);
      shown.push(c.amountText);
    }
    // With both rows selected the text is 99.80, the refundAllPrice of the reply, and not the sum
    // of the rows, since 8.99 + 90.80 is 99.79. Adding up refundPrice in every case would lose the
    // buyer one cent on a full return.
    expect(shown).toEqual(['8.99', '99.80', '90.80']);
    // Selects row 1 again, so that the full return is what gets submitted.
    c.toggle(1);
    w.server.on('order.returnGoodsInfo', { code: 0, msg: '退货申请已提交，最多退款￥99.80', data: null });
    await c.submit();
    expect(w.server.last('order.returnGoodsInfo')!.body!.price).toBe('99.80');
  });

  it('sends reason and remark joined, the goods state, the selected rows and a plain amount', async () => {
    w.server.on('order.returnGoodsInfo', info([{ goodsId: 11, goodsPrice: '1234.50', goodsNum: 1 }, { goodsId: 12, goodsPrice: '3.33', goodsNum: 3 }, { goodsId: 13, goodsPrice: '1.00', goodsNum: 1 }]));
    const c = await openScreen(w, ReturnCtrl, { orderSn: 'R1' });
    await tick();
    c.toggle(0);
    c.toggle(1);
    // 1234.50 + 3 × 3.33 = 1244.49. The text on screen has a thousands separator; the price sent
    // below must not have one.
    expect(c.amountText).toBe('1,244.49');
    // open decides which of the two lists choose applies to. The same index means a reason here
    // and a goods state after the next open.
    c.open('reason');
    c.choose(1);
    c.open('state');
    expect(c.choices).toEqual({ title: '退货状态', items: ['未收货', '已收货', '只退钱'], chosen: 0 });
    c.choose(2);
    c.remark = '包装破损';
    w.server.on('order.returnGoodsInfo', { code: 0, msg: '退货申请已提交', data: null });
    await c.submit();
    // The unselected goods 13 is missing from goodsList, and ids, counts and price all travel as
    // text. The state is sent as its index: choice 2 becomes priceStatus '2'.
    expect(w.server.last('order.returnGoodsInfo')!.body).toEqual({
      op: 'returnGoodsInfo',
      orderSn: 'R1',
      goodsInfo: '协商一致退款包装破损',
      price: '1244.49',
      goodsList: [
        { goodsId: '11', goodsNum: '1' },
        { goodsId: '12', goodsNum: '3' },
      ],
      priceStatus: '2',
      type: 'save',
    });
    expect(toasts()).toEqual(['退货申请已提交']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(replacedBy()).toEqual([['mall.order', { status: 5 }]]);
  });

  it('sends the reason alone without a remark, and keeps the form on a refusal', async () => {
    w.server.on('order.returnGoodsInfo', info([{ goodsId: 1, goodsPrice: '2.00', goodsNum: 1 }]));
    const c = await openScreen(w, ReturnCtrl, { orderSn: 'R1' });
    await tick();
    c.toggle(0);
    w.server.on('order.returnGoodsInfo', { code: 1, msg: '该订单已有退货在处理中', data: null });
    await c.submit();
    // No reason was chosen, so the first entry of the list is sent, with nothing added for the
    // missing remark.
    expect(w.server.last('order.returnGoodsInfo')!.body!.goodsInfo).toBe('拍错/多拍/不想要');
    expect(toasts()).toEqual(['该订单已有退货在处理中']);
    // Waits past the 1500 ms after which a successful application leaves the form, to show that a
    // refusal starts no such timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(wentTo()).toEqual([]);
    expect(c.rows[0].selected).toBe(true);
  });

  it('takes up to five 200 px photos from the camera or library; the add button returns when one is removed', async () => {
    w.server.on('order.returnGoodsInfo', info([]));
    const c = await openScreen(w, ReturnCtrl, { orderSn: 'R1' });
    // Each answer is the choice in the source dialog: 0 is the camera, 1 the library and null a
    // dismissal. Six attempts with one dismissal give exactly the five photos allowed.
    w.dialogs.answers.push(0, 1, null, 0, 0, 1);
    for (let i = 0; i < 6; i++) await c.addPhoto();
    expect(c.photos).toHaveLength(5);
    expect(c.photos[0]).toBe(`data:image/jpeg;base64,${FIXED_PICTURE}`);
    expect(c.canAddPhoto).toBe(false);
    const cam = w.platform.camera as CameraDouble;
    // Five sources for six attempts: the dismissed dialog must not reach the camera.
    expect(cam.asked.map((a) => a.source)).toEqual(['camera', 'library', 'camera', 'camera', 'library']);
    expect(cam.asked[0]).toMatchObject({ width: 200, height: 200, quality: 85 });
    c.removePhoto(0);
    expect(c.canAddPhoto).toBe(true);
  });
});

describe('return shipment', () => {
  it('asks for courier and number, then sends them and goes to the My tab 1500 ms later', async () => {
    w.server.on('order.returnGoodsInfo', { code: 0, msg: '', data: { orderSn: 'S1', orderInfo: { goodsInfo: [] }, returnInfo: { status: 'accepted', progress: [{ time: 't', text: '商家已同意退货' }] } } });
    const c = await openScreen(w, ReturnInfoCtrl, { orderSn: 'S1' });
    await tick();
    expect(c.canSend).toBe(true);
    // Nothing is filled in yet, so this submit stops at the courier. The next one has a courier
    // and stops at the number, which is checked second.
    await c.submit();
    c.express = '顺丰';
    await c.submit();
    expect(toasts()).toEqual(['请输入物流渠道！', '请输入物单号！']);
    c.expressNo = 'SF123';
    w.server.on('order.returnGoodsInfo', { code: 0, msg: '退货物流信息已提交', data: null });
    await c.submit();
    // The shipment travels in the query, unlike the return application, which puts its fields in
    // the body under the same request key.
    expect(w.server.last('order.returnGoodsInfo')!.query).toMatchObject({ orderSn: 'S1', express: '顺丰', expressNo: 'SF123', type: 'save' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(wentTo()).toEqual([['tab.my', undefined]]);
  });
});

describe('evaluation', () => {
  // Two sub-orders with one goods each: reading just the first entry of orderInfo would lose the
  // second goods.
  const detail = {
    code: 0,
    msg: '',
    data: {
      order: { orderId: 1, orderSn: 'E1', orderPrice: '5.00' },
      orderInfo: [{ goods: [{ goodsId: 5, thumb: '', goodsName: '苹果' }] }, { goods: [{ goodsId: 6, thumb: '', goodsName: '梨' }] }],
    },
  };

  it('sends grade 3 for every goods of every sub-order and 5 stars when nothing was touched', async () => {
    w.server.on('order.detail', detail);
    const c = await openScreen(w, EvaluateCtrl, { orderSn: 'E1' });
    await tick();
    expect(c.goods.map((g) => g.goodsName)).toEqual(['苹果', '梨']);
    w.server.on('order.discuss', { code: 0, msg: '评价成功', data: null });
    await c.submit();
    // The raw body is compared because the nesting lives in the encoded names:
    // data%5B5%5D%5Bscore%5D is data[5][score], where 5 is the goods id. The shop's three ratings
    // share the same data object under star. Untouched goods send no remark and no thumbs.
    expect(w.server.last('order.discuss')!.rawBody).toBe('op=discuss&orderSn=E1&data%5B5%5D%5Bscore%5D=3&data%5B6%5D%5Bscore%5D=3&data%5Bstar%5D%5Bdesc%5D=5&data%5Bstar%5D%5Bexpress%5D=5&data%5Bstar%5D%5Bserve%5D=5');
    // The list replaces the form at once, and the server's msg follows 1200 ms later, when the
    // buyer is already on the new screen.
    expect(replacedBy()).toEqual([['mall.order', { status: 4 }]]);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(toasts()).toEqual(['评价成功']);
  });

  it('keeps each goods its own grade, text and 900 px photos, at most five', async () => {
    w.server.on('order.detail', detail);
    const c = await openScreen(w, EvaluateCtrl, { orderSn: 'E1' });
    await tick();
    // Grade and remark address goods by position, while the request is keyed by goods id: position
    // 1 is goods 6 below.
    c.grade(1, 1);
    c.setRemark(1, '不新鲜');
    c.setStar('express', 2);
    // Six library choices for six attempts, so the limit of five comes from the controller and not
    // from running out of answers.
    w.dialogs.answers.push(...Array(6).fill(1));
    for (let i = 0; i < 6; i++) await c.addPhoto(0);
    expect([c.goods[0].thumbs.length, c.canAddPhoto(0), c.goods[1].thumbs.length]).toEqual([5, false, 0]);
    expect((w.platform.camera as CameraDouble).asked[0]).toMatchObject({ width: 900, height: 900, quality: 85, source: 'library' });
    w.server.on('order.discuss', { code: 1, msg: '该订单已评价', data: null });
    await c.submit();
    const body = w.server.last('order.discuss')!.body!;
    // The exact comparison also proves that the photos of goods 5 did not end up with goods 6.
    expect(body.data['6']).toEqual({ score: '1', remark: '不新鲜' });
    expect(body.data['5'].thumbs).toHaveLength(5);
    expect(body.data.star).toEqual({ desc: '5', express: '2', serve: '5' });
    expect(toasts()).toEqual(['该订单已评价']);
    expect(wentTo()).toEqual([]);
  });

  it('shows msg when the order cannot be evaluated', async () => {
    w.server.on('order.detail', { code: 1, msg: '确认收货后才能评价', data: null });
    const c = await openScreen(w, EvaluateCtrl, { orderSn: 'E1' });
    await tick();
    expect(c.goods).toEqual([]);
    expect(toasts()).toEqual(['确认收货后才能评价']);
  });
});

describe('submissions after a lost connection', () => {
  const goods = { code: 0, msg: '', data: { orderSn: 'N1', orderInfo: { goodsInfo: [{ goodsId: 1, thumb: '', goodsName: '苹果', goodsPrice: '5.00', goodsNum: 1 }] }, returnInfo: null } };
  const ok = { code: 0, msg: '已提交', data: null };
  type Submitting = Controller & { submit(): Promise<void> };
  type Key = 'order.returnGoodsInfo' | 'order.discuss';
  // The two return screens load and save through one key, so their replies begin with one for the
  // load. The evaluation loads through order.detail, so its list starts directly with the failure.
  // The last entry fills in what submit demands before it sends anything.
  const cases: [string, new (ctx: ScreenContext) => Submitting, Key, Answer<Key>[], (c: any) => void][] = [
    ['return application', ReturnCtrl, 'order.returnGoodsInfo', [goods, 'fail', ok], (c) => c.toggle(0)],
    ['return shipment', ReturnInfoCtrl, 'order.returnGoodsInfo', [{ code: 0, msg: '', data: null }, 'fail', ok], (c) => Object.assign(c, { express: '顺丰', expressNo: 'SF1' })],
    ['evaluation', EvaluateCtrl, 'order.discuss', ['fail', ok], () => {}],
  ];
  it.each(cases)('%s: shows nothing, and the next tap sends again', async (_n, Ctrl, key, answers, fill) => {
    w.server.on('order.detail', { code: 0, msg: '', data: { order: { orderId: 1, orderSn: 'N1', orderPrice: '5.00' }, orderInfo: [{ goods: [{ goodsId: 5, thumb: '', goodsName: '梨' }] }] } });
    w.server.on(key, ...answers);
    const c = await openScreen(w, Ctrl, { orderSn: 'N1' });
    await tick();
    fill(c);
    // Counted after the load, so the difference below covers the two taps alone.
    const before = w.server.sent(key).length;
    await c.submit();
    expect(toasts()).toEqual([]);
    // Works only if the failed attempt has released whatever keeps a second tap from sending;
    // otherwise the form would be stuck until it is reopened.
    await c.submit();
    expect(w.server.sent(key).length - before).toBe(2);
    // The evaluation shows its msg after 1200 ms. The single toast then belongs to the second
    // attempt, since the first one left none.
    await vi.advanceTimersByTimeAsync(1200);
    expect(toasts()).toEqual(['已提交']);
  });
});

describe('pictures', () => {
  // One factor serves both sides, so the proportions hold. 4000 x 3000 inside 900 uses 900 / 4000
  // = 0.225, and 3000 × 0.225 = 675. The upright picture is limited by its height: 200 / 4000 =
  // 0.05 gives 150 x 200. A picture that already fits keeps its size and is not enlarged.
  it.each([
    [4000, 3000, 900, 900, { width: 900, height: 675 }],
    [3000, 4000, 200, 200, { width: 150, height: 200 }],
    [100, 50, 900, 900, { width: 100, height: 50 }],
  ])('fits %i x %i inside %i x %i', (w0, h0, mw, mh, expected) => {
    expect(fitInside(w0, h0, mw, mh)).toEqual(expected);
  });
});

describe('courier records', () => {
  // The rows sit in record_list inside an entry of order_list, and the record may come as text or
  // already parsed. Broken text, a record without order_list and null must all give an empty array
  // instead of throwing, because the logistics view is already open by then.
  it.each([
    ['JSON text', JSON.stringify({ order_list: [{ record_list: [{ FLogTime: '2026-12-20 10:00', FLogDetail: '已签收' }] }] }), 1],
    ['a record already parsed', { order_list: [{ record_list: [{ FLogTime: 'x', FLogDetail: 'y' }] }] }, 1],
    ['text that is not JSON', '{order_list', 0],
    ['no order list', '{}', 0],
    ['nothing', null, 0],
  ])('reads tracking rows from %s', (_n, data, count) => {
    expect(trackingRowsOf(data)).toHaveLength(count);
  });
});
