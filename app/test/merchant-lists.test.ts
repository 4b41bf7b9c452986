/*
 * Covers the merchant's online order list and detail, then the offline order list and detail with
 * the shop rating. Server handlers look at the request body, the query or the number of requests
 * so far, so one endpoint can answer a load, a save and the reload after it differently. Tests
 * that page through a list use a fake clock, because a list accepts its next page only after a
 * delay. The offline screens take a type, user or shop, which decides the endpoint they read and
 * where back leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWorld, openScreen, flush } from './harness';
import { OnOrderListCtrl } from '../src/merchant/OnOrderListCtrl';
import { ShopOrderDetailCtrl } from '../src/merchant/ShopOrderDetailCtrl';
import { OffOrderListCtrl } from '../src/merchant/OffOrderListCtrl';
import { OffOrderDetailCtrl, scoresOf } from '../src/merchant/OffOrderDetailCtrl';
import type { OfflineOrderDetail, OnlineOrderDetail, OnlineOrderRow } from '../../contract';

// Puts the real clock back after each test, so a fake one set for paging cannot stall the tests
// that follow.
afterEach(() => vi.useRealTimers());

const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const refused = (msg: string) => ({ code: 1, msg, data: null });
const row = (id: number, orderStatus = 2): OnlineOrderRow => ({ id, spid: 1, orderId: `SN${id}`, payPrice: '10.00', payTime: '2024-05-01 10:00', orderStatus });
/**
 * The extra fields are spread last and win even when undefined, so { model: undefined } really
 * removes the default 'bbc'.
 */
const detail = (extra: Partial<OnlineOrderDetail> = {}): OnlineOrderDetail => ({
  orderStatusInfo: '待接单',
  orderStatus: '0',
  model: 'bbc',
  username: '张三',
  mobile: '139',
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  towm: '花园路街道',
  address: '1 号',
  shopName: '朵邻生鲜超市',
  info: [],
  postagePrice: '0.00',
  payPrice: '20.00',
  expressInfo: { name: '', express: '' },
  payType: 'credit',
  orderSn: 'SN1',
  createtime: 1714531200,
  ...extra,
});

describe('online orders', () => {
  it('marks orders not yet handled, opens one with its id and shop, and says the end of the list', async () => {
    // The fake clock has to be in place before the screen opens, or the list would set its timer
    // on the real one.
    vi.useFakeTimers();
    const w = testWorld();
    // Only page 1 has rows. The empty page 2 is what makes the list announce its end.
    w.server.on('shopadmin.shopadmin', (req) => (req.body?.page === '1' ? ok({ order: [row(1, 0), row(2)] }) : ok({ order: [] })));
    const ctrl = await openScreen(w, OnOrderListCtrl);
    expect(ctrl.list.map((r) => ctrl.unhandled(r))).toEqual([true, false]);
    ctrl.open(ctrl.list[0]);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'shop.orderDetail', params: { id: '1', spid: '1' } });
    // Lets the delay after the first page run out, so that loadMore is taken up.
    await vi.advanceTimersByTimeAsync(1200);
    await ctrl.loadMore();
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
  });

  it('searching needs a number, sends it with type save, and shows its rows or the empty notice', async () => {
    const w = testWorld();
    // Three cases on one endpoint: a search for 42 finds a row, any other search is refused, and a
    // request without type save is the plain list with order 1.
    w.server.on('shopadmin.shopadmin', (req) => (req.body?.type === 'save' ? (req.body.orderId === '42' ? ok({ order: [row(42)] }) : refused('没有找到订单')) : ok({ order: [row(1)] })));
    const ctrl = await openScreen(w, OnOrderListCtrl);
    ctrl.keyword = '  ';
    ctrl.search();
    // A keyword of spaces counts as no number, so the user is asked for one.
    expect(w.message.toasts()).toEqual(['请输入订单编号！']);
    ctrl.keyword = '42';
    ctrl.search();
    await flush();
    expect(w.server.last('shopadmin.shopadmin')?.body).toMatchObject({ orderId: '42', type: 'save' });
    expect(ctrl.list.map((r) => r.id)).toEqual([42]);
    ctrl.keyword = '7';
    ctrl.search();
    await flush();
    // A refused search is shown as an empty list. Clearing the search then loads the plain list
    // again.
    expect(ctrl.empty).toBe(true);
    ctrl.clearSearch();
    await flush();
    expect(ctrl.list.map((r) => r.id)).toEqual([1]);
  });
});

