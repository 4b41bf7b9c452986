/*
 * Runs the catalogue controllers, the link helpers and the picker against a simulated app world
 * and checks what they request, store, announce and open. The screen tests script server replies
 * on the shared world w, open a controller through openScreen, let replies land with flush where
 * needed, then act on it and read back the results. Replies have to be scripted before the step
 * that asks for them. A new w is built before each test, and tests that need other platform
 * doubles replace it before opening the screen. Time is faked, so countdowns, notices and locks
 * move by exact amounts.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, type Answer, type TestWorld } from './harness';

// Lets pending replies arrive; the timers themselves stay fake.
const flush = () => vi.advanceTimersByTimeAsync(0);
import { positioningDouble } from '../src/platform/positioning';
import { shareDouble } from '../src/platform/share';
import { GoodsCtrl } from '../src/catalogue/GoodsCtrl';
import { IndexCtrl } from '../src/catalogue/IndexCtrl';
import { ListCtrl } from '../src/catalogue/ListCtrl';
import { SearchCtrl } from '../src/catalogue/SearchCtrl';
import { PropMallCtrl } from '../src/catalogue/PropMallCtrl';
import { followLink, followNavEntry } from '../src/catalogue/links';
import { readCart, readOrderList } from '../src/purchase/cart';
import type { GoodsRecord, LimitedOffer } from '../../contract';
import type { BrowserDouble } from '../src/platform/browser';
import { List } from '../src/service/List';

/**
 * Reply envelope of the server: code 0 carries data. An empty list wrapped in ok still counts as
 * success, which matters on the home screen, where a later list waits for an earlier one to
 * succeed.
 */
const ok = <T>(data: T) => ({ code: 0, msg: '', data });
/**
 * A refusal: the server did answer, but with a non-zero code, a message and null data. It differs
 * from the bare string 'fail' used as an answer elsewhere, which stands for a request that got no
 * proper reply.
 */
const fail = (msg = '没有了') => ({ code: 1, msg, data: null });
const USER = { uid: 7, token: 't' };

/**
 * take_out_reduction is JSON text here, as the server sends it, while the cart test expects it
 * parsed into an array. QQ holds a script address so that the service link test can show it is not
 * opened.
 */
const shop = { id: 3, title: '二七百货', logo: '', QQ: 'javascript:alert(1)', operate: 0, take_out_delivery_price: '4.00', take_out_reduction: '[{"man":"20.00","jian":"2.00"}]' };

/** Colours red and blue; red comes in S, M and L (L: stock 2), blue in M. */
function shirt(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 15, spid: 3, goodsName: 'T恤', goodsDesc: '纯棉', thumb: '/p/15.svg', thumbs: '["/p/15.svg","/p/15b.svg"]',
    spe_price: '59.00', marketprice: '76.70', total: 40, sales: 10, freeDelivery: 0, shop, field1: '颜色', field2: '尺码',
    attr: [
      { id: 101, field_1: '红色', field_2: 'S', price: '59.00', count: 9 },
      { id: 102, field_1: '红色', field_2: 'M', price: '60.00', count: 9 },
      { id: 103, field_1: '红色', field_2: 'L', price: '64.00', count: 2 },
      { id: 104, field_1: '蓝色', field_2: 'M', price: '61.00', count: 0 },
    ],
    bis_count: 0, info: '<p>x</p>', limitInfo: { yugouInfo: '' },
    ...over,
  };
}
/**
 * Goods with no combinations at all: the stock then comes from total (5) and the price from
 * spe_price, as there is no attr record to take them from.
 */
const plain = () => shirt({ attr: [], field1: '', field2: '', total: 5 });

/**
 * goodsWorld, home, region and list read or assign this variable rather than taking a world as
 * argument, so a test that needs its own world must assign it before calling them.
 */
let w: TestWorld;
// The fake clock goes in before the world is built, so timers started by the world or by a screen
// are under the test's control. A logged-in user is the default; tests about visitors remove it.
beforeEach(() => {
  vi.useFakeTimers();
  w = testWorld({ storage: { user: USER } });
});
afterEach(() => vi.useRealTimers());

/**
 * Scripts the replies a goods screen needs, then opens it. The replies are still pending on
 * return, so callers flush before reading the goods. Calling it twice in one test opens a second
 * screen over the same storage. memo stands for what is kept at one place in the history; passing
 * the same object again imitates coming back to that place.
 */
function goodsWorld(g: GoodsRecord, advance: LimitedOffer = { openLimitBuy: 0, limitInfo: null }, hour = '营业中', memo: Record<string, unknown> = {}) {
  w.server
    .on('goods.getGoods', ok(g))
    .on('goods.detail', ok(advance))
    .on('goods.goodsComment', ok([]))
    .on('shops.shop', ok({ hour, time: '{"start":"07:30"}' }))
    .on('goods.getGoodsListPage', ok([]));
  // The id goes in as text because route parameters are strings, while the cart lines are later
  // expected to hold the number 15.
  return openScreen(w, GoodsCtrl, { id: String(g.id), spid: null }, memo);
}

