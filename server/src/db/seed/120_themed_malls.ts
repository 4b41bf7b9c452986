/**
 * Demo data of the storefronts and the themed malls: each shop's trade, visits
 * and own goods categories; the supermarket (1843), fruit-and-vegetable (1855)
 * and health-food (1687) category trees with goods in every leaf and the
 * malls' banners; the home entries named after the malls they open; and a few
 * followed shops, liked goods and looked-at goods of the demo shopper.
 */
import type { Insertable } from 'kysely';
import { now, type Q } from '../index';
import type { Database } from '../schema';
import { COMMENT_AUTHORS, SHOP_TRADES, THEMED_MALLS, goodsDescription, goodsInfo, type ThemedGoods } from '../demoContent';

const pic = (kind: string, id: number) => `/media/pic/${kind}/${id}.svg`;

/** Descendants of the themed roots are numbered from here, 100 a mall. */
const FIRST_CATEGORY = 3000;
/** Shop categories are numbered from here. */
const FIRST_SHOP_CATEGORY = 101;

type Row<T extends keyof Database> = Insertable<Database[T]>;
/**
 * `add` is what the size costs on top of the goods' own price; left out, it counts as 0.
 */
type Attr = { f1: string; add?: number; stock: number };

const ATTRS: Record<NonNullable<NonNullable<ThemedGoods[3]>['attrs']>, Attr[]> = {
  weights: [{ f1: '3斤装', stock: 30 }, { f1: '5斤装', add: 1000, stock: 20 }, { f1: '10斤装', add: 2800, stock: 4 }],
  // The first size is sold out: the fruit page offers the second.
  firstOut: [{ f1: '4盒装', stock: 0 }, { f1: '8盒装', add: 3600, stock: 20 }],
  allOut: [{ f1: '500g', stock: 0 }],
};

const HOME_ENTRIES: [url: string, title: string][] = [['mall.collageone', '超市'], ['mall.collagetwo', '果蔬'], ['list', '养生馆']];

/**
 * The order of steps matters: the trees and goods are gathered in memory and inserted first,
 * because `shopCategories` and `favourites` both read the goods table back. The banners and
 * `favourites` also use the ids collected in `byName`.
 */
