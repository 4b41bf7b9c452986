/*
 * Checks the controllers of the same-city shop page and the shop directory by opening them in a
 * test world, calling their methods as a tap would, and comparing the requests sent, the toasts
 * and the state left behind. The variable w holds that world and is built anew for each test, with
 * a logged-in user and stock replies for nearby shops and report reasons. A test registers its own
 * replies before it opens the screen, because opening already sends requests, and may replace a
 * reply later for the next call.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, makeScreen, type TestWorld } from './harness';
import { ALREADY_LIKED, LIKED, PICK_REASON, ShopInfoCtrl } from '../src/local/ShopInfoCtrl';
import type { ShopDisplay } from '../../contract';

const flush = () => vi.advanceTimersByTimeAsync(0);
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const fail = (msg: string) => ({ code: 1, msg, data: null });

const SHOP: ShopDisplay = {
  shopInfo: { id: 3, title: '二七百货便利店', logo: '', description: '便利百货', tel: '0371-60000003', timeHoursInfo: '营业时间：08:00-23:00' },
  careNum: 5, isCare: 0, birthInfo: '二七区大学路 120 号', locationUrl: 'https://uri.amap.com/marker?x', xin: 4,
};
const comment = (note: string) => ({ user: { avatar: '', nickname: 'u' }, createtime: 1700000000, note });

let w: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  w = testWorld({ storage: { user: { uid: 7, token: 't' } } });
  w.server.on('shops.nearbyShop', ok([])).on('shops.reportShop', ok({ typesInfo: { a: '虚假宣传', b: '价格欺诈', c: '其他' } }));
});
afterEach(() => vi.useRealTimers());

describe('same-city shop page', () => {
  it('sends a like only once the record has come and shows what the server answered; a refusal shows its reason', async () => {
    let release!: () => void;
    // The reply waits until the test calls release, so the first like runs while the shop is still
    // unknown. The record is spread into a new object because the test later writes isCare on
    // c.shop, which must not reach the shared SHOP.
    w.server.on('shops.display', () => new Promise<void>((r) => (release = r)).then(() => ok({ ...SHOP })));
    w.server.on('goods.shopFollow', ok({ isCare: 1, careNum: 9 }), fail('请先登录'));
    const { ctrl: c } = makeScreen(w, ShopInfoCtrl, { spid: '3' });
    await flush();
    await c.like();
    expect(w.server.sent('goods.shopFollow')).toHaveLength(0);
    release();
    await flush();
    await c.like();
    expect(w.server.sent('goods.shopFollow')[0].body).toMatchObject({ spid: '3', follow: '1' });
    expect([c.shop!.isCare, c.shop!.careNum, w.message.toasts().at(-1)]).toEqual([1, 9, LIKED]);
    await c.like();
    expect(w.server.sent('goods.shopFollow')).toHaveLength(1);
    expect(w.message.toasts().at(-1)).toBe(ALREADY_LIKED);
    // Undoing the like by hand gets the next call past the already-liked check. The call before it
    // sent nothing, so the queued refusal is still there to be answered.
    c.shop!.isCare = 0;
    await c.like();
    expect(w.message.toasts().at(-1)).toBe('请先登录');
  });

  it('reports the ticked reasons by their positions, calls and maps through the browser layer', async () => {
    w.server.on('shops.display', ok({ ...SHOP }));
    const c = await openScreen(w, ShopInfoCtrl, { spid: '3' });
    expect(c.reasons.map((r) => r.text)).toEqual(['虚假宣传', '价格欺诈', '其他']);
    await c.sendReport();
    expect(w.message.toasts().at(-1)).toBe(PICK_REASON);
    // Positions are counted from 1 and sent as text: indexes 0 and 2 become '1' and '3'. The keys
    // a, b and c of the server's object do not appear in the request.
    c.reasons[0].ticked = c.reasons[2].ticked = true;
    c.openReport();
    // Loading the reasons uses this same operation, so the refusal may be registered only after
    // the page has opened.
    w.server.on('shops.reportShop', fail('您已经举报过该商家'));
    await c.sendReport();
    expect(w.server.sent('shops.reportShop').at(-1)!.body).toMatchObject({ type: 'save', types: ['1', '3'] });
    expect([c.reportOpen, w.message.toasts().at(-1)]).toEqual([true, '您已经举报过该商家']);
    c.call();
    c.openMap();
    const b = w.platform.browser as unknown as { calls: string[]; maps: unknown[] };
    expect(b.calls).toEqual(['0371-60000003']);
    expect(b.maps).toEqual([{ name: '二七百货便利店', address: '二七区大学路 120 号' }]);
  });

  it('shows page 1 of the comments each time the tab opens, then asks for page 2', async () => {
    // Four replies in the order they are used: pages 1 and 2 of the first opening, then pages 1
    // and 2 again.
    w.server.on('shops.display', ok({ ...SHOP })).on('shops.discuss', ok([comment('a')]), ok([comment('b')]), ok([comment('a')]), ok([comment('b')]));
    const c = await openScreen(w, ShopInfoCtrl, { spid: '3' });
    await c.showComments();
    await c.moreComments();
    expect(c.comments.map((x) => x.note)).toEqual(['a', 'b']);
    await c.showComments();
    await c.moreComments();
    expect(w.server.sent('shops.discuss').map((r) => r.body?.page)).toEqual(['1', '2', '1', '2']);
  });
});

describe('same-city shop directory', () => {
  const shops = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, logo: '', title: `店${from + i + 1}`, lookNum: 1, birthInfo: '', distance: '' }));

  it('searches only with keywords, across categories; a category drops the keywords; no position sends no coordinates', async () => {
    w.server.on('lists.shopSlide', ok({ slide: [], cate: [[{ id: 1750, thumb: '', title: '生鲜' }]] })).on('lists.display', ok(shops(3)));
    const { ShopListsCtrl, NEED_KEYWORDS } = await import('../src/local/ShopListsCtrl');
    const c = await openScreen(w, ShopListsCtrl, {});
    const sent = () => w.server.sent('lists.display').map((r) => r.query);
    expect(sent()[0]).toMatchObject({ type: 'shops', sortId: '0', keywords: '', page: '1' });
    expect(sent()[0]).not.toHaveProperty('lat');
    await c.pickCategory(1750);
    expect(sent().at(-1)).toMatchObject({ cid: '1750' });
    // Blanks alone count as no keywords. The count of 2 below is the opening request and the
    // category request, so this search sent nothing.
    c.keywordInput = '  ';
    await c.search();
    expect(w.message.toasts().at(-1)).toBe(NEED_KEYWORDS);
    expect(sent()).toHaveLength(2);
    c.keywordInput = '烩面';
    // The position is stored after the page has opened, so the search has to read it at that
    // moment. Its numbers arrive in the query as text.
    w.storage.set('curPosition', { status: 3, lat: 34.7, lng: 113.6 });
    await c.search();
    expect(sent().at(-1)).toMatchObject({ keywords: '烩面', lat: '34.7', lng: '113.6' });
    expect(sent().at(-1)).not.toHaveProperty('cid');
    await c.sortBy('1');
    expect(sent().at(-1)).toMatchObject({ sortId: '1', keywords: '烩面' });
    await c.pickCategory(1750);
    expect(sent().at(-1)).toMatchObject({ cid: '1750', keywords: '' });
  });
});