describe('the goods picker', () => {
  it('offers the first values, selects the first record and follows a second-value choice into the line', async () => {
    const c = await goodsWorld(shirt());
    await flush();
    // Four records give two entries: a first value shared by several records is offered once, in
    // order of first appearance.
    expect(c.picker.firstList.map((a) => a.field_1)).toEqual(['红色', '蓝色']);
    c.openPopover('cart');
    expect(c.picker.selection).toMatchObject({ field_1: '红色', field_2: 'S', attr: 101, price: '59.00', count: 9 });
    // The argument is a position among the second values, not a record id. For red they are S, M,
    // L, so 2 means L, record 103, with price 64.00 and stock 2.
    c.picker.chooseSecond(2);
    expect([c.picker.price, c.picker.stock]).toEqual(['64.00', 2]);
    c.confirm();
    // The cart is stored as groups, one per shop, with the lines in itemInfo. Price and attribute
    // texts are copied from the chosen combination, so 64.00 is expected and not the 59.00 of the
    // goods record.
    const [group] = readCart(w.storage);
    expect(group).toMatchObject({ spid: 3, ischeck: true, take_out_reduction: [{ man: '20.00', jian: '2.00' }] });
    expect(group.itemInfo).toEqual([expect.objectContaining({ id: 15, field_1: '红色', field_2: 'L', attr: 103, spe_price: '64.00', buyNum: 1 })]);
    expect(w.message.toasts()).toContain('商品已成功添加到购物车');
    expect(w.session.cartNumber).toBe(1);
  });

  it('holds the quantity between 1 and the stock, and a second add of the same line replaces it', async () => {
    const c = await goodsWorld(shirt());
    await flush();
    c.openPopover('cart');
    c.picker.chooseSecond(2);
    // Red L has a stock of 2, so three taps from 1 stop at 2. Three taps down then stop at 1 and
    // not at 0, and typing 99 is cut to 2.
    c.plus(); c.plus(); c.plus();
    expect(c.picker.quantity).toBe(2);
    c.minus(); c.minus(); c.minus();
    expect(c.picker.quantity).toBe(1);
    c.typed('99');
    expect(c.picker.quantity).toBe(2);
    c.picker.chooseFirst(0);
    c.picker.setTyped(3);
    c.confirm();
    c.openPopover('cart');
    c.picker.setTyped(2);
    c.confirm();
    // One line with the number 2 is left after both adds: a line is recognised by its goods and
    // combination, and a repeated add sets its number instead of summing.
    expect(readCart(w.storage)[0].itemInfo.map((l) => l.buyNum)).toEqual([2]);
    expect(w.session.cartNumber).toBe(2);
  });

  // Two separate limits apply, each with its own notice: the stock and a fixed 200 per line. The
  // smaller one wins: stock 2 cuts 999 to 2, stock 500 cuts it to 200.
  it.each([
    ['above the stock', 2, '999', '库存不足，已为您调整为2件'],
    ['above what one line holds', 500, '999', '每件商品最多购买200件，已为您调整为200件'],
  ])('a quantity typed %s is cut down with a notice, and a confirm while it shows adds nothing yet', async (_, stock, typed, notice) => {
    const c = await goodsWorld(shirt());
    await flush();
    c.openPopover('cart');
    c.picker.chooseSecond(2);
    // The stock is overwritten on the selected record after L was chosen; choosing again
    // afterwards could select another record and lose the value.
    c.picker.selection.count = stock;
    c.typed(typed);
    const cut = Math.min(stock, 200);
    expect([c.picker.quantity, w.message.toasts()]).toEqual([cut, [notice]]);
    // The field's change and the tap on 确定 come together: the notice shows again, nothing is added.
    c.confirm();
    expect([c.popoverOpen, readCart(w.storage), w.message.toasts().at(-1)]).toEqual([true, [], notice]);
    // No time has passed since the refused confirm, yet this one adds. A confirm is held back once
    // per cut, so the buyer sees the lowered number but is not blocked until the notice
    // disappears.
    c.confirm();
    expect(readCart(w.storage)[0].itemInfo[0].buyNum).toBe(cut);
    expect(w.message.toasts().at(-1)).toBe('商品已成功添加到购物车');
  });

  it('a typed quantity within the stock, or a confirm once the notice has gone, adds at once', async () => {
    const c = await goodsWorld(shirt());
    await flush();
    c.openPopover('cart');
    // The picker opens on red S with stock 9, so 5 passes silently and the later 50 is cut to 9.
    c.typed('5');
    expect(w.message.toasts()).toEqual([]);
    c.typed('50');
    // After two seconds the notice is off the screen, so the buyer has had time to see the new
    // number and the first confirm goes through without a repeat.
    await vi.advanceTimersByTimeAsync(2000);
    c.confirm();
    expect(readCart(w.storage)[0].itemInfo[0].buyNum).toBe(9);
    expect(w.message.toasts()).toEqual(['库存不足，已为您调整为9件', '商品已成功添加到购物车']);
  });

  it('refuses a combination out of stock and writes nothing', async () => {
    const c = await goodsWorld(shirt());
    await flush();
    c.openPopover('cart');
    // Blue exists in M alone, and that record has count 0. The choice itself is allowed; it is the
    // confirm that refuses, before the cart is touched.
    c.picker.chooseFirst(1);
    c.confirm();
    expect(w.message.toasts()).toContain('库存不足');
    expect(readCart(w.storage)).toEqual([]);
  });

  it('writes empty attribute texts and the selling price for goods without combinations', async () => {
    const c = await goodsWorld(plain());
    await flush();
    c.openPopover('cart');
    c.confirm();
    // Attribute fields are written as empty strings rather than left out, so lines with and
    // without combinations have the same shape. The price falls back to spe_price.
    expect(readCart(w.storage)[0].itemInfo[0]).toMatchObject({ field_1: '', field_2: '', attr: '', spe_price: '59.00' });
  });

  it('still stores the line for a resting shop and tells when it opens', async () => {
    // Passing undefined keeps the default of no limited offer, so the shop's resting state is the
    // one thing that differs from a normal add.
    const c = await goodsWorld(plain(), undefined, '休息中');
    await flush();
    c.openPopover('cart');
    c.confirm();
    expect(c.restOpen).toBe(true);
    expect(c.shopStatus?.time?.start).toBe('07:30');
    // The opening-hours notice takes the place of the success toast, though the line was stored.
    // The missing toast therefore must not be read as a failed add.
    expect(w.message.toasts()).not.toContain('商品已成功添加到购物车');
    expect(readCart(w.storage)).toHaveLength(1);
  });

  it('the price by the name follows the combination chosen on the page or in the picker', async () => {
    const c = await goodsWorld(shirt());
    await flush();
    expect(c.price).toBe('59.00');
    // The page option counts first values: 1 is blue, whose record costs 61.00. Its price is shown
    // although its stock is 0.
    c.choosePageOption(1);
    expect(c.price).toBe('61.00');
    c.openPopover('cart');
    c.picker.chooseSecond(2);
    // 64.00 belongs to red L, so after the picker is opened the choice is back on red and no
    // longer on the blue picked on the page.
    expect(c.price).toBe('64.00');
  });

  it('strikes the former price through only while it is above the price shown', async () => {
    // A former price of 61.00 lies between the combination prices. Against 59.00 it is shown;
    // against 61.00 it is equal and dropped; against 64.00 it is lower and dropped. The comparison
    // is strict and follows the current choice.
    const c = await goodsWorld(shirt({ marketprice: '61.00' }));
    await flush();
    expect([c.price, c.formerPrice]).toEqual(['59.00', '61.00']);
    c.choosePageOption(1);
    expect([c.price, c.formerPrice]).toEqual(['61.00', null]);
    c.openPopover('cart');
    c.picker.chooseSecond(2);
    expect([c.price, c.formerPrice]).toEqual(['64.00', null]);
    // An empty former price gives null as well, so the page has a single value to test for when
    // there is nothing to strike through.
    const none = await goodsWorld(shirt({ marketprice: '' }));
    await flush();
    expect(none.formerPrice).toBeNull();
  });

  it('sends a visitor to the login screen with the way back stored, and back from it the picker has the choice again', async () => {
    // The user is removed before the screen opens, so the picker comes up in login mode while the
    // choices inside it still work.
    w.storage.remove('user');
    w.nav.href = 'http://localhost/#/mall/goods/15/';
    const memo = {};
    const c = await goodsWorld(shirt(), undefined, '营业中', memo);
    await flush();
    c.openPopover('cart');
    expect(c.mode).toBe('login');
    c.picker.chooseSecond(2);
    c.plus();
    c.confirm();
    // The return address is kept in the session and in storage alike, and both must equal the page
    // the visitor was on when confirming.
    expect([w.session.href, w.storage.get('href')]).toEqual([w.nav.href, w.nav.href]);
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'go', state: 'auth.login' });
    c.destroy();

    // the goods screen shown again at its place in the history, now logged in
    w.storage.set('user', USER);
    // The same memo brings back combination 103 and quantity 2, and the picker opens by itself.
    // The mode is worked out anew and not restored: it was login before and is cart now that a
    // user is stored.
    const again = await goodsWorld(shirt(), undefined, '营业中', memo);
    await flush();
    expect([again.popoverOpen, again.mode, again.picker.selection.attr, again.picker.quantity]).toEqual([true, 'cart', 103, 2]);
    again.confirm();
    expect(readCart(w.storage)[0].itemInfo[0]).toMatchObject({ attr: 103, field_2: 'L', buyNum: 2 });
    // once used, the choice is not offered again
    const third = await goodsWorld(shirt(), undefined, '营业中', memo);
    await flush();
    expect(third.popoverOpen).toBe(false);
  });
});

