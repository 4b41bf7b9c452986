/*
 * Exercises the catalogue controllers, from the storefront and the themed malls to favourites,
 * history and the goods page, by calling their methods and comparing the requests they send with
 * what they then show or store. The world in w starts with a logged-in user and is rebuilt for
 * each test; a few tests swap it midway for one without a user. Most groups have a helper that
 * registers replies and then opens the screen, in that order because opening sends requests.
 * Registering an operation again changes its later answers. Time is fake, so replies and pauses
 * advance only when a test moves the clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, makeScreen, type Answer, type TestWorld } from './harness';
import { ShopCtrl, openingHours } from '../src/catalogue/ShopCtrl';
import { CollageCtrl } from '../src/catalogue/CollageCtrl';
import { CollagesCtrl, NO_STOCK, SPEC_REMOVED, CHOOSE_FIRST } from '../src/catalogue/CollagesCtrl';
import { StoreCollCtrl } from '../src/catalogue/StoreCollCtrl';
import { FootprintCtrl, lookTime } from '../src/catalogue/FootprintCtrl';
import { GoodsCtrl } from '../src/catalogue/GoodsCtrl';
import { NO_MORE, NET_ERROR } from '../src/catalogue/entries';
import { readCart, writeCart } from '../src/purchase/cart';
import type { AttrRecord, GoodsItem, GoodsRecord, ShopDisplay } from '../../contract';

// Lets pending replies arrive; the timers themselves stay fake.
const flush = () => vi.advanceTimersByTimeAsync(0);
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
/**
 * A list page answered this way, with code 1 and no data, is how the server says there is nothing
 * further; the paging tests use it to end a list.
 */
const fail = (msg = '没有更多商品了') => ({ code: 1, msg, data: null });
const USER = { uid: 7, token: 't' };

/**
 * Ids run from from + 1 to from + n, so goods(10, 10) holds 11 to 20 and goods(2, 50) holds 51 and
 * 52. Distinct ranges let a test tell from the ids which reply is on show.
 */
const goods = (n: number, from = 0): GoodsItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, goodsName: `g${from + i + 1}`, thumb: '', spe_price: '1.00', marketprice: '2.00', shop: { id: 3, title: '二七百货', take_out_reduction: '[]' } }));

let w: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  w = testWorld({ storage: { user: USER } });
});
afterEach(() => vi.useRealTimers());

/**
 * The overrides are merged at the top level only. Passing shopInfo replaces that whole object, so
 * a caller who wants to change one field of it has to spread the default shopInfo as well.
 */
const shopRecord = (over: Partial<ShopDisplay> = {}): ShopDisplay => ({
  shopInfo: { id: 3, title: '二七百货便利店', logo: '/s.svg', description: '便利百货', tel: '', timeHoursInfo: '营业时间：08:00-23:00', take_out_reduction: '[{"man":"20.00","jian":"2.00"}]' },
  careNum: 5,
  isCare: 0,
  birthInfo: '二七区大学路 120 号',
  ...over,
});

