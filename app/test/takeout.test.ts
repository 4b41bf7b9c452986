/*
 * Drives the takeout shop menu and the takeout home list against a scripted server under a fake
 * clock. A test scripts replies by operation name, opens a screen, works its controller, then
 * checks the controller's figures, the queries sent, the navigation calls and what was stored. The
 * world is rebuilt before each test, so a basket or a scripted reply does not reach the next one.
 * Where the order of replies matters, a reply is held back by a promise that the test releases
 * itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, makeScreen, type TestWorld } from './harness';
import { TakeOutShopCtrl } from '../src/local/TakeOutShopCtrl';
import { TakeOutCtrl } from '../src/local/TakeOutCtrl';
import { ORDER_PLACED } from '../src/purchase/cart';
import type { GoodsItem, TakeoutShop } from '../../contract';

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, without moving the
 * fake clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const fail = (msg = '附近暂无外卖商家') => ({ code: 1, msg, data: null });
const USER = { uid: 7, token: 't' };

const dish = (id: number, price: string): GoodsItem => ({ id, goodsName: `菜${id}`, thumb: '', spe_price: price, sales: 3, shop: { id: 21, title: '黄焖鸡' } });
/**
 * Hours and reduction tiers are JSON inside text fields; the checkout test expects the tiers to be
 * passed on as that same text.
 */
const SHOP = {
  id: 21, logo: '', title: '黄焖鸡', address: '文化路', take_out_lowest: '20.00', take_out_delivery_price: '3.00',
  take_out_business_hours: '{"start":"09:30","end":"22:00"}', take_out_reduction: '[{"man":"30.00","jian":"5.00"}]',
};

let w: TestWorld;
beforeEach(() => {
  // The fake clock goes in before the world is built, so a timer set during construction falls
  // under it too.
  vi.useFakeTimers();
  w = testWorld({ storage: { user: USER } });
});
afterEach(() => vi.useRealTimers());

describe('takeout menu and basket', () => {
  // The goods reply depends on the category asked for: 201 gives dishes 1 and 2, anything else
  // gives dish 3.
  async function menu(shop: unknown = ok([SHOP])) {
    w.server
      .on('shops.getShopInfo', shop as never)
      .on('goods.getShopCate', ok([{ id: 201, title: '套餐' }, { id: 202, title: '饮料' }]))
      .on('goods.getGoodsListPage', (r) => (r.query.pcid === '201' ? ok([dish(1, '8.00'), dish(2, '6.50')]) : ok([dish(3, '4.00')])));
    return openScreen(w, TakeOutShopCtrl, { id: '21' });
  }

  it('counts, totals and keeps one line per dish in the order first added; counts survive a category switch', async () => {
    const c = await menu();
    expect(w.server.sent('goods.getGoodsListPage')[0].query).toMatchObject({ pcid: '201', model: 'wm', limit: '50', cid: '0', is_rec: '0' });
    const [a, b] = c.goods;
    // Dish 2 is added first, so its line stays first although dish 1 ends with more. The total is
    // 6.50 + 2 × 8.00 = 22.50 for 3 pieces.
    c.plus(b); c.plus(a); c.plus(a);
    expect(c.basket.itemInfo.map((l) => [l.id, l.buyNum])).toEqual([[2, 1], [1, 2]]);
    expect([c.count, c.total]).toEqual([3, '22.50']);
    await c.pick(202);
    c.plus(c.goods[0]);
    await c.pick(201);
    // After the switch back the rows must take their counts from the basket again, 2 for dish 1
    // and 1 for dish 2.
    expect(c.goods.map((g) => g.num)).toEqual([2, 1]);
    // The basket panel's buttons step the same dish as the menu row.
    c.minus(c.lineGoods(2)!);
    // Stepping from 1 to 0 removes the line altogether; the remaining lines keep their order.
    expect(c.goods[1].num).toBe(0);
    expect(c.basket.itemInfo.map((l) => l.id)).toEqual([1, 3]);
    c.minus(c.goods[0]); c.minus(c.goods[0]); c.minus(c.lineGoods(3)!);
    expect([c.count, c.totalFen, c.canOrder, c.basket.itemInfo]).toEqual([0, 0, false, []]);
    // A further minus at 0 must not go negative or bring a line back.
    c.minus(c.goods[0]);
    expect(c.goods[0].num).toBe(0);
  });

  it('offers checkout only from the minimum, exactly at it included, and hands the basket over in the checkout record', async () => {
    const c = await menu();
    const [a, b] = c.goods; // 8.00 and 6.50; minimum 20.00
    c.plus(a); c.plus(b);
    expect([c.total, c.canOrder]).toEqual(['14.50', false]);
    // 14.50 is below 20.00, so calling checkout directly must neither navigate nor store anything;
    // the rule does not rest on a disabled button.
    c.checkout();
    expect(w.nav.calls.filter((x) => x.fn === 'go')).toEqual([]);
    expect(w.storage.get('orderList')).toBeNull();
    c.plus(a); // 16.00 + 6.50
    expect([c.total, c.canOrder]).toEqual(['22.50', true]);
    c.checkout();
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'go', state: 'mall.checkout', params: { type: 'cart', shopType: 'wm' } });
    const stored = w.storage.get<any[]>('orderList')!;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ spid: 21, take_out_delivery_price: '3.00', take_out_reduction: '[{"man":"30.00","jian":"5.00"}]' });
    expect(stored[0].itemInfo[0]).toMatchObject({ id: 1, goodsName: '菜1', spe_price: '8.00', buyNum: 2, spid: 21, shopTitle: '黄焖鸡', thumb: '' });
    // The row's own state, num and ischeck, is stripped from the stored lines; the quantity
    // travels as buyNum.
    expect(stored[0].itemInfo.every((l: any) => !('num' in l) && !('ischeck' in l))).toBe(true);

    // Another shop's order leaves this basket; this shop's empties it.
    w.context().events.emit(ORDER_PLACED, { model: 'wm', spids: [22] });
    expect(c.count).toBe(3);
    // The id comes as text here while the shop's id is the number 21, so the match must hold
    // across both types. The menu rows are reset along with the basket.
    w.context().events.emit(ORDER_PLACED, { model: 'wm', spids: ['21'] });
    expect([c.count, c.goods.map((g) => g.num)]).toEqual([0, [0, 0]]);
  });

  it('at the minimum exactly, and keeps lines added before the shop record came', async () => {
    // The shop record is held until release() is called, while categories and dishes answer at
    // once, so dishes can be added before the minimum is known.
    let release!: () => void;
    w.server
      .on('shops.getShopInfo', () => new Promise<void>((r) => (release = r)).then(() => ok([{ ...SHOP, take_out_lowest: '16.00' }])))
      .on('goods.getShopCate', ok([{ id: 201, title: '套餐' }]))
      .on('goods.getGoodsListPage', ok([dish(1, '8.00')]));
    const { ctrl: c } = makeScreen(w, TakeOutShopCtrl, { id: '21' });
    await flush();
    c.plus(c.goods[0]); c.plus(c.goods[0]);
    expect(c.basket.spid).toBe('');
    release();
    await flush();
    // The late record fills in the shop id without dropping lines: 2 × 8.00 = 16.00, which equals
    // this shop's minimum and is enough.
    expect([c.basket.spid, c.count, c.total, c.canOrder]).toEqual([21, 2, '16.00', true]);
  });
});