describe('goods that cannot be shown', () => {
  it('keeps the server message on the page and offers no buying', async () => {
    // The other requests succeed, so the outcome rests on the goods reply alone. The message is
    // told once as a toast and stays in missing for the page to show.
    w.server.on('goods.getGoods', fail('商品已下架')).on('goods.detail', ok({ openLimitBuy: 0 })).on('goods.goodsComment', ok([]));
    const c = await openScreen(w, GoodsCtrl, { id: '9', spid: null });
    await flush();
    expect(w.message.toasts()).toEqual(['商品已下架']);
    expect(c.missing).toBe('商品已下架');
    // Without goods there is nothing to choose from, so the call has no effect and the popover
    // stays shut.
    c.openPopover();
    expect(c.popoverOpen).toBe(false);
  });
});

describe('limited-time purchase', () => {
  // limitTime is in seconds: 90061 = 86400 + 3600 + 60 + 1, one of each unit, so a mix-up between
  // the units would show in the countdown.
  const reservation = { openLimitBuy: 1, limitInfo: { price: '9.90', limitTime: 90061, nextPrice: '12.90', nextTime: 90061, goodsType: 0, collageList: [{ username: 'a' }, { username: 'b' }] } };

  it('reserves at the limited-time price through the hand-off record and leaves the cart alone', async () => {
    // The goods cost 59.00 and the offer 9.90, so the price in the hand-off record tells which of
    // the two was taken.
    const c = await goodsWorld(plain(), reservation);
    await flush();
    expect(c.action).toEqual({ text: '立即预定', mode: 'buy' });
    c.openPopover(c.action.mode);
    c.plus();
    // Read before the confirm: the hand-off record already follows the quantity while the picker
    // is open. Confirming then has to leave one entry in it, not append a second.
    expect(readOrderList(w.storage)[0].itemInfo[0]).toMatchObject({ buyNum: 2, spe_price: '9.90' });
    c.confirm();
    const list = readOrderList(w.storage);
    expect(list).toHaveLength(1);
    expect(list[0].itemInfo).toEqual([expect.objectContaining({ id: 15, spe_price: '9.90', buyNum: 2 })]);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.checkout', params: { type: 'interim' } });
    expect(readCart(w.storage)).toEqual([]);
  });

  it('counts 90061 s down as 1 天 1 时 1 分 1 秒, once a second, and rotates the buyers', async () => {
    const c = await goodsWorld(plain(), reservation);
    await flush();
    // Keeping a reference to the countdown lets the test read it after the screen is destroyed.
    const cd = c.limitCountdown;
    expect([cd.days, cd.hours, cd.minutes, cd.seconds, cd.running]).toEqual([1, 1, 1, 1, true]);
    vi.advanceTimersByTime(2000);
    // 90059 seconds are left, which is a day, an hour and 59 seconds, so the minute has run down
    // to 0 and the seconds start again from 59.
    expect([cd.days, cd.hours, cd.minutes, cd.seconds]).toEqual([1, 1, 0, 59]);
    vi.advanceTimersByTime(3000);
    // Five seconds have gone by in all, and the buyer who was first has moved to the end. The list
    // is turned round, with no entry lost.
    expect(c.buyers.map((b) => b.username)).toEqual(['b', 'a']);
    // Leaving the screen stops the clock.
    c.destroy();
    vi.advanceTimersByTime(5000);
    // 56 is the value from the moment of leaving (90061 - 5 = 90056). With the clock still
    // running, five more seconds would have made it 51.
    expect(cd.seconds).toBe(56);
  });

  it('restarts from the new value on refresh', async () => {
    const c = await goodsWorld(plain(), reservation);
    await flush();
    vi.advanceTimersByTime(10000);
    // The new reply must be in place before refresh asks for the offer again. It holds 30 seconds,
    // far from what the old countdown would show after ten.
    w.server.on('goods.detail', ok({ ...reservation, limitInfo: { ...reservation.limitInfo, limitTime: 30 } }));
    await c.refresh();
    await flush();
    expect([c.limitCountdown.minutes, c.limitCountdown.seconds]).toEqual([0, 30]);
    vi.advanceTimersByTime(1000);
    // One second takes off exactly one, so the refreshed screen has a single clock running and not
    // the old one beside the new.
    expect(c.limitCountdown.seconds).toBe(29);
  });
});