describe('online order detail', () => {
  it('shows the field only for an order waiting with a model; a mall order sends the tracking number as bdelete', async () => {
    const w = testWorld();
    // The request is already counted when its handler runs. The load is number 1, the save number
    // 2 and the reload number 3, so "more than 2" picks out the reload, which then reports the
    // order as sent.
    w.server.on('shopadmin.details', (req) =>
      req.body?.type === 'save' ? ok(null, '发货成功') : w.server.sent('shopadmin.details').length > 2 ? ok(detail({ orderStatus: '1', orderStatusInfo: '已发货' })) : ok(detail()),
    );
    const ctrl = await openScreen(w, ShopOrderDetailCtrl, { id: '1', spid: '1' });
    // The address joins province, city and district with hyphens, then adds the town directly and
    // the street after a space. Postage of 0.00 is not shown.
    expect([ctrl.confirmable, ctrl.fieldLabel, ctrl.buttonText, ctrl.address, ctrl.delivery, ctrl.payType, ctrl.showPostage]).toEqual([
      true,
      '物 流 号 :',
      '确认发货',
      '河南省-郑州市-金水区花园路街道 1 号',
      '未提供',
      '余额支付',
      false,
    ]);
    await ctrl.confirm();
    expect(w.message.toasts()).toEqual(['请输入物流号']);
    ctrl.code = 'SF1234567';
    await ctrl.confirm();
    // Index 1 is the second request, right after the load. This also proves that the earlier
    // confirm with no code sent nothing.
    expect(w.server.sent('shopadmin.details')[1]).toMatchObject({ method: 'POST', body: { id: '1', spid: '1', type: 'save', model: 'bbc', bdelete: 'SF1234567' } });
    // Confirmed: the order is read again and the field goes.
    expect([w.message.toasts().at(-1), ctrl.confirmable, ctrl.order?.orderStatusInfo]).toEqual(['发货成功', false, '已发货']);
  });

  // Each case changes one field of the default order, which is a waiting one with model 'bbc'. The
  // field needs both a model and status '0', and the model decides which code is asked for.
  it.each([
    [{ model: 'oto' }, true, '请输入核销码'],
    [{ model: undefined }, false, null],
    [{ orderStatus: '2' }, false, null],
  ])('%o: the field shows %s', async (extra, shown, empty) => {
    const w = testWorld();
    w.server.on('shopadmin.details', ok(detail(extra)));
    const ctrl = await openScreen(w, ShopOrderDetailCtrl, { id: '1', spid: '1' });
    expect(ctrl.confirmable).toBe(shown);
    if (empty) {
      await ctrl.confirm();
      expect(w.message.toasts()).toEqual([empty]);
    }
  });

  it('a refused confirmation shows why and keeps the field', async () => {
    const w = testWorld();
    w.server.on('shopadmin.details', (req) => (req.body?.type === 'save' ? refused('核销码不正确') : ok(detail({ model: 'oto' }))));
    const ctrl = await openScreen(w, ShopOrderDetailCtrl, { id: '1', spid: '1' });
    ctrl.code = '123';
    await ctrl.confirm();
    // The typed code stays, so the merchant can correct it instead of entering it again.
    expect([w.message.toasts(), ctrl.confirmable, ctrl.code]).toEqual([['核销码不正确'], true, '123']);
  });
});