describe('takeout home', () => {
  const shop = (id: number, tiers: unknown = '[{"man":"20.00","jian":"2.00"}]'): TakeoutShop => ({
    id, logo: '', title: `店${id}`, bis: '4.8', take_out_sales: 5, take_out_lowest: '15.00', take_out_delivery_type: 0, take_out_delivery_price: '3.00', minute: 30, distance: '1.2', take_out_reduction: tiers as string,
  });

  it('sends the first query, asks for the main list even when the block above failed, and drops a superseded reply', async () => {
    w.storage.set('curPosition', { status: 3, lat: 34.7, lng: 113.6, city: '410100', area: '410102' });
    // The two shop replies are used in order: the refusal goes to the block above (limit 4), the
    // list to the main query (limit 10).
    w.server
      .on('adver.wm', ok([]))
      .on('goods.getWmCate', ok([{ id: 3900, thumb: '', title: '快餐' }]))
      .on('shop.getTakeOutShops', fail(), ok([shop(1, [{ man: '10', jian: '1' }]), shop(2)]));
    const c = await openScreen(w, TakeOutCtrl, {});
    const q = w.server.sent('shop.getTakeOutShops').map((r) => r.query);
    expect(q[0]).toMatchObject({ cid: '0', lat: '34.7', lng: '113.6', distance: '25000', order_type: 'null', activity_type: 'rec', limit: '4' });
    expect(q[1]).toMatchObject({ limit: '10', activity_type: '' });
    expect(c.top).toEqual([]);
    // A list sent as text is decoded, one sent as a list is kept.
    expect(c.shops.map((s) => s.take_out_reduction)).toEqual([[{ man: '10', jian: '1' }], [{ man: '20.00', jian: '2.00' }]]);

    // The reply to the distance sort is held while the newer sort is answered with shop 5. Only
    // then is shop 9 released, and it must not overwrite the newer list.
    let late!: () => void;
    w.server.on('shop.getTakeOutShops', () => new Promise<void>((r) => (late = r)).then(() => ok([shop(9)])), ok([shop(5)]));
    const slow = c.sortBy('distance');
    await c.sortBy('');
    late();
    await slow;
    expect(c.shops.map((s) => s.id)).toEqual([5]);
    // An empty sort leaves order_type out, whereas the first query carried it as the text 'null'.
    expect(w.server.sent('shop.getTakeOutShops').at(-1)!.query).not.toHaveProperty('order_type');
  });

  it('sends empty coordinates without a stored position', async () => {
    w.server.on('adver.wm', ok([])).on('goods.getWmCate', ok([])).on('shop.getTakeOutShops', ok([shop(1)]));
    await openScreen(w, TakeOutCtrl, {});
    expect(w.server.sent('shop.getTakeOutShops')[0].query).toMatchObject({ lat: '', lng: '' });
  });
});
