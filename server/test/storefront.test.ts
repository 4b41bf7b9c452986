/*
 * Exercises the shop record, follows, likes, browsing history, categories and paged lists through
 * the API, with three logged-in users and visitors without a token. One server and one database
 * serve the whole run, so tests that follow a shop undo it, and later expectations rely on that.
 * Where a reply alone would not prove the effect, the rows are read from the database.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { HISTORY_SIZE } from '../src/catalogue/favourites';
import { now } from '../src/db';

let s: TestServer;
/** the demo shopper, the merchant (no favourites of his own) and the agent */
let shopper: string;
let merchant: string;
let agent: string;
beforeAll(async () => {
  s = await testServer();
  // Promise.all returns the tokens in the order of the numbers, whichever login finishes first, so
  // each one lands in its own variable.
  [shopper, merchant, agent] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => s.login(m)));
});
afterAll(() => s.close());

/**
 * Leaving the token out makes the call a visitor's.
 */
const post = (module: string, op: string, params: Record<string, unknown>, token?: string) => s.api(module, op, params, { method: 'POST', token });
const display = (spid: unknown, token?: string) => post('shops', 'display', { spid, isCare: 0 }, token);
/**
 * Without a `follow` value in `extra` the request names no state, which is the case that turns the
 * follow over.
 */
const follow = (spid: unknown, token: string | undefined, extra: Record<string, unknown> = {}) => post('goods', 'shopFollow', { spid, ...extra }, token);
const userId = async (mobile: string) => (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

describe('the shop record', () => {
  it('answers the storefront and the same-city page alike, open to visitors', async () => {
    const r = await display(1);
    expect(r.code).toBe(0);
    const info = r.data.shopInfo;
    expect(info).toMatchObject({ id: 1, title: '朵邻生鲜超市', description: '生鲜果蔬', subInfo: { info: '', price: '' } });
    // The hours stand at fixed positions of the text: the 5 characters from the 6th and from the 12th.
    expect([...info.timeHoursInfo].length).toBeGreaterThan(15);
    expect(`${info.timeHoursInfo.substr(5, 5)}-${info.timeHoursInfo.substr(11, 5)}`).toBe('07:30-22:00');
    expect(info.take_out_reduction[0]).toEqual({ man: '30.00', jian: '3.00' });
    expect(r.data).toMatchObject({ isCare: 0, birthInfo: '金水区花园路 88 号', slideInfo: [] });
    expect(r.data.careNum).toBeGreaterThan(0);
    expect(r.data.xin).toBeGreaterThanOrEqual(0);
    expect(r.data.xin).toBeLessThanOrEqual(5);
    // The position is longitude, then latitude, joined by a comma that appears as `%2C` in the
    // address.
    expect(r.data.locationUrl).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=113\.6861%2C34\.7806/);
    expect(r.data.activityInfo[0].content).toContain('7:30');
  });

  // The three bad values share one message: an unknown number, text that is no number, and
  // nothing.
  it.each([['an unknown shop', 9999], ['a bad id', 'x'], ['no id', '']])('refuses %s with a message', async (_n, spid) => {
    const r = await display(spid);
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(/店铺不存在/);
  });
});

describe('following a shop', () => {
  it('asks for a state and answers the one stored; without one it turns the follow over', async () => {
    // The shop may already have followers, so later counts are measured from this one. With a
    // starting count of n, following twice gives n + 1 both times.
    const before = (await display(4, agent)).data;
    expect(before.isCare).toBe(0);
    // A screen that still showed "收藏" asks twice to follow: the shop stays followed, counted once.
    for (let i = 0; i < 2; i++) expect((await follow(4, agent, { follow: 1 })).data).toEqual({ isCare: 1, careNum: before.careNum + 1 });
    expect((await display(4, agent)).data.isCare).toBe(1);
    // Others see the count, not the flag.
    expect((await display(4, merchant)).data).toMatchObject({ isCare: 0, careNum: before.careNum + 1 });
    // With no state sent, the first call ends the follow (n) and the next starts it again (n + 1).
    expect((await follow(4, agent)).data).toEqual({ isCare: 0, careNum: before.careNum });
    expect((await follow(4, agent)).data).toEqual({ isCare: 1, careNum: before.careNum + 1 });
    expect((await follow(4, agent, { follow: 0 })).data.isCare).toBe(0);
    // Ending a follow that has already ended must not take the count below its starting value.
    expect((await follow(4, agent, { follow: 0 })).data).toEqual({ isCare: 0, careNum: before.careNum });
  });

  it('keeps one follow under parallel requests', async () => {
    // Twelve requests to follow are sent together, so several may find no follow yet. Each must
    // still answer success, and the table must end up with one row.
    const replies = await Promise.all(Array.from({ length: 12 }, () => follow(5, merchant, { follow: 1 })));
    expect(replies.every((r) => r.code === 0 && r.data.isCare === 1)).toBe(true);
    const rows = await s.db.selectFrom('shop_follows').selectAll().where('shop_id', '=', 5).where('user_id', '=', await userId('13800000002')).execute();
    expect(rows).toHaveLength(1);
    // The follow is taken back because a later test expects the merchant to have no followed
    // shops.
    await follow(5, merchant, { follow: 0 });
  });

  it('needs a login, a listed shop and a known state', async () => {
    // A missing login is told apart from a bad request: 403 for the visitor, 1 for an unknown shop
    // or a state other than 0 and 1.
    expect((await follow(1, undefined)).code).toBe(403);
    expect((await follow(9999, agent)).code).toBe(1);
    expect((await follow(1, agent, { follow: 2 })).code).toBe(1);
  });
});