describe('sharing and the service link', () => {
  it.each([
    [false, '请先安装微信'],
    ['fail' as const, '使用微信分享，请先安装微信'],
  ])('installed %s shows "%s" and shares all the same', async (installed, text) => {
    const share = shareDouble(installed);
    // The world is built anew because the share double has to be in place before the screen opens.
    // The user is given again, since the world from beforeEach is dropped.
    w = testWorld({ storage: { user: USER }, platform: { share } });
    const c = await goodsWorld(plain());
    await flush();
    await c.share(1);
    expect(w.message.toasts()).toContain(text);
    // A missing app leads to a notice and does not stop the share: the request is still passed on
    // once, with the scene number given to share(1).
    expect(share.shared).toEqual([{ title: 'T恤', description: '纯棉', thumb: '/p/15.svg', webpageUrl: '/p/15.svg', scene: 1 }]);
  });

  it('客服 opens the shop\'s web address in the app\'s browser layer; a script address is never followed', async () => {
    const browser = w.platform.browser as BrowserDouble;
    const c = await goodsWorld(plain());
    await flush();
    c.openService();
    // The shop's address begins with javascript:, so it is treated like a shop without service: no
    // page is opened and the buyer gets a notice.
    expect(browser.opened).toEqual([]);
    expect(w.message.toasts()).toEqual(['该店铺暂未提供客服']);
    // Changed on the goods already loaded, with no refresh: the address is read and checked at the
    // moment of the tap.
    c.goods!.shop!.QQ = 'https://kf.example/shop3';
    c.openService();
    expect(browser.opened).toEqual([{ where: 'app', url: 'https://kf.example/shop3' }]);
  });

  // Copying the link gives no sign by itself, so it alone is confirmed with a toast. A completed
  // or failed share stays silent.
  it.each([
    ['copied' as const, ['链接已复制']],
    ['shared' as const, []],
    ['fail' as const, []],
  ])('a share that ends %s tells %j', async (outcome, toasts) => {
    const share = Object.assign(shareDouble(true), { outcome });
    w = testWorld({ storage: { user: USER }, platform: { share } });
    const c = await goodsWorld(plain());
    await flush();
    await c.share(0);
    await flush();
    expect(w.message.toasts()).toEqual(toasts);
  });
});