describe('storefront', () => {
  // Replies in lists are used in order, and the first goes to the best sellers that the page
  // requests on opening. Replies for a goods list therefore start at the second place.
  async function storefront(shop: Answer<'shops.display'> = ok(shopRecord()), lists: Answer<'goods.getGoodsListPage'>[] = [ok(goods(3))]) {
    w.server
      .on('shops.display', shop)
      .on('goods.getShopCate', ok([{ id: 101, title: '零食' }, { id: 102, title: '日用' }]))
      .on('goods.getGoodsListPage', ...lists);
    return openScreen(w, ShopCtrl, { spid: '3' });
  }
  const listQueries = () => w.server.sent('goods.getGoodsListPage').map((r) => r.query);

  it('shows the shop: hours from their fixed positions, decoded tiers, the follow state; the best sellers once', async () => {
    const c = await storefront();
    await flush();
    expect(w.server.sent('shops.display')[0].body).toMatchObject({ op: 'display', spid: '3', isCare: '0' });
    expect(c.categories.map((x) => x.title)).toEqual(['精选', '零食', '日用']);
    expect([c.hours, c.tiers, c.followed, c.careNum]).toEqual(['08:00-23:00', [{ man: '20.00', jian: '2.00' }], false, 5]);
    // Comparing the whole array also proves that nothing else was requested: the full goods list
    // must not load together with the best sellers.
    expect(listQueries()).toEqual([expect.objectContaining({ shop_id: '3', is_rec: '1', order_type: 'sales', order_sort: 'desc', page: '1', limit: '10' })]);
    expect(c.bestSellers).toHaveLength(3);
  });

  // The label before the hours takes 5 characters and the hours take 11, which makes 16. The first
  // text has 15 and gives an empty string instead of a clipped time; the second gives what follows
  // the first 5 characters.
  it.each([
    ['15 characters or fewer', '营业时间：08:00-23:0', ''],
    ['more than 15', '营业时间：08:00-23:00', '08:00-23:00'],
    ['nothing', undefined, ''],
  ])('opening hours of %s', (_n, text, shown) => {
    expect(openingHours(text)).toBe(shown);
  });

  it('a shop without tiers shows none; a refused shop goes to the home tab with its message', async () => {
    const c = await storefront(ok(shopRecord({ shopInfo: { ...shopRecord().shopInfo, take_out_reduction: '' } })));
    expect(c.tiers).toEqual([]);
    // A new world drops the navigation calls and toasts of the first half, so the checks below can
    // see only the refused shop.
    w = testWorld();
    await storefront(fail('店铺不存在或已停止营业'));
    expect(w.nav.calls).toContainEqual({ fn: 'go', state: 'tab.index', params: undefined });
    expect(w.message.toasts()).toContain('店铺不存在或已停止营业');
  });

  it('follows as the button offers and shows what the server stored; a tap before the shop or during a request does nothing', async () => {
    // A reply of 'hang' does not arrive, which keeps the page in the state before its shop is
    // known. The screen is shown by hand and the tap follows at once.
    w.server.on('shops.display', 'hang').on('goods.getShopCate', ok([]));
    const { ctrl: early, life } = makeScreen(w, ShopCtrl, { spid: '3' });
    life.show();
    await early.toggleFollow();
    expect(w.server.sent('goods.shopFollow')).toHaveLength(0);

    // The server already held a follow (made on another screen): the button now says so.
    w.server.on('goods.shopFollow', ok({ isCare: 1, careNum: 6 }));
    const c = await storefront();
    await c.toggleFollow();
    expect(w.server.last('goods.shopFollow')!.body).toMatchObject({ op: 'shopFollow', spid: '3', follow: '1' });
    expect([c.followed, c.careNum]).toEqual([true, 6]);
    w.server.on('goods.shopFollow', 'hang');
    // This call is not awaited, since its reply does not come and the test would wait for ever.
    // The second tap finds the request still open and sends nothing, which leaves one '1' and one
    // '0' in the list below.
    void c.toggleFollow();
    await c.toggleFollow();
    expect(w.server.sent('goods.shopFollow').map((r) => r.body?.follow)).toEqual(['1', '0']);
  });

  it('a refused follow shows the message and keeps the button', async () => {
    w.server.on('goods.shopFollow', fail('店铺不存在或已停止营业'));
    // Starting from a followed shop makes the tap an unfollow, sent as '0'. After the refusal the
    // state must still be the one the server holds, so the button may not flip ahead of the
    // answer.
    const c = await storefront(ok(shopRecord({ isCare: 1 })));
    expect(c.followed).toBe(true);
    await c.toggleFollow();
    expect(w.server.last('goods.shopFollow')!.body?.follow).toBe('0');
    expect(c.followed).toBe(true);
    expect(w.message.toasts()).toContain('店铺不存在或已停止营业');
  });

  it('the home tab pages the shop\'s goods from page 1 by the scroll alone, without a category', async () => {
    // The first reply feeds the best sellers, the next two are pages 1 and 2 with ids 1 to 20, and
    // the refusal ends the list on the third scroll.
    const c = await storefront(ok(shopRecord()), [ok(goods(3)), ok(goods(10)), ok(goods(10, 10)), fail()]);
    await flush();
    expect(c.all.items).toEqual([]);
    await c.loadMore();
    // The clock moves on 1500 ms before another page is requested; the tests in these groups do
    // the same wherever one loadMore follows another.
    vi.advanceTimersByTime(1500);
    await c.loadMore();
    // The first query is skipped because it belongs to the best sellers.
    const [, p1, p2] = listQueries();
    expect([p1, p2].map((q) => [q.page, q.is_rec, q.pcid, q.cid])).toEqual([['1', '0', undefined, '0'], ['2', '0', undefined, '0']]);
    expect(c.all.items).toHaveLength(20);
    vi.advanceTimersByTime(1500);
    await c.loadMore();
    expect(c.all.ended).toBe(true);
  });

  it('the goods tab loads on its first showing; a category sends its id and replaces the list; a late page of the one before is dropped', async () => {
    const c = await storefront(ok(shopRecord()), [ok(goods(3))]);
    await flush();
    w.server.on('goods.getGoodsListPage', ok(goods(10)));
    c.selectTab(2);
    await flush();
    expect(listQueries().at(-1)).toMatchObject({ page: '1', is_rec: '0' });
    expect(listQueries().at(-1)!.pcid).toBeUndefined();
    // Leaving the tab and coming back must keep the loaded list. The total stays at 2 requests:
    // the best sellers and page 1 of this tab.
    c.selectTab(1);
    c.selectTab(2);
    await flush();
    expect(w.server.sent('goods.getGoodsListPage')).toHaveLength(2);

    // The first category's page is still on its way when the second is chosen: it is not shown.
    let late!: () => void;
    // The reply depends on the category asked for: 101 is held back until late is called and would
    // bring ids 91 and 92, while any other request is answered at once with 51 and 52.
    w.server.on('goods.getGoodsListPage', (r) => (r.query.pcid === '101' ? new Promise<void>((go) => (late = go)).then(() => ok(goods(2, 90))) : ok(goods(2, 50))));
    c.selectCategory(c.categories[1]);
    c.selectCategory(c.categories[2]);
    await flush();
    expect(listQueries().slice(-2).map((q) => q.pcid)).toEqual(['101', '102']);
    expect(c.byCategory.items.map((g) => g.id)).toEqual([51, 52]);
    // Entry 0 is the "精选" that the controller puts before the server's categories. It has no id to
    // send, so pcid must be left out again after a real category was chosen.
    c.selectCategory(c.categories[0]);
    await flush();
    expect(listQueries().at(-1)!.pcid).toBeUndefined();
    // The held page arrives after two further choices. If it were accepted, goods of category 101
    // would stand under another heading.
    late();
    await flush();
    expect(c.byCategory.items.map((g) => g.id)).toEqual([51, 52]);

    // A refusal ends the tab's list (its end line shows).
    w.server.on('goods.getGoodsListPage', fail());
    vi.advanceTimersByTime(1500);
    await c.loadMore();
    expect(c.byCategory.ended).toBe(true);
  });

  it('searches inside the shop and adds one item from a card', async () => {
    // An empty attr means goods without combinations, so the quick panel can be confirmed straight
    // away with nothing to choose.
    w.server.on('goods.getGoods', ok({ id: 1, spid: 3, goodsName: 'g1', thumb: '', spe_price: '1.00', total: 5, attr: [], shop: { id: 3, title: '二七百货' } } as GoodsRecord));
    const c = await storefront();
    c.search();
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'go', state: 'mall.search', params: { type: 'goods', spid: '3' } });
    await c.quickAdd(goods(1)[0]);
    await flush();
    c.quick.confirm();
    expect(readCart(w.storage)[0].itemInfo[0]).toMatchObject({ id: 1, buyNum: 1 });
    expect(c.cartNumber).toBe(1);
  });
});