describe('favourites and history', () => {
  it('lists the followed shops newest first, with their followers, and ends with code 1', async () => {
    // Following just before listing makes shop 3 the newest entry, so it has to come first
    // whatever the shopper followed earlier.
    await follow(3, shopper, { follow: 1 });
    const r = await post('mc', 'shopFollow', {}, shopper);
    expect(r.code).toBe(0);
    expect(r.data.list[0]).toMatchObject({ spid: 3, title: '二七百货便利店' });
    // The list and the shop record have to give the same number of followers.
    expect(r.data.list[0].care).toBe((await display(3)).data.careNum);
    expect(new Set(Object.keys(r.data.list[0]))).toEqual(new Set(['id', 'spid', 'logo', 'title', 'care']));
    // The first page holds all of this shopper's follows, so page 2 is already past the end. The
    // end is reported as code 1 with an empty list, not as an error without data.
    expect(await post('mc', 'shopFollow', { page: 2 }, shopper)).toEqual({ code: 1, msg: '没有更多了', data: { list: [] } });
    await follow(3, shopper, { follow: 0 });
  });

  it('answers code 1 with an empty list to a user who has nothing, and 403 to a visitor', async () => {
    // The merchant has to be empty in all three lists, which depends on the parallel follow test
    // having cleaned up after itself.
    for (const op of ['shopFollow', 'goodsLike', 'goodsClick']) {
      const r = await post('mc', op, {}, merchant);
      expect([r.code, r.data], op).toEqual([1, { list: [] }]);
      expect(r.msg).not.toBe('');
      expect((await post('mc', op, {}, undefined)).code, op).toBe(403);
    }
  });

  it('lists liked goods by their goods id and current price', async () => {
    const r = await post('mc', 'goodsLike', {}, shopper);
    expect(r.code).toBe(0);
    const nuts = r.data.list.find((g: { goodsName: string }) => g.goodsName === '每日坚果 30袋');
    expect(nuts).toMatchObject({ spe_price: '89.90' });
    // An entry has its own id beside that of the goods. The entry's id is the one the delete call
    // takes, so mixing them up would remove the wrong thing.
    expect(nuts.id).not.toBe(nuts.goodsId);
  });

  it('records a look once per goods item, newest first, and keeps the latest looks only', async () => {
    const me = await userId('13800000003');
    // The same operation both records and lists: `type: 'save'` stores a look, and leaving it out
    // returns the history.
    const look = (goods_id: unknown) => post('mc', 'goodsClick', { type: 'save', goods_id }, agent);
    expect((await look(2)).code).toBe(0);
    expect((await look(1)).code).toBe(0);
    expect((await look(2)).code).toBe(0);
    const r = await post('mc', 'goodsClick', {}, agent);
    // Looks at 2, 1 and 2 again leave two entries, not three, and the repeated look moves item 2
    // back to the top.
    expect(r.data.list.map((e: { goodsId: number }) => e.goodsId)).toEqual([2, 1]);
    expect(r.data.list[0]).toMatchObject({ goodsName: expect.any(String), spe_price: expect.stringMatching(/^\d+\.\d\d$/), createtime: expect.any(Number) });
    // An unknown item is refused, so the history stays at two entries for the count below.
    expect((await look(999999)).code).toBe(1);
    expect((await post('mc', 'goodsClick', { type: 'save', goods_id: 1 }, undefined)).code).toBe(403);

    // A long history: the oldest looks fall out as new ones come.
    const ids = (await s.db.selectFrom('goods').select('id').where('id', '>', 2).orderBy('id').limit(HISTORY_SIZE).execute()).map((g) => g.id);
    // These rows bypass the API and get rising times in the past, which makes ids[0] the oldest.
    // Their ids start above 2, so none repeats the two looks already stored; with HISTORY_SIZE
    // goods found, the user now has HISTORY_SIZE + 2 rows.
    await s.db.insertInto('goods_clicks').values(ids.map((g, i) => ({ user_id: me, goods_id: g, created_at: now() - 100000 + i }))).execute();
    // The direct insert trims nothing; this look does. Item 1 is already in the history, so it is
    // refreshed rather than added, and the two oldest rows have to go.
    await look(1);
    const kept = await s.db.selectFrom('goods_clicks').select('goods_id').where('user_id', '=', me).execute();
    expect(kept).toHaveLength(HISTORY_SIZE);
    expect(kept.map((k) => k.goods_id)).toContain(1);
    expect(kept.map((k) => k.goods_id)).not.toContain(ids[0]);
  });

  it('deletes only the caller\'s own entry of the kind named', async () => {
    const mine = await post('mc', 'goodsLike', {}, shopper);
    const entry = mine.data.list[0];
    // Another user, or the right id under another kind, deletes nothing.
    expect((await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'goods' }, { token: agent })).code).toBe(1);
    expect((await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'clicks' }, { token: agent })).code).toBe(1);
    expect((await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'goods' })).code).toBe(403);
    // The owner is refused as well when the kind is not a known one; likes go by the name `goods`.
    expect((await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'likes' }, { token: shopper })).code).toBe(1);
    // The refusals are confirmed by the list itself, which still has its full length.
    expect((await post('mc', 'goodsLike', {}, shopper)).data.list).toHaveLength(mine.data.list.length);

    const r = await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'goods' }, { token: shopper });
    expect([r.code, r.msg]).toEqual([0, '删除成功']);
    // Deleting the same entry again finds nothing and says so, instead of reporting success twice.
    expect((await s.api('mc', 'delGoodsShop', { id: entry.id, type: 'goods' }, { token: shopper })).code).toBe(1);
    const after = await post('mc', 'goodsLike', {}, shopper);
    expect(after.data.list.map((e: { id: number }) => e.id)).not.toContain(entry.id);
  });
});