describe('links', () => {
  // Three ways to find the target: without a link the item's own id opens the goods; a link given
  // as JSON text overrides it, so 9 wins over 5; a shop link with empty param falls back to
  // shop_id. Numbers become strings for the route.
  it.each([
    [{ id: 5 }, 'mall.goods', { id: '5' }],
    [{ id: 5, link: '{"url":"goods","param":{"id":9}}' }, 'mall.goods', { id: '9' }],
    [{ id: 5, link: { url: 'shop', param: {} }, shop_id: 4 }, 'mall.shop', { spid: '4' }],
  ])('%j opens %s', (item, state, params) => {
    followLink(w.nav, item);
    expect(w.nav.calls).toEqual([{ fn: 'go', state, params }]);
  });
  // Entry names are translated, not used as route names directly: mall.list.nine becomes mall.list
  // with type 5, which the list screen turns into the 9.9 filter. A name that is already a route,
  // such as offline.shopList, goes through unchanged.
  it.each([
    ['mall.list.nine', 'mall.list', { type: '5' }],
    ['mall.collageone', 'tab.collage', { type: '1' }],
    ['offline.shopList', 'offline.shopList', {}],
  ])('navigation entry %s opens %s', (url, state, params) => {
    followNavEntry(w.nav, { link: JSON.stringify({ url, param: {} }) });
    expect(w.nav.calls).toEqual([{ fn: 'go', state, params }]);
  });
  // Both helpers receive server data that may have gaps, so null and an unknown url must end
  // quietly without navigating or throwing.
  it('does nothing for an empty slot or an unknown entry', () => {
    followLink(w.nav, null);
    followNavEntry(w.nav, { link: '{"url":"nowhere"}' });
    expect(w.nav.calls).toEqual([]);
  });
});

/**
 * Builds a page of n goods with ids from + 1 to from + n. page(10, 10) thus gives ids 11 to 20 and
 * can follow page(10) without duplicates.
 */
const page = (n: number, from = 0) => ok(Array.from({ length: n }, (_, i) => ({ id: from + i + 1, goodsName: `g${i}`, thumb: '', spe_price: '1.00', shop: { id: 1, title: 's', take_out_reduction: '[]' } })));