describe('offline orders', () => {
  it.each([
    ['user', 'order.otoOrder', 'tab.my'],
    ['shop', 'shopadmin.otoOrder', 'shop.center'],
  ] as const)('type %s lists %s without a page number first and goes back to %s', async (type, key, back) => {
    vi.useFakeTimers();
    const w = testWorld();
    // The answer depends on whether a page was sent: the first request has none and gets the row,
    // any request with a page gets an empty list.
    w.server.on(key, (req) => (req.query.page ? ok({ list: [] }) : ok({ list: [{ id: 1, orderId: '3001', createtime: 1714531200, payPrice: '8.00', shopName: '朵邻生鲜超市' }] })));
    const ctrl = await openScreen(w, OffOrderListCtrl, { type });
    expect(w.server.sent(key)[0].query).not.toHaveProperty('page');
    // Times arrive in seconds. 1714531200 is 02:40 UTC on 1 May 2024 and is shown eight hours
    // ahead, as 10:40.
    expect([ctrl.time(ctrl.list[0]), ctrl.party(ctrl.list[0])]).toEqual(['2024-05-01 10:40', '朵邻生鲜超市']);
    await vi.advanceTimersByTimeAsync(1000);
    await ctrl.loadMore();
    // Although the first request carries no page, it counts as page 1, so the next one asks for
    // page 2.
    expect(w.server.last(key)?.query.page).toBe('2');
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
    ctrl.open(ctrl.list[0]);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'shop.offOrderDetail', params: { id: '1', type } });
    ctrl.back();
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'backTo', state: back });
  });

  // The list may arrive as text instead of an array, and the server may refuse altogether. Both
  // must end in the empty notice and not in an error.
  it.each([ok({ list: '' as const }), refused('您还没有开通店铺')])('an empty list or a refusal shows the empty notice', async (answer) => {
    const w = testWorld();
    w.server.on('shopadmin.otoOrder', answer);
    const ctrl = await openScreen(w, OffOrderListCtrl, { type: 'shop' });
    expect(ctrl.empty).toBe(true);
  });
});

describe('offline order detail and the shop rating', () => {
  const off: OfflineOrderDetail = { orderId: '3001', uid: 1, title: '朵邻生鲜超市', payTypeInfo: '微信支付', payPrice: '92.60', payInfo: { money1: '88.00', money2: '12.00' }, createtime: 1714531200, payTime: 1714531230 };

  it('reads the scores of a stored rating, also from an older text', () => {
    expect(scoresOf('[5,4,3]')).toEqual([5, 4, 3]);
    // A text cut off before its closing bracket still gives its three scores, whereas a text
    // without scores gives null and not an empty array.
    expect(scoresOf('[5,4,3')).toEqual([5, 4, 3]);
    expect([scoresOf(''), scoresOf('[]'), scoresOf(null)]).toEqual([null, null, null]);
  });

  it('a customer without a rating gets the form, all fives; scores 5, 4, 3 are sent as [5,4,3] and the rating replaces the form', async () => {
    const w = testWorld();
    // Same counting as for the online order: reading the rating is request 1, the save 2 and the
    // reading after it 3, which is the first to return the stored rating.
    w.server.on('order.otoDetail', ok(off)).on('order.otoDiscuss', (req) =>
      req.body?.type === 'save' ? ok(null, '评价成功') : w.server.sent('order.otoDiscuss').length > 2 ? ok({ discuss: '[5,4,3]', note: '不错' }) : ok({ discuss: '', note: '' }),
    );
    const ctrl = await openScreen(w, OffOrderDetailCtrl, { id: '1', type: 'user' });
    await flush();
    expect([ctrl.showForm, ctrl.scores]).toEqual([true, [5, 5, 5]]);
    // The first argument is the position from 0, the second the score. Position 0 keeps its
    // default 5, which gives 5, 4, 3.
    ctrl.setScore(1, 4);
    ctrl.setScore(2, 3);
    ctrl.note = ' 不错 ';
    await ctrl.submit();
    // The save is looked up by its type because the rating is read again afterwards, so the last
    // request is not the save.
    const sent = w.server.sent('order.otoDiscuss').find((r) => r.body?.type === 'save')!;
    // The screen was opened with id 1 but sends 3001, the orderId of the loaded order. The note
    // goes out without its surrounding spaces.
    expect([sent.method, sent.body]).toEqual(['POST', { op: 'otoDiscuss', orderId: '3001', type: 'save', discuss: '[5,4,3]', note: '不错' }]);
    expect([ctrl.showForm, ctrl.rating]).toEqual([false, { scores: [5, 4, 3], note: '不错' }]);
    ctrl.openCashback();
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'shop.cashback', params: { id: '3001', type: 'user' } });
  });

  it('the shop side reads no rating and offers no form', async () => {
    const w = testWorld();
    w.server.on('shopadmin.otoDetail', ok(off));
    const ctrl = await openScreen(w, OffOrderDetailCtrl, { id: '1', type: 'shop' });
    await flush();
    expect([ctrl.order?.uid, ctrl.showForm, w.server.sent('order.otoDiscuss').length]).toEqual([1, false, 0]);
    // The payment came 30 seconds after the creation time, and the text stops at minutes, so it
    // reads 10:40 as well.
    expect(ctrl.time('payTime')).toBe('2024-05-01 10:40');
  });
});