export async function seed(q: Q): Promise<void> {
  const t = now();
  for (const [id, trade] of Object.entries(SHOP_TRADES)) {
    // Spreads the visits over 120 to 1019 without randomness, so each run gives the same figure:
    // shop 3 gets 120 + (1119 % 900) = 339.
    await q.updateTable('shops').set({ trade, look_num: 120 + ((Number(id) * 373) % 900) }).where('id', '=', Number(id)).execute();
  }

  // The themed trees and their goods.
  const cats: Row<'categories'>[] = [];
  const goods: Row<'goods'>[] = [];
  const attrs: Row<'goods_attrs'>[] = [];
  // The ids are chosen here rather than by the database, since pictures, sizes and banner links
  // need them before anything is inserted. They go on from the highest id present, or from 1 when
  // the table is empty.
  const { last } = await q.selectFrom('goods').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow();
  let gid = Number(last ?? 0);
  // Keyed by the goods name, so of two themed goods with the same name only the later one can be
  // found here.
  const byName: Record<string, { id: number; shop: number }> = {};
  THEMED_MALLS.forEach((mall, m) => {
    // Tabs and leaves draw on one counter: in the first mall a tab with two leaves takes 3000 to
    // 3002, and the next tab starts at 3003. A mall with more than 100 tabs and leaves together
    // would run into the ids of the next one, which starts at 3100.
    let next = FIRST_CATEGORY + m * 100;
    cats.push({ id: mall.root, pid: 0, title: mall.title, thumb: pic('category', mall.root), sort: 0, on_home: 0 });
    mall.tabs.forEach(([tab, leaves], i) => {
      const tabId = next++;
      cats.push({ id: tabId, pid: mall.root, title: tab, thumb: pic('category', tabId), sort: i, on_home: 0 });
      leaves.forEach(([leaf, items], j) => {
        const leafId = next++;
        cats.push({ id: leafId, pid: tabId, title: leaf, thumb: pic('category', leafId), sort: j, on_home: 0 });
        for (const [name, price, shop, sold = {}] of items) {
          gid++;
          byName[name] = { id: gid, shop };
          const kind = sold.attrs ? ATTRS[sold.attrs] : null;
          // A `stock` of 0 given in the demo content is kept, as `??` replaces only a missing one,
          // then with 40 to 159. The market price is a quarter higher, rounded: 1990 gives 2488. A
          // higher id means an earlier `created_at`, by one hour each.
          goods.push({
            id: gid,
            shop_id: shop,
            category_id: leafId,
            name,
            description: goodsDescription(name),
            thumb: pic('goods', gid),
            thumbs: JSON.stringify([pic('goods', gid), pic('goods-b', gid), pic('goods-c', gid)]),
            price,
            market_price: Math.round(price * 1.25),
            stock: sold.stock ?? 40 + ((gid * 37) % 120),
            sales: (gid * 53) % 900,
            is_rec: sold.rec ? 1 : 0,
            info: goodsInfo(name, pic('goods-b', gid)),
            field1: kind ? '规格' : '',
            sort: gid,
            created_at: t - gid * 3600,
            updated_at: t,
          });
          // One row a size, in the order of the list. Goods priced 3000 with `weights` get rows at
          // 3000, 4000 and 5800.
          kind?.forEach((a, k) => attrs.push({ goods_id: gid, field_1: a.f1, price: price + (a.add ?? 0), stock: a.stock, sort: k }));
        }
      });
    });
  });
  await q.insertInto('categories').values(cats).execute();
  await q.insertInto('goods').values(goods).execute();
  await q.insertInto('goods_attrs').values(attrs).execute();

  await shopCategories(q);

  // The name must match a themed goods name exactly, spaces included; an unknown one throws here
  // and the seed stops.
  const goodsLink = (name: string) => JSON.stringify({ url: 'goods', param: { id: byName[name].id } });
  const banner = (id: number, place: 'fruit' | 'ys', name: string, sort: number) => ({
    id, place, thumb: pic('banner', id), bg_thumb: '', link: goodsLink(name), shop_id: byName[name].shop, sort,
  });
  await q
    .insertInto('banners')
    .values([banner(6, 'fruit', '丹东草莓 1斤', 1), banner(7, 'fruit', '长粒香米 5kg', 2), banner(8, 'ys', '菊花茶 50g', 1), banner(9, 'ys', '沁州黄小米 2.5kg', 2)])
    .execute();

  for (const [url, title] of HOME_ENTRIES) {
    // The link is compared as text, so the stored JSON must have the same key order and an empty
    // `param`. An entry that differs keeps its title, without an error.
    await q.updateTable('home_navs').set({ title }).where('link', '=', JSON.stringify({ url, param: {} })).execute();
  }

  await favourites(q, t, byName);
}

/**
 * Every shop's own categories: the second-level category (under a root) of each
 * of its goods, in the order of the shop's goods; every goods item is filed under one.
 */