describe('shop categories and the themed malls', () => {
  it('lists a shop\'s categories, and narrows its goods to one of them', async () => {
    const cats = await s.page('goods', 'getShopCate', { spid: 1 });
    expect(cats.code).toBe(0);
    expect(cats.data.length).toBeGreaterThan(1);
    const all = await s.page('goods', 'getGoodsListPage', { shop_id: 1, limit: 50 });
    // The limit of 50 has to exceed the shop's goods, or the two lists could be cut to the same
    // length and the comparison below would fail.
    const one = await s.page('goods', 'getGoodsListPage', { shop_id: 1, pcid: cats.data[0].id, limit: 50 });
    expect(one.data.length).toBeGreaterThan(0);
    expect(one.data.length).toBeLessThan(all.data.length);
    const inCategory = await s.db.selectFrom('goods').select('id').where('shop_category_id', '=', cats.data[0].id).where('status', '=', 1).execute();
    // The default sort compares numbers as text, so 10 comes before 9. Both sides are sorted
    // alike, so this still compares the same sets of ids.
    expect(one.data.map((g: { id: number }) => g.id).sort()).toEqual(inCategory.map((g) => g.id).sort());
    // A pcid that is no category of this shop (the goods page sends 6) lists the whole shop.
    expect((await s.page('goods', 'getGoodsListPage', { shop_id: 1, pcid: 6, limit: 50 })).data).toEqual(all.data);
    // A shop without categories is no error here: the code stays 0 and the list is empty, unlike
    // the paged lists that end with code 1.
    expect(await s.page('goods', 'getShopCate', { spid: 9999 })).toMatchObject({ code: 0, data: [] });
  });

  it.each([
    [1843, 'fruit'],
    [1855, 'fruit'],
    [1687, 'ys'],
  ])('category %i has categories, goods and its banners "%s"', async (root, banners) => {
    const tree = await s.page('goods', 'getGoodsCategory', { pid: root, child: '0' });
    expect(tree.code).toBe(0);
    expect(tree.data.data.length).toBeGreaterThan(2);
    // Goes one level further down, since the first child category must have children of its own.
    const sub = await s.page('goods', 'getGoodsCategory', { pid: tree.data.data[0].id, child: '0' });
    expect(sub.data.data.length).toBeGreaterThan(1);
    expect((await s.page('goods', 'getGoodsListPage', { cid: root, is_rec: 1, page: 1, limit: 10 })).data.length).toBeGreaterThan(3);
    const b = await s.page('adver', banners);
    expect(b.code).toBe(0);
    expect(b.data.length).toBeGreaterThan(0);
  });

  it('pages the category goods list of a subtree and ends with code 1', async () => {
    const seen: number[] = [];
    // The bound stops the loop after page 9 should the list never report its end.
    for (let page = 1; page < 10; page++) {
      const r = await post('lists', 'goodsListCate', { cid: 1687, page });
      if (r.code !== 0) {
        expect(r.code).toBe(1);
        break;
      }
      seen.push(...r.data.map((g: { id: number }) => g.id));
    }
    expect(seen.length).toBeGreaterThan(10);
    // An item repeated on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // A category is required; without one the answer is code 1, not the goods of every category.
    expect((await post('lists', 'goodsListCate', { page: 1 })).code).toBe(1);
  });
});