describe('themed mall in the home tab', () => {
  async function mall(type: string) {
    w.server
      .on('goods.getGoodsCategory', (r) => ok({ data: [{ id: Number(r.query.pid) * 10 + 1, title: `${r.query.pid}-a` }, { id: Number(r.query.pid) * 10 + 2, title: `${r.query.pid}-b` }] }))
      .on('adver.fruit', ok([{ id: 6, thumb: '/6.svg', link: '{"url":"goods","param":{"id":5}}' }]))
      .on('adver.ys', ok([{ id: 8, thumb: '/8.svg' }]))
      .on('goods.getGoodsListPage', ok(goods(10)))
      .on('lists.goodsListCate', ok(goods(10)));
    const c = await openScreen(w, CollageCtrl, { type });
    await flush();
    return c;
  }

  // Type 3 takes its banners and goods from other operations than the rest. Type 7 is not a known
  // theme and must fall back to what type 1 shows.
  it.each([
    ['1', '1843', 'adver.fruit', 'goods.getGoodsListPage'],
    ['2', '1855', 'adver.fruit', 'goods.getGoodsListPage'],
    ['3', '1687', 'adver.ys', 'lists.goodsListCate'],
    ['7', '1843', 'adver.fruit', 'goods.getGoodsListPage'],
  ])('type %s: categories of %s, banners %s, goods from %s', async (type, root, banners, list) => {
    const c = await mall(type);
    expect(w.server.sent('goods.getGoodsCategory')[0].query).toMatchObject({ pid: root, child: '0' });
    expect(w.server.sent(banners)).toHaveLength(1);
    expect(c.tabs.map((t) => t.title)).toEqual(['精选', `${root}-a`, `${root}-b`]);
    const q = w.server.last(list)!;
    // Query and body are merged so that one check fits both list operations, whichever of the two
    // carries the parameters.
    expect({ ...q.query, ...q.body }).toMatchObject({ cid: root, page: '1' });
    if (list === 'goods.getGoodsListPage') expect(q.query.is_rec).toBe('1');
    expect(c.pager.items).toHaveLength(10);
  });

  it('a tab shows its own categories as entries; an entry of tab 0 selects the tab at its place, elsewhere it opens the list', async () => {
    const c = await mall('1');
    expect(c.shownNavs.map((n) => n.entry.title)).toEqual(['1843-a', '1843-b']);
    // The index counts the tabs with "精选" at 0, although that entry is not among the shown ones.
    // So 2 means '1843-b', whose id 18432 becomes the cid of the next list.
    c.tapNav(2);
    await flush();
    expect(c.active).toBe(2);
    expect(c.navs.map((n) => n.title)).toEqual(['18432-a', '18432-b']);
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ cid: '18432', page: '1', is_rec: '1' });
    // Away from tab 0 the index counts that tab's own categories, so 0 is the first child of 18432
    // and opens as 184321.
    c.tapNav(0);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'go', state: 'mall.list', params: { cid: '184321' } });
  });

  it('ignores the categories of a tab left before they came, and pages its query on', async () => {
    const c = await mall('2');
    let late!: () => void;
    // The categories of the first tab, 18551, are held back until late is called. By then the
    // second tab is active and has its own entries, which the late ones must not replace.
    w.server.on('goods.getGoodsCategory', (r) =>
      r.query.pid === '18551' ? new Promise<void>((go) => (late = go)).then(() => ok({ data: [{ id: 8, title: 'too-late' }] })) : ok({ data: [{ id: 9, title: 'late-safe' }] }),
    );
    c.selectTab(1);
    c.selectTab(2);
    await flush();
    late();
    await flush();
    expect(c.navs.map((n) => n.title)).toEqual(['late-safe']);
    c.tapSort('2');
    await flush();
    // Page 2 must repeat the whole query of page 1, here the tab's cid, the recommended flag and
    // the chosen order; dropping one of them would mix two different lists.
    await c.loadMore();
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ cid: '18552', page: '2', is_rec: '1', order_type: 'sales' });
  });

  it('pull-to-refresh rebuilds from the first tab, says so and returns to the top', async () => {
    const c = await mall('1');
    c.selectTab(2);
    await flush();
    // Refreshing while tab 2 is active must also set cid back to the root. Otherwise the first tab
    // would be highlighted above the goods of the tab just left.
    await c.refresh();
    expect([c.active, c.cid]).toEqual([0, '1843']);
    expect(w.message.toasts()).toContain('刷新成功！');
    expect(c.scrollTop).toBe(1);
  });
});

