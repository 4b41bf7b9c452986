/*
 * Checks the public catalogue through the API: goods lists, categories, activities, goods records,
 * limited-time offers, the sandbox switches and the caching of replies. One server serves the
 * whole file, so whatever a test changes stays for those after it unless it is undone. Replies are
 * cached, so a test that writes straight to the database must call invalidateCatalogue before it
 * can see the change. Expected values are partly read from the database and partly fixed by the
 * demo goods and shops.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { invalidateCatalogue, REPLY_TTL_MS } from '../src/catalogue/replyCache';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Ten goods a page unless the test passes its own limit, which wins because it is spread last.
 */
const list = (params: Record<string, unknown>) => s.page('goods', 'getGoodsListPage', { limit: 10, ...params });
/**
 * Prices arrive as decimal strings, and as strings "9.90" would sort after "12.90".
 */
const price = (g: { spe_price: string }) => Number(g.spe_price);
/**
 * Ids of the goods on sale that carry the flag, read from the database to compare with what the
 * API lists.
 */
const idsWhere = async (col: 'is_spike' | 'is_hot' | 'is_presale' | 'is_rec') =>
  new Set((await s.db.selectFrom('goods').select('id').where(col, '=', 1).where('status', '=', 1).execute()).map((x) => x.id));
const idOf = async (name: string) => (await s.db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

describe('goods lists', () => {
  it('pages through every goods item once and ends with code 1', async () => {
    const seen: number[] = [];
    // The bound of 30 only stops a list that never ends. The normal way out is the break at the
    // first page past the last one, which answers code 1.
    for (let p = 1; p < 30; p++) {
      const r = await list({ page: p });
      if (r.code !== 0) {
        expect(r.code).toBe(1);
        break;
      }
      expect(r.data.length).toBeLessThanOrEqual(10);
      seen.push(...r.data.map((g: { id: number }) => g.id));
    }
    // Every mall goods item: the dishes of takeout-only shops are listed on their menus only.
    const { n: total } = await s.db
      .selectFrom('goods as g')
      .innerJoin('shops as sh', 'sh.id', 'g.shop_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('g.status', '=', 1)
      .where('sh.take_out', '!=', 2)
      .executeTakeFirstOrThrow();
    // The length shows that nothing is missing, the set that nothing came twice, as could happen
    // if the order shifted between pages.
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  // Shop 2 turns up in both districts, the other shops in one each. A city with no shops answers
  // code 1, not an empty list with code 0.
  it('scopes by district name; without a position it lists every region', async () => {
    const all = await list({ limit: 50 });
    const jinshui = await list({ city: '郑州市', area: '金水区', agent_id: 3, limit: 50 });
    const erqi = await list({ city: '郑州市', area: '二七区', limit: 50 });
    const elsewhere = await list({ city: '北京市', area: '朝阳区' });
    const shopsOf = (r: { data: { shop: { id: number; operate: number } }[] }) => new Set(r.data.map((g) => g.shop.id));
    expect(shopsOf(all).size).toBeGreaterThanOrEqual(6);
    // The platform's own shop (2) serves the whole city.
    expect([...shopsOf(jinshui)].sort()).toEqual([1, 2, 6]);
    expect([...shopsOf(erqi)].sort()).toEqual([2, 3, 7]);
    expect(elsewhere.code).toBe(1);
    // Codes name the same region as names.
    expect(await list({ city: '410100', area: '410105', agent_id: 3, limit: 50 })).toEqual(jinshui);
  });

  // The first row sends a price direction together with order_type "sales" and expects price
  // order, so order_sort takes precedence.
  it.each([
    ['price desc', { order_sort: 'desc', order_type: 'sales' }, (a: any, b: any) => price(a) >= price(b)],
    ['price asc', { order_sort: 'asc' }, (a: any, b: any) => price(a) <= price(b)],
    ['sales', { order_type: 'sales' }, (a: any, b: any) => a.sales >= b.sales],
  ])('sorts by %s', async (_n, params, inOrder) => {
    const r = await list({ ...params, limit: 30 });
    // Dropping the first item shifts the index by one, so r.data[i] is the item just before g and
    // each neighbouring pair is compared.
    r.data.slice(1).forEach((g: unknown, i: number) => expect(inOrder(r.data[i], g)).toBe(true));
  });

  it('filters the 9.9 list, recommended, a shop, a category subtree and keywords', async () => {
    const nine = await list({ price: '9.9', freeDelivery: '1', limit: 50 });
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(nine.data.length).toBeGreaterThan(3);
    nine.data.forEach((g: any) => expect([price(g) <= 9.9, g.freeDelivery]).toEqual([true, 1]));

    const shop = await list({ shop_id: 5, limit: 50 });
    shop.data.forEach((g: any) => expect(g.shop.id).toBe(5));

    // A top-level category lists the goods of its leaves.
    const fruit = await s.db.selectFrom('categories').select('id').where('title', '=', '生鲜果蔬').executeTakeFirstOrThrow();
    const inFruit = await list({ cid: fruit.id, limit: 50 });
    expect(inFruit.data.map((g: any) => g.goodsName)).toContain('烟台红富士苹果 5斤装');
    expect(inFruit.data.map((g: any) => g.goodsName)).not.toContain('精酿啤酒 12罐');

    const kw = await list({ keyword: '苹果' });
    // A keyword may match the goods name or the shop title, so the two are joined before the test.
    kw.data.forEach((g: any) => expect(g.goodsName + g.shop.title).toMatch(/苹果/));
    // LIKE wildcards in a keyword match only themselves.
    expect((await list({ keyword: '%' })).code).toBe(1);
  });

  it('answers bad paging with a message, never a crash', async () => {
    // A negative page, a word and a number far past the end all get the same kind of answer as the
    // end of the list.
    for (const page of ['-1', 'x', '1e9']) expect((await list({ page })).code).toBe(1);
  });
});

describe('activities, banners, categories, index', () => {
  // Each action must list goods of its own flag only; the flagged set comes from the database, so
  // the test does not depend on fixed ids.
  it.each([['spike', 'is_spike'], ['hot', 'is_hot'], ['prepare', 'is_presale']] as const)('%s lists only flagged goods', async (action, col) => {
    const r = await s.page('activity', action, { limit: 10, page: 1 });
    expect(r.code).toBe(0);
    const flagged = await idsWhere(col);
    r.data.forEach((g: any) => expect(flagged.has(g.id)).toBe(true));
  });

  it('gives the category tree two ways and the index data', async () => {
    // The shape depends on the parameters: pid 0 gives the six top-level categories, a category's
    // id with child 1 nests the next level under "child", and pid "goods" nests it under "son".
    const top = await s.page('goods', 'getGoodsCategory', { pid: '0', child: '0' });
    expect(top.data.data.length).toBe(6);
    const sub = await s.page('goods', 'getGoodsCategory', { pid: top.data.data[0].id, child: 1 });
    expect(sub.data.data[0].child.length).toBeGreaterThan(0);
    const all = await s.page('goods', 'getGoodsCategory', { pid: 'goods', child: '0' });
    expect(all.data.data[0].son.length).toBeGreaterThan(0);
    const idx = await s.api('oto', 'otoDisplay', { page: 1 });
    // The link is JSON packed in a string inside the JSON reply, so it has to be parsed a second
    // time.
    expect(JSON.parse(idx.data.head[0].link)).toMatchObject({ url: 'list', param: { id: expect.any(Number) } });
    expect(idx.data.navInfo[0].length).toBeGreaterThan(0);
    const ads = await s.page('adver', 'adver', { city: '郑州市', area: '金水区', agent_id: 0 });
    expect(ads.data.map((a: any) => a.types)).toContain('g10');
  });

  it('pages the recommended goods of the payment-success and order screens', async () => {
    const rec = await idsWhere('is_rec');
    const first = await s.api('index', 'moregoods', { page: 1 });
    expect(first.code).toBe(0);
    expect(first.data.length).toBeGreaterThan(0);
    first.data.forEach((g: any) => {
      expect(rec.has(g.id)).toBe(true);
      // The price must be a string with exactly two decimals, while sales is a number.
      expect(g).toMatchObject({ goodsName: expect.any(String), spe_price: expect.stringMatching(/^\d+\.\d{2}$/), sales: expect.any(Number), care: 0 });
    });
    expect((await s.api('index', 'moregoods', { page: 999 })).code).toBe(1);
    expect((await s.api('index', 'moregoods', { page: 'x' })).code).toBe(1);
  });
});

describe('goods record and limited-time information', () => {
  it('carries combinations with price and stock, and the shop terms', async () => {
    const r = await s.page('goods', 'getGoods', { goods_id: await idOf('纯棉圆领T恤') });
    expect(r.data).toMatchObject({ field1: '颜色', field2: '尺码', shop: { id: 6, take_out_reduction: [{ man: '100.00', jian: '10.00' }, expect.anything()] } });
    expect(r.data.attr[2]).toMatchObject({ field_1: '红色', field_2: 'L', count: 2 });
    // The total stock must equal the sum over the combinations, so the two cannot drift apart.
    expect(r.data.total).toBe(r.data.attr.reduce((n: number, a: any) => n + a.count, 0));
  });

  it('reports running offers only', async () => {
    const running = await s.api('goods', 'detail', { id: await idOf('砀山酥梨 3斤') });
    // The reply holds both the offer price and the price that follows it, 9.90 and then 12.90, and
    // limitTime is above zero while the offer runs.
    expect(running.data).toMatchObject({ openLimitBuy: 1, limitInfo: { price: '9.90', goodsType: 1, nextPrice: '12.90' } });
    expect(running.data.limitInfo.limitTime).toBeGreaterThan(0);
    for (const name of ['新郑红枣糕', '每日坚果 30袋', '苹果汁 6瓶']) {
      expect((await s.api('goods', 'detail', { id: await idOf(name) })).data.openLimitBuy).toBe(0);
    }
  });

  it('answers unknown or withdrawn goods with a message', async () => {
    expect((await s.page('goods', 'getGoods', { goods_id: 999999 })).msg).toBe('商品不存在');
    expect((await s.page('goods', 'getGoods', { goods_id: 'abc' })).code).toBe(1);
    // Withdrawn goods differ from unknown ones: the row still exists, so the message says it was
    // taken off sale, and the lists leave it out.
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', 1).execute();
    // Written here past the server's own code, so the cached lists are told.
    invalidateCatalogue();
    expect((await s.page('goods', 'getGoods', { goods_id: 1 })).msg).toBe('商品已下架');
    expect((await list({ limit: 50 })).data.map((g: any) => g.id)).not.toContain(1);
    // Puts the goods back on sale and drops the cached lists again, since later tests use the same
    // server.
    await s.db.updateTable('goods').set({ status: 1 }).where('id', '=', 1).execute();
    invalidateCatalogue();
  });

  it('gives the shop status and generated pictures', async () => {
    expect((await s.page('shops', 'shop', { spid: 5 })).data.hour).toBe('休息中');
    const pic = await s.app.inject({ url: '/media/pic/goods/1.svg' });
    expect(pic.headers['content-type']).toMatch(/svg/);
    expect(pic.body).toContain('<svg');
    // %2F decodes to a slash, so the name would point to a folder above; it must be answered with
    // 404 and not resolved as a path.
    expect((await s.app.inject({ url: '/media/pic/goods/..%2F1.svg' })).statusCode).toBe(404);
  });
});

describe('sandbox switches', () => {
  it('rests a shop, sets the home notice and restarts the offers', async () => {
    const post = (body: string) => s.app.inject({ method: 'POST', url: '/sandbox/catalogue', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect((await post('action=rest&spid=2&resting=1')).json()).toEqual({ code: 0, msg: '', data: null });
    expect((await s.page('shops', 'shop', { spid: 2 })).data.hour).toBe('休息中');
    await post('action=rest&spid=2&resting=0');
    // Fills the cache with the old notice. Without this request the next check would pass even if
    // the switch failed to drop the cached reply.
    await s.api('oto', 'otoDisplay', { page: 1 });
    await post(`action=notice&text=${encodeURIComponent('今日满减')}`);
    expect((await s.api('oto', 'otoDisplay', { page: 1 })).data.notice).toBe('今日满减');
    await post('action=notice&text=');
    await s.db
      .updateTable('limit_offers')
      .set((eb) => ({ starts_at: eb('starts_at', '-', 100 * 86400), ends_at: eb('ends_at', '-', 100 * 86400) }))
      .execute();
    invalidateCatalogue();
    const pear = await idOf('砀山酥梨 3斤');
    const limitedPear = async () => (await list({ keyword: '砀山酥梨' })).data[0];
    // With the offer over, the pear costs its normal 15.90. This request also puts that price into
    // the cache for the check at the end.
    expect(await limitedPear()).toMatchObject({ spe_price: '15.90', isLimited: 0 });
    await post('action=offers');
    expect((await s.api('goods', 'detail', { id: pear })).data.openLimitBuy).toBe(1);
    // The restart does not open every offer: this one reads 0 here as it did before.
    expect((await s.api('goods', 'detail', { id: await idOf('新郑红枣糕') })).data.openLimitBuy).toBe(0);
    // The cached list had the normal price; the restart shows the offer's at once.
    expect(await limitedPear()).toMatchObject({ spe_price: '9.90', isLimited: 1 });
  });
});

describe('cached public replies', () => {
  it('are served again until they expire, so a write past the server lasts no longer than that', async () => {
    const before = await s.api('oto', 'otoDisplay', { page: 1 });
    const nav = before.data.navInfo[0][0];
    await s.db.updateTable('home_navs').set({ title: '新手必读' }).where('id', '=', nav.id).execute();
    // The title in the database has changed, but nobody told the cache, so the whole reply must
    // equal the earlier one.
    expect(await s.api('oto', 'otoDisplay', { page: 1 })).toEqual(before);
    // Worked out before the clock is replaced: one millisecond past the lifetime of an entry
    // stored now.
    const later = Date.now() + REPLY_TTL_MS + 1;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await s.api('oto', 'otoDisplay', { page: 1 })).data.navInfo[0][0]).toMatchObject({ id: nav.id, title: '新手必读' });
    } finally {
      // Gives back the real clock even if the check fails, or the server would go on seeing one
      // frozen moment.
      vi.restoreAllMocks();
    }
  });
});