describe('home screen', () => {
  // Opens the home screen with positioning left hanging, so the loadBanners call below is what
  // starts the region's data. The seckill reply can be chosen because the goods list depends on
  // it; the default is an empty but successful list, which lets page 1 show.
  async function home(spike: unknown = ok([])) {
    w = testWorld({ platform: { positioning: Object.assign(positioningDouble(['hang']), { configureHangs: true }) } });
    w.server
      .on('oto.otoDisplay', ok({ head: [{ title: '生鲜', link: '{"url":"list","param":{"id":1750}}' }], navInfo: [[]], notice: '' }))
      .on('adver.slide', ok([{ id: 1, thumb: '/b.svg', bg_thumb: '/bg.svg' }]))
      .on('adver.adver', ok([{ types: 'g1', thumb: '/1.svg' }, { types: 'g10', thumb: '/10.svg' }, { types: 'g11', thumb: '/11.svg' }]))
      .on('activity.spike', spike as Answer)
      .on('activity.hot', ok([]))
      .on('goods.getGoodsCategory', ok({ data: [] }))
      .on('goods.getGoodsListPage', page(10), page(10, 10), fail());
    const c = await openScreen(w, IndexCtrl);
    c.loadBanners();
    await flush();
    return c;
  }

  it('asks without a position with agent 0 and no region; fills slots 1..10 only', async () => {
    const c = await home();
    const q = w.server.last('goods.getGoodsListPage')!.query;
    expect([q.agent_id, q.city, q.area, q.is_rec, q.page]).toEqual(['0', undefined, undefined, '1', '1']);
    expect(w.server.last('adver.adver')!.query.agent_id).toBe('0');
    // The number in types counts from 1 and the slots from 0: g1 fills slot 0 and g10 slot 9. g11
    // has no slot and is dropped, which leaves two filled.
    expect(c.slots[0]?.thumb).toBe('/1.svg');
    expect(c.slots[9]?.thumb).toBe('/10.svg');
    expect(c.slots.filter(Boolean)).toHaveLength(2);
    expect(c.headerBg).toBe('/bg.svg');
  });

  it('swipes between tabs, except for 5 s after a banner or carousel swipe', async () => {
    const c = await home();
    // A swipe to the left of the first tab stays at 0 instead of wrapping round to the last.
    c.swipeTab(-1);
    expect(c.active).toBe(0);
    c.swipeTab(1);
    expect(c.active).toBe(1);
    expect(w.server.last('goods.getGoodsCategory')!.query).toMatchObject({ pid: '1750', child: '0' });
    // A sideways swipe on a banner would otherwise also reach the tabs and change them. The lock
    // ends at 5000 ms exactly, as the swipe right after that works again.
    c.lockTabSwipe();
    c.swipeTab(-1);
    expect(c.active).toBe(1);
    vi.advanceTimersByTime(5000);
    c.swipeTab(-1);
    expect(c.active).toBe(0);
  });

  it('follows a district picked on another screen when shown again', async () => {
    const c = await home();
    c.position.status = 1; // locating has failed
    // The number of requests so far serves as the baseline: entering with no stored position must
    // add none, entering after a district was stored must add one.
    const asked = w.server.sent('oto.otoDisplay').length;
    c.enter();
    expect(w.server.sent('oto.otoDisplay')).toHaveLength(asked);
    w.storage.set('curPosition', { status: 1, city: '郑州市', area: '金水区' });
    c.enter();
    await flush();
    expect(c.label).toBe('金水区');
    expect(w.server.sent('oto.otoDisplay')).toHaveLength(asked + 1);
    expect(w.server.last('adver.adver')!.query).toMatchObject({ city: '郑州市', area: '金水区' });
  });

  it('a picked district is stored over the last fix and the region lists follow it', async () => {
    const c = await home();
    const fix = { status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' };
    w.storage.set('curPosition', fix);
    c.regionPicked({ city: '郑州市', district: '中原区' });
    await flush();
    // Picking a district changes the area and keeps status and coordinates from the last fix. The
    // region picker calls the field district, while storage and requests call it area.
    expect(w.storage.get('curPosition')).toEqual({ ...fix, area: '中原区' });
    expect(c.label).toBe('中原区');
    expect(w.server.last('adver.adver')!.query).toMatchObject({ city: '郑州市', area: '中原区' });
  });

  it('appends pages, ends at the first failure and asks no more until refreshed', async () => {
    const c = await home();
    await c.loadMore();
    expect(c.pager.items).toHaveLength(20);
    vi.advanceTimersByTime(1500);
    await c.loadMore();
    expect(c.pager.ended).toBe(true);
    const sent = w.server.sent('goods.getGoodsListPage').length;
    // The wait shows that ended is a lasting state and not a short pause between requests:
    // loadMore still sends nothing five seconds later.
    vi.advanceTimersByTime(5000);
    await c.loadMore();
    expect(w.server.sent('goods.getGoodsListPage')).toHaveLength(sent);
    // The replies scripted by home have run through to the failure, so refresh needs a new one. It
    // clears ended and replaces the 20 goods with the first 10.
    w.server.on('goods.getGoodsListPage', page(10));
    await c.refresh();
    await flush();
    expect([c.pager.ended, c.pager.items.length]).toEqual([false, 10]);
  });

  it('paging fills a list left empty by a refused seckill reply, from page 1', async () => {
    const c = await home(fail());
    // page 1 was asked for beside the carousels but is not shown without a seckill list
    expect([c.pager.items, w.server.sent('goods.getGoodsListPage').length]).toEqual([[], 1]);
    await c.loadMore();
    // Still a single request after loadMore: the page fetched beside the carousels was kept and is
    // shown now, rather than asked for twice.
    expect(w.server.sent('goods.getGoodsListPage').map((r) => r.query.page)).toEqual(['1']);
    expect(c.pager.items).toHaveLength(10);
  });

  it('a tab left before its page came does not get that page; a refresh says success only when the index came', async () => {
    const c = await home();
    // The first tab's request never gets an answer, and the one sent on returning gets ids 71 to
    // 80. Seeing 71 first proves the list belongs to the tab now open.
    w.server.on('goods.getGoodsListPage', 'hang', page(10, 70));
    c.selectTab(1);
    c.selectTab(0);
    await flush();
    expect(c.pager.items.map((g) => g.id)[0]).toBe(71);
    // The index fails on the first refresh and succeeds on the second. The goods come in both
    // times, so the success message depends on the index and not on the goods list.
    w.server.on('oto.otoDisplay', 'fail', ok({ head: [], navInfo: [[]], notice: '' }));
    await c.refresh();
    expect(c.pager.items).toHaveLength(10);
    await c.refresh();
    expect(w.message.toasts()).toEqual(['通信错误，请检查网络！', '刷新成功']);
  });

  /** a reply held back until the test lets it go */
  function held(reply: ReturnType<typeof ok> | 'fail') {
    // The promise runs its callback at once, so release is assigned before held returns; the !
    // tells the compiler what it cannot see for itself.
    let release!: () => void;
    const answer = new Promise<typeof reply>((r) => (release = () => r(reply)));
    return { answer, release };
  }

  function region(over: Record<string, unknown> = {}) {
    w = testWorld({ platform: { positioning: Object.assign(positioningDouble(['hang']), { configureHangs: true }) } });
    w.server
      .on('oto.otoDisplay', ok({ head: [], navInfo: [[]], notice: '' }))
      .on('adver.slide', ok([{ id: 1, thumb: '/b.svg' }]))
      .on('adver.adver', ok([]))
      .on('activity.spike', page(3))
      .on('activity.hot', page(4))
      .on('goods.getGoodsListPage', page(10));
    // Answers given by the test are scripted last and so take the place of the defaults above. The
    // default lists have different lengths (3, 4 and 10), which tells them apart in the checks.
    // Starting the load with loadBanners is left to the test.
    for (const [key, answer] of Object.entries(over)) w.server.on(key as never, answer as never);
    return openScreen(w, IndexCtrl);
  }

  it('asks for the carousels and the first goods page beside the banners, and shows them in the screen order', async () => {
    const slide = held(ok([{ id: 1, thumb: '/b.svg' }]));
    const spike = held(page(3));
    const c = await region({ 'adver.slide': slide.answer, 'activity.spike': spike.answer });
    c.loadBanners();
    await flush();
    // All five requests are out while the banner reply is still held: asking runs side by side,
    // and it is the showing that waits its turn.
    expect(['adver.slide', 'adver.adver', 'activity.spike', 'activity.hot', 'goods.getGoodsListPage'].map((k) => w.server.sent(k).length)).toEqual([1, 1, 1, 1, 1]);
    expect([c.banners.length, c.hot.length, c.pager.items.length]).toEqual([0, 0, 0]);
    slide.release();
    await flush();
    // the banners are in: the hot list shows, the goods wait for the seckill list
    expect([c.banners.length, c.hot.length, c.seckill.length, c.pager.items.length]).toEqual([1, 4, 0, 0]);
    spike.release();
    await flush();
    // nextPage is 2 because the page fetched in advance counts as page 1, so the next loadMore
    // continues after it.
    expect([c.seckill.length, c.pager.items.length, c.pager.nextPage]).toEqual([3, 10, 2]);
  });

  it.each([
    ['banners', 'adver.slide', fail('暂无轮播')],
    ['seckill list', 'activity.spike', fail()],
    ['seckill list', 'activity.spike', 'fail'],
  ])('a failed %s reply (%s: %j) leaves the goods page it came with unshown', async (_what, key, answer) => {
    const c = await region({ [key]: answer });
    c.loadBanners();
    await flush();
    expect(w.server.sent('goods.getGoodsListPage')).toHaveLength(1);
    expect(c.pager.items).toEqual([]);
    // The hot list waits for the banners alone. It stays empty when they fail, but shows its 4
    // goods when just the seckill list fails.
    expect(c.hot.length).toBe(key === 'adver.slide' ? 0 : 4);
  });

  it('locating that ends while the index data is on its way takes that reply instead of asking again', async () => {
    w = testWorld({ platform: { positioning: positioningDouble([new Error('denied')]) } });
    // The held reply has one tab in head and the next scripted one has none, so the number of tabs
    // tells which reply the screen used.
    const index = held(ok({ head: [{ title: '生鲜', link: '{"url":"list","param":{"id":1750}}' }], navInfo: [[]], notice: '' }));
    w.server
      .on('oto.otoDisplay', index.answer as never, ok({ head: [], navInfo: [[]], notice: '' }))
      .on('adver.slide', ok([]))
      .on('adver.adver', ok([]))
      .on('activity.spike', ok([]))
      .on('activity.hot', ok([]))
      .on('goods.getGoodsListPage', ok([]));
    const c = await openScreen(w, IndexCtrl);
    await flush();
    // locating has failed and asked for the region's data again
    expect(w.server.sent('adver.slide')).toHaveLength(1);
    expect(w.server.sent('oto.otoDisplay')).toHaveLength(1);
    index.release();
    await flush();
    // Two tabs are expected from one entry in head, because the screen puts its own first tab in
    // front of those from the server.
    expect([c.loaded, c.tabs.map((t) => t.title)]).toEqual([true, ['精选', '生鲜']]);
    // a later load asks afresh
    await c.refresh();
    await flush();
    expect(w.server.sent('oto.otoDisplay')).toHaveLength(2);
    expect(c.tabs).toHaveLength(1);
  });

  it('cycles the price order desc, asc, desc and leaves the sales order; the active tab sends nothing', async () => {
    const c = await home();
    c.selectTab(1);
    await flush();
    expect(w.server.last('goods.getGoodsListPage')!.query.cid).toBe('1750');
    const sorts: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      c.tapSort('3');
      // Read straight after the tap without a flush: the request leaves at once, even while the
      // reply to the previous tap is pending.
      sorts.push(w.server.last('goods.getGoodsListPage')!.query.order_sort);
      expect(w.server.last('goods.getGoodsListPage')!.query.order_type).toBeUndefined();
    }
    expect(sorts).toEqual(['desc', 'asc', 'desc']);
    const before = w.server.requests.length;
    // Tab 1 is already open, so choosing it again must not reload the list or use up a reply.
    c.selectTab(1);
    expect(w.server.requests).toHaveLength(before);
  });
});