describe('fruit and vegetables', () => {
  const record = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
    id: 40, spid: 1, goodsName: '黄桃 2斤', thumb: '/40.svg', spe_price: '13.90', total: 50, attr: [], shop: { id: 1, title: '朵邻生鲜超市' }, ...over,
  });
  // Makes one combination for each count given, which is its stock. With attrs(0, 5), id 900 is
  // sold out, and id 901 is '4斤装' at '21.00' with 5 left.
  const attrs = (...counts: number[]): AttrRecord[] => counts.map((count, i) => ({ id: 900 + i, field_1: `${i + 3}斤装`, field_2: '', price: `${20 + i}.00`, count }));
  // The offset of 39 gives this list entry id 40, the same as the goods record, so the count by id
  // and the cart line refer to the same goods.
  const item = goods(1, 39)[0];

  async function fruit(g: GoodsRecord | 'fail' = record()) {
    w.server
      .on('goods.getGoodsCategory', (r) => ok({ data: r.query.pid === '1855' ? [{ id: 3101, title: '新鲜水果' }, { id: 3105, title: '时令蔬菜' }] : [{ id: Number(r.query.pid) + 1, title: 'sub' }] }))
      .on('goods.getGoodsListPage', ok(goods(10, 39)))
      .on('goods.getGoods', g as Answer<'goods.getGoods'>);
    if (g !== 'fail') w.server.on('goods.getGoods', ok(g));
    const c = await openScreen(w, CollagesCtrl);
    await flush();
    return c;
  }

  it('starts on "精选": the root\'s recommended goods, the first real category highlighted above', async () => {
    const c = await fruit();
    expect(c.left.map((x) => x.title)).toEqual(['精选', '新鲜水果', '时令蔬菜']);
    expect(c.shownTop.map((t) => t.entry.title)).toEqual(['新鲜水果', '时令蔬菜']);
    expect(c.topActive).toBe(1);
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ cid: '1855', is_rec: '1', page: '1', limit: '10' });
  });

  it('a left entry lists all its goods and pages on with the same query; a top entry its recommended ones', async () => {
    const c = await fruit();
    // A left entry sends is_rec '0' and an entry of the top row sends '1'. The flag has to survive
    // into page 2, or scrolling would change which goods are listed.
    c.selectLeft(2);
    await flush();
    expect(c.top.map((t) => t.title)).toEqual(['精选', 'sub']);
    expect(c.topActive).toBe(0);
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ cid: '3105', is_rec: '0', page: '1' });
    await c.loadMore();
    expect(w.server.last('goods.getGoodsListPage')!.query).toMatchObject({ cid: '3105', is_rec: '0', page: '2' });
    c.selectTop(1);
    await flush();
    vi.advanceTimersByTime(1500);
    await c.loadMore();
    expect(w.server.sent('goods.getGoodsListPage').slice(-2).map((r) => [r.query.cid, r.query.is_rec, r.query.page])).toEqual([['3106', '1', '1'], ['3106', '1', '2']]);
    expect(c.scrollTop).toBeGreaterThan(2);
  });

  it('"+" three times on goods without combinations makes one line of 3; "-" three times removes it and leaves the group', async () => {
    const c = await fruit();
    // Each tap is awaited so that it starts from the cart the one before has written. Three at
    // 13.90 make the total '41.70', kept as text with two decimals.
    for (let i = 0; i < 3; i++) await c.change('plus', item);
    const [group] = readCart(w.storage);
    expect(group).toMatchObject({ spid: 1, ischeck: true, take_out_delivery_price: '', take_out_reduction: '' });
    expect(group.itemInfo).toEqual([expect.objectContaining({ id: 40, buyNum: 3, spe_price: '13.90', attr: '', shopTitle: '朵邻生鲜超市', ischeck: true })]);
    expect(group.itemInfo[0].freeDelivery).toBeUndefined();
    expect([c.count(40), w.session.cartNumber, c.total]).toEqual([3, 3, '41.70']);
    for (let i = 0; i < 3; i++) await c.change('minus', item);
    // Taking the last item away removes the line but keeps the shop's group with an empty
    // itemInfo. Code that reads the cart has to cope with a group that has no lines.
    expect(readCart(w.storage)).toEqual([expect.objectContaining({ spid: 1, itemInfo: [] })]);
    expect(c.count(40)).toBe(0);
    // Nothing left to take away: "-" changes nothing.
    await c.change('minus', item);
    expect(c.count(40)).toBe(0);
  });

  it('"+" stops at the stock', async () => {
    // With a stock of 2 the third tap is refused: the count stays at 2 and one toast appears.
    const c = await fruit(record({ total: 2 }));
    for (let i = 0; i < 3; i++) await c.change('plus', item);
    expect(c.count(40)).toBe(2);
    expect(w.message.toasts()).toEqual([NO_STOCK]);
  });

  it('a goods item whose only combination is sold out writes nothing', async () => {
    const c = await fruit(record({ attr: attrs(0) }));
    await c.change('plus', item);
    expect(w.message.toasts()).toEqual([NO_STOCK]);
    expect(readCart(w.storage)).toEqual([]);
    expect(c.spec).toBeNull();
  });

  it('offers the combinations in stock, the first of them chosen; "确定" applies the change to that line', async () => {
    // The sold-out combination is dropped before the choice is shown, so chosen counts within the
    // shortened list: 0 stands for id 901, not 900.
    const c = await fruit(record({ attr: attrs(0, 5) }));
    await c.change('plus', item);
    expect(c.spec!.records.map((a) => a.id)).toEqual([901]);
    expect(c.spec!.chosen).toBe(0);
    c.confirmSpec();
    expect(readCart(w.storage)[0].itemInfo).toEqual([expect.objectContaining({ id: 40, attr: 901, field_1: '4斤装', spe_price: '21.00', buyNum: 1 })]);
    // For goods with combinations "-" opens the choice as well, because the cart may hold several
    // lines of one goods id. Nothing is written until confirmSpec, which here takes the quantity
    // from 1 to 0 and removes the line.
    await c.change('minus', item);
    c.confirmSpec();
    expect(readCart(w.storage)[0].itemInfo).toEqual([]);
    expect(w.message.toasts()).toEqual([SPEC_REMOVED]);
    // "取消" changes nothing.
    await c.change('plus', item);
    c.closeSpec();
    expect(readCart(w.storage)[0].itemInfo).toEqual([]);
  });

  it('every change starts from the cart as stored, and a failed attribute request changes nothing', async () => {
    const c = await fruit();
    await c.change('plus', item);
    // The cart screen meanwhile takes the line to 5 and adds another shop.
    const cart = readCart(w.storage);
    cart[0].itemInfo[0].buyNum = 5;
    cart.push({ spid: 9, ischeck: true, take_out_delivery_price: '', take_out_reduction: '', itemInfo: [{ id: 1, goodsName: 'x', spe_price: '1', buyNum: 1, spid: 9, shopTitle: 'x', thumb: '', ischeck: true, field_1: '', field_2: '', attr: '' }] });
    writeCart(w, cart);
    // The new quantity must be the stored 5 plus 1, and the group of shop 9 must survive. A
    // controller writing back its own earlier copy of the cart would give 2 and lose that group.
    await c.change('plus', item);
    expect(readCart(w.storage).map((g) => g.itemInfo.map((l) => l.buyNum))).toEqual([[6], [1]]);
    // The goods record is requested anew for this tap too, and the cart is written only after it
    // has come, so a lost request leaves the 6 in place.
    w.server.on('goods.getGoods', 'fail');
    await c.change('plus', item);
    expect(readCart(w.storage)[0].itemInfo[0].buyNum).toBe(6);
  });

  it('"开始起送" opens the cart once it holds goods', async () => {
    const c = await fruit();
    c.startDelivery();
    expect(w.message.toasts()).toEqual([CHOOSE_FIRST]);
    await c.change('plus', item);
    c.startDelivery();
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'go', state: 'tab.cart' });
  });
});