async function shopCategories(q: Q): Promise<void> {
  const all = await q.selectFrom('categories').select(['id', 'pid', 'title']).execute();
  const byId = new Map(all.map((c) => [c.id, c]));
  // Climbs from a category until the parent is a root and returns the title reached: for leaf,
  // tab, root it is the tab's. A category without a known parent, such as a root itself, gives its
  // own title; a null or unknown id gives null. The limit of ten steps ends the climb if the
  // parents form a loop.
  const topOf = (id: number | null): string | null => {
    let c = id === null ? undefined : byId.get(id);
    for (let depth = 0; c && depth < 10; depth++) {
      const parent = byId.get(c.pid);
      if (!parent || parent.pid === 0) return c.title;
      c = parent;
    }
    return null;
  };
  // The order decides the result: the first goods item with a new title creates the shop's
  // category, so this sorting fixes both the ids and the `sort` values.
  const rows = await q.selectFrom('goods').select(['id', 'shop_id', 'category_id']).orderBy('shop_id').orderBy('sort').orderBy('id').execute();
  const made = new Map<string, { id: number; goods: number[] }>();
  const inserts: Row<'shop_categories'>[] = [];
  let next = FIRST_SHOP_CATEGORY;
  for (const g of rows) {
    const title = topOf(g.category_id);
    if (!title) continue;
    // The key is the title, not the category id, so equally named categories of different trees
    // become one category within a shop, while two shops never share one.
    const key = `${g.shop_id}:${title}`;
    let c = made.get(key);
    if (!c) {
      c = { id: next++, goods: [] };
      made.set(key, c);
      // `sort` is the number of categories this shop already has, so it counts 0, 1, 2 anew for
      // each shop.
      inserts.push({ id: c.id, shop_id: g.shop_id, title, sort: inserts.filter((i) => i.shop_id === g.shop_id).length });
    }
    c.goods.push(g.id);
  }
  if (inserts.length) await q.insertInto('shop_categories').values(inserts).execute();
  // Runs after the insert, so the categories exist when goods point to them. The `in` list is
  // never empty, since an entry is made only when a goods item is about to be added to it.
  for (const c of made.values()) await q.updateTable('goods').set({ shop_category_id: c.id }).where('id', 'in', c.goods).execute();
}

/** The demo shopper's followed shops, liked goods and history; the comment authors follow shops too, so each has followers. */
async function favourites(q: Q, t: number, themed: Record<string, { id: number }>): Promise<void> {
  const shopper = await q.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  const shops = (await q.selectFrom('shops').select('id').orderBy('id').execute()).map((s) => s.id);
  const follows: Row<'shop_follows'>[] = [];
  COMMENT_AUTHORS.forEach((a, i) => {
    // Two shops an author, picked by index; the Set drops the second when both picks agree. With
    // five shops the author at index 2 gets 2 and 7 % 5 = 2, so one follow instead of two.
    for (const s of new Set([shops[i % shops.length], shops[(i * 3 + 1) % shops.length]])) follows.push({ user_id: a.id, shop_id: s, created_at: t - (i + 1) * 86400 });
  });
  if (shopper) {
    [2, 6].filter((s) => shops.includes(s)).forEach((s, i) => follows.push({ user_id: shopper.id, shop_id: s, created_at: t - (i + 1) * 7200 }));
  }
  // Follows are kept only for user ids that exist, as a comment author need not have a row in
  // `users`.
  const existing = await q.selectFrom('users').select('id').where('id', 'in', [...new Set(follows.map((f) => f.user_id))]).execute();
  const users = new Set(existing.map((u) => u.id));
  const rows = follows.filter((f) => users.has(f.user_id));
  if (rows.length) await q.insertInto('shop_follows').values(rows).execute();
  if (!shopper) return;
  const idsOf = async (names: string[]) => {
    const found = await q.selectFrom('goods').select(['id', 'name']).where('name', 'in', names).execute();
    // Keeps the order of `names`, which the callers turn into times: the first name becomes the
    // most recent. Names found neither in the table nor among the themed goods are dropped.
    return names.map((n) => found.find((g) => g.name === n)?.id ?? themed[n]?.id).filter((id): id is number => id !== undefined);
  };
  const liked = await idsOf(['每日坚果 30袋', '纯棉圆领T恤', '信阳毛尖 250g', '丹东草莓 1斤']);
  if (liked.length) await q.insertInto('goods_likes').values(liked.map((g, i) => ({ user_id: shopper.id, goods_id: g, created_at: t - (i + 1) * 3600 }))).execute();
  const seen = await idsOf(['烟台红富士苹果 5斤装', '赣南脐橙 5斤', '云南蓝莓 125g×4盒', '精酿啤酒 12罐', '不粘炒锅 32cm']);
  if (seen.length) await q.insertInto('goods_clicks').values(seen.map((g, i) => ({ user_id: shopper.id, goods_id: g, created_at: t - (i + 1) * 5400 }))).execute();
}