describe('goods list', () => {
  // Unset route parameters are null, as on a real visit, and params overrides them. Each list has
  // one good page followed by a failure, so paging reaches its end after page 1.
  async function list(params: Record<string, string | null>) {
    w.server.on('goods.getGoodsListPage', page(10), fail()).on('activity.spike', page(3), fail());
    return openScreen(w, ListCtrl, { type: null, k: null, spid: null, cid: null, marking: null, gid: null, mallType: null, ...params });
  }

  it.each([
    [{ type: '5' }, { price: '9.9', freeDelivery: '1', is_rec: '0' }],
    [{ type: '3', cid: '8' }, { is_rec: '1', cid: '8' }],
    [{ type: 'goods', k: '苹果', spid: '4' }, { keyword: '苹果', shop_id: '4', is_rec: '0' }],
  ])('%j asks with %j', async (params, want) => {
    await list(params);
    const q = w.server.last('goods.getGoodsListPage')!.query;
    expect(q).toMatchObject(want);
    // The price and free-delivery filters belong to type 5. Left on for another type they would
    // silently hide most goods, so their absence is checked too.
    if (params.type !== '5') expect([q.price, q.freeDelivery]).toEqual([undefined, undefined]);
  });

  it('seckill asks the activity list without filters', async () => {
    const c = await list({ type: '1', cid: '8', spid: '4', k: 'x' });
    // The route carries cid, spid and k on purpose, so the test shows that they are dropped and
    // not just missing.
    const q = w.server.last('activity.spike')!.query;
    expect([q.cid, q.shop_id, q.keyword]).toEqual([undefined, undefined, undefined]);
    expect(c.title).toBe('秒杀专场');
  });

  it('sends the sales order with a price sort; paging ends with a toast', async () => {
    const c = await list({ type: 'goods' });
    // Opening the list has already used the first page, so the replies are scripted again: one
    // page for the new order, then the failure that ends paging.
    w.server.on('goods.getGoodsListPage', page(10), fail());
    c.tapSort('3');
    // Sorting starts again from page 1. Unlike the home screen, which leaves order_type out, this
    // screen sends the sales order together with the price direction.
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ order_type: 'sales', order_sort: 'desc', page: '1' });
    await flush();
    await c.loadMore();
    expect(w.server.last('goods.getGoodsListPage')!.query.page).toBe('2');
    expect([c.pager.ready, c.pager.ended]).toEqual([false, true]);
    expect(w.message.toasts()).toContain('没有更多商品了！');
  });

  it('scrolls to the top on two header taps within a second only', async () => {
    const c = await list({});
    c.tapHeader();
    vi.advanceTimersByTime(1000);
    // A gap of exactly 1000 ms is too long, so this tap does not scroll but counts as the first of
    // a new pair. The next one comes 999 ms later and completes it.
    c.tapHeader();
    expect(c.scrollTop).toBe(0);
    vi.advanceTimersByTime(999);
    c.tapHeader();
    expect(c.scrollTop).toBe(1);
  });

  it.each([[fail()], ['fail' as const]])('shows the empty view, and no message, when page 1 answers %j', async (answer) => {
    w.server.on('goods.getGoodsListPage', answer);
    const c = await openScreen(w, ListCtrl, { type: 'goods', k: '不存在' });
    await flush();
    // A refused and a broken first page end alike: the load counts as finished and the empty view
    // explains the result, so the toast known from later pages is left out.
    expect([c.firstLoaded, c.empty]).toEqual([true, true]);
    expect(w.message.toasts()).toEqual([]);
  });

  it('quick add puts one item into the cart and a failed fetch opens nothing', async () => {
    const c = await list({});
    w.server.on('goods.getGoods', ok(shirt()), fail());
    await c.quick.show(15);
    // Position 1 among red's sizes is M, record 102 at 60.00. The second fetch is refused, and the
    // sheet closed by the confirm must stay closed instead of showing the earlier goods.
    c.quick.picker.chooseSecond(1);
    c.quick.confirm();
    await c.quick.show(15);
    expect(c.quick.open).toBe(false);
    expect(readCart(w.storage)[0].itemInfo).toEqual([expect.objectContaining({ attr: 102, buyNum: 1, spe_price: '60.00' })]);
    expect(c.cartNumber).toBe(1);
  });
});