describe('favourites', () => {
  // The id of a followed entry starts at 500 while spid starts at 1, so a request that sent the
  // shop's number in place of the entry's own would show up.
  const shops = (n: number, from = 0) => ok({ list: Array.from({ length: n }, (_, i) => ({ id: 500 + from + i, spid: from + i + 1, logo: '', title: `店${from + i}`, care: 2 })) });
  const liked = ok({ list: [{ id: 77, goodsId: 15, thumb: '', goodsName: 'T恤', spe_price: '59.00' }] });

  async function favourites(type: string, answers: Answer<'mc.shopFollow'>[] = [shops(10)]) {
    w.server.on('mc.shopFollow', ...answers).on('mc.goodsLike', liked).on('index.moregoods', ok([]));
    return openScreen(w, StoreCollCtrl, { type });
  }

  it('asks for the kind of its type, page 1 without a number; the other tab switches kind, the active one does nothing', async () => {
    const c = await favourites('shopFollow');
    // The exact comparison matters: page 1 is asked for by leaving page out, not by sending '1'.
    expect(w.server.sent('mc.shopFollow')[0].body).toEqual({ op: 'shopFollow' });
    c.selectKind('shopFollow');
    expect(w.server.sent('mc.shopFollow')).toHaveLength(1);
    c.selectKind('goodsLike');
    await flush();
    expect(w.server.sent('mc.goodsLike')[0].body).toEqual({ op: 'goodsLike' });
    expect(c.list).toEqual(liked.data.list);
    c.open(c.list[0]);
    // Opening goes by goodsId 15; deleting, tested further down, goes by the entry's id 77.
    // Swapping the two would open or delete the wrong thing.
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'go', state: 'mall.goods', params: { id: '15' } });
  });

  it('an empty first page shows the empty view and the message; paging ends with "没有更多了！"', async () => {
    // A refusal can still carry data with an empty list. On page 1 that leads to the empty view
    // and the server's own message; on a later page the fixed end message is shown instead.
    const c = await favourites('shopFollow', [{ code: 1, msg: '您还没有收藏店铺', data: { list: [] } }]);
    expect(c.empty).toBe(true);
    expect(w.message.toasts()).toEqual(['您还没有收藏店铺']);
    const d = await favourites('shopFollow', [shops(10), { code: 1, msg: '没有更多了', data: { list: [] } }]);
    await d.loadMore();
    expect(w.server.last('mc.shopFollow')!.body).toEqual({ op: 'shopFollow', page: '2' });
    expect(w.message.toasts().at(-1)).toBe(NO_MORE);
    expect(d.pager.ended).toBe(true);
  });

  it('deleting sends the entry\'s own id and kind, shows the message, and reloads from page 1', async () => {
    w.server.on('mc.delGoodsShop', ok(null, '删除成功'));
    const c = await favourites('goodsLike');
    await c.remove(c.list[0]);
    expect(w.server.last('mc.delGoodsShop')!.query).toMatchObject({ op: 'delGoodsShop', id: '77', type: 'goods' });
    expect(w.message.toasts()).toContain('删除成功');
    expect(w.server.sent('mc.goodsLike')).toHaveLength(2);
    expect(w.server.last('mc.goodsLike')!.body?.page).toBeUndefined();

    // With the shops: after a delete the next page is 2 again.
    const d = await favourites('shopFollow', [shops(10), shops(10, 10), shops(9, 0), shops(10, 9)]);
    await d.loadMore();
    expect(d.pager.page).toBe(2);
    await d.remove(d.list[3]);
    vi.advanceTimersByTime(1500);
    await d.loadMore();
    expect(w.server.sent('mc.shopFollow').map((r) => r.body?.page)).toEqual([undefined, '2', undefined, '2']);
  });

  // A refusal shows the server's text, whereas a lost request has none and shows the general
  // network message. In neither case is the list requested again, so the row stays where it was.
  it.each([
    ['refused', fail('记录不存在或已删除') as Answer<'mc.delGoodsShop'>, '记录不存在或已删除'],
    ['lost', 'fail' as const, NET_ERROR],
  ])('a %s delete keeps the row and says why', async (_n, answer, text) => {
    w.server.on('mc.delGoodsShop', answer);
    const c = await favourites('shopFollow');
    await c.remove(c.list[0]);
    expect(c.list).toHaveLength(10);
    expect(w.message.toasts().at(-1)).toBe(text);
    expect(w.server.sent('mc.shopFollow')).toHaveLength(1);
  });

  it('the page of a kind left before it came is not shown', async () => {
    // The shop list gets no reply here, so the switch happens while its request is still open. The
    // goods must load without waiting for it.
    w.server.on('mc.shopFollow', () => 'hang').on('mc.goodsLike', liked).on('index.moregoods', ok([]));
    const { ctrl, life } = makeScreen(w, StoreCollCtrl, { type: 'shopFollow' });
    life.show();
    ctrl.selectKind('goodsLike');
    await flush();
    expect(ctrl.list.map((e) => e.id)).toEqual([77]);
  });
});

describe('browsing history', () => {
  const history = (ids: number[]) => ok({ list: ids.map((id) => ({ id, goodsId: id + 100, thumb: '', goodsName: `g${id}`, spe_price: '1.00', createtime: 1700000000 })) });

  it('shows a refused first page with its list and message; deletes a history entry and asks page 1 again', async () => {
    w.server.on('mc.goodsClick', { code: 1, msg: '这里还什么都没有', data: { list: [] } });
    const empty = await openScreen(w, FootprintCtrl);
    expect([empty.list, w.message.toasts()]).toEqual([[], ['这里还什么都没有']]);

    // The two histories answer the opening and the reload after the delete. The delete operation
    // is the one the favourites use, told apart by type 'clicks'.
    w.server.on('mc.goodsClick', history([3, 2, 1]), history([2, 1])).on('mc.delGoodsShop', ok(null, '删除成功'));
    const c = await openScreen(w, FootprintCtrl);
    await c.remove(c.list[0]);
    expect(w.server.last('mc.delGoodsShop')!.query).toMatchObject({ id: '3', type: 'clicks' });
    expect(c.list.map((e) => e.id)).toEqual([2, 1]);
    expect(w.message.toasts().at(-1)).toBe('删除成功');
  });

  it('shows the time of a look to the second', () => {
    // China time: 19:04:05 UTC is 03:04:05 the next morning
    const t = Date.UTC(2024, 0, 1, 19, 4, 5) / 1000;
    expect(lookTime(t)).toBe('2024-01-02 03:04:05');
  });
});

describe('the goods page', () => {
  const g = { id: 15, spid: 3, goodsName: 'T恤', thumb: '', spe_price: '59.00', attr: [], shop: { id: 3, title: '二七百货' } } as GoodsRecord;
  function open() {
    w.server
      .on('goods.getGoods', ok(g))
      .on('goods.detail', ok({ openLimitBuy: 0, limitInfo: null }))
      .on('goods.goodsComment', ok([]))
      .on('shops.shop', ok({ hour: '营业中', time: '{}' }))
      .on('goods.getGoodsListPage', ok([]))
      .on('mc.goodsClick', ok({ list: [] }));
    return openScreen(w, GoodsCtrl, { id: '15', spid: null });
  }

  it('records a look of a logged-in shopper only', async () => {
    await open();
    await flush();
    expect(w.server.sent('mc.goodsClick').map((r) => r.body)).toEqual([{ op: 'goodsClick', type: 'save', goods_id: '15' }]);
    // The new world has no stored user, so opening the same page must not send the save request.
    w = testWorld();
    await open();
    await flush();
    expect(w.server.sent('mc.goodsClick')).toEqual([]);
  });
});