describe('category tab', () => {
  it('lists the top level, opens the first tree with its children and follows a tapped row', async () => {
    // The ids are built from the parent's: category 2 gives a second-level entry 20 with a child
    // 200, so the list opened at the end can be traced to the tapped row.
    const tree = (id: number) => ok({ data: [{ id: id * 10, title: `二级${id}`, child: [{ id: id * 100, title: `三级${id}` }] }] });
    w.server
      .on('goods.getGoodsCategory', ok({ data: [{ id: 1, title: '生鲜' }, { id: 2, title: '零食' }] }), tree(1), tree(2))
      .on('adver.cate', ok([{ thumb: '/c.svg', link: '{"url":"shop"}', shop_id: 5 }]));
    const c = await openScreen(w, PropMallCtrl, { cid: '1749' });
    await flush();
    const asked = () => w.server.sent('goods.getGoodsCategory').map((r) => [r.query.pid, r.query.child]);
    // First the top level is asked for with pid 0 and child 0, then the first category with child
    // 1, which brings its subcategories along in the same reply.
    expect(asked()).toEqual([['0', '0'], ['1', '1']]);
    expect(c.tree[0].title).toBe('二级1');
    await c.select(1);
    expect(asked().at(-1)).toEqual(['2', '1']);
    expect([c.selected, c.tree[0].title]).toEqual([1, '二级2']);
    c.openEntry(c.tree[0].child![0]);
    // The banner link names a shop but has no param, so the shop number comes from the banner's
    // own shop_id, 5.
    c.tapBanner(c.banners[0]);
    expect(w.nav.calls).toEqual([
      { fn: 'go', state: 'mall.list', params: { cid: '200' } },
      { fn: 'go', state: 'mall.shop', params: { spid: '5' } },
    ]);
  });
});

describe('search step', () => {
  it('hints on empty keywords and opens the goods or shop list', async () => {
    w.server.on('api.getSearchHotInfo', ok([{ keywords: '苹果' }]));
    const c = await openScreen(w, SearchCtrl, { type: 'goods', spid: '4', cid: null, gid: null });
    expect(c.hot).toEqual([{ keywords: '苹果' }]);
    const sent = w.server.last('api.getSearchHotInfo')!;
    // do travels in the query string and op in the body, so a test of one half alone would miss a
    // misplaced field.
    expect([sent.method, sent.query, sent.body]).toEqual(['POST', { do: 'api' }, { op: 'getSearchHotInfo', type: 'goods' }]);
    // Blanks count as no keyword: the hint appears and no navigation happens. The next call passes
    // its keyword directly, which takes precedence over the blanks still in the field.
    c.keywords = '  ';
    c.search();
    expect(w.message.toasts()).toEqual(['请输入一个以上关键词！']);
    c.search('苹果');
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'mall.list', params: { type: 'goods', k: '苹果', spid: '4', cid: null, gid: null } }]);
    const ctx = w.context();
    List.search(ctx, 'shops', '超市');
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'offline.shopList', params: { keywords: '超市' } });
  });
});

describe('offered first values', () => {
  it('offers a colour while any of its sizes is in stock', async () => {
    const { Picker } = await import('../src/catalogue/picker');
    const p = new Picker();
    p.load(shirt({ attr: [
      { id: 1, field_1: '蓝色', field_2: 'M', price: '1', count: 3 },
      { id: 2, field_1: '蓝色', field_2: 'XL', price: '1', count: 0 },
      { id: 3, field_1: '黑色', field_2: 'L', price: '1', count: 0 },
    ] }));
    // Blue has M with 3 in stock, which is enough although XL has 0; black has nothing but an
    // empty L. The arguments are positions in the list of first values.
    expect([p.firstOffered(0), p.firstOffered(1)]).toEqual([true, false]);
  });
});
