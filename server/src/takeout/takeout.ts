/**
 * Takeout reads: the banner, the food categories, the takeout shops near a
 * point with their terms, and one shop's record for its menu screen. The menu
 * itself is the shop's own categories (`goods` `getShopCate`) and their goods
 * (`getGoodsListPage` with `model` wm). Public reads: nothing here depends on
 * who asks.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { yuan } from '../format';
import { distanceKm } from '../local/region';
import { optInt, optText } from '../catalogue/params';
import { reductionsOf } from '../catalogue/shops';
import type { Q } from '../db';

/**
 * Parent id of the food categories: getWmCate lists the rows whose `pid` is this.
 */
export const TAKEOUT_ROOT = 1872;

/** Banner pictures: the takeout shops' own. */
const BANNER_COUNT = 3;

/**
 * Absent, empty and unreadable values all become null, meaning no point was sent. The empty string
 * is tested by itself because Number('') is 0, which would pass for a real coordinate.
 */
const coord = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = v === undefined || v === '' ? NaN : Number(v);
    return Number.isFinite(n) ? n : null;
  });

/**
 * limit and page are clamped after parsing instead of refused: a limit of 200 gives 50, a limit of
 * 0 gives 1, and a page below 1 gives the first.
 */
const listSchema = z.object({
  cid: optInt(0),
  lat: coord,
  lng: coord,
  // metres; 0 or absent: no limit
  distance: optInt(0),
  order_type: optText(32),
  activity_type: optText(16),
  limit: optInt(10, 1000).transform((v) => Math.min(50, Math.max(1, v))),
  page: optInt(1, 100000).transform((v) => Math.max(1, v)),
});

const spidSchema = z.object({ spid: id('店铺不存在') });

interface ShopRow {
  id: number;
  name: string;
  logo: string;
  address: string;
  lat: number | null;
  lng: number | null;
  delivery_fee: number;
  free_delivery_min: number;
  take_out_lowest: number;
  take_out_minutes: number;
  open_start: string;
  open_end: string;
  is_rec: number;
  sales: number;
}

/**
 * Open takeout shops in id order, with the summed sales of their goods in status 1. A cid of 0
 * means every category. Distance, activity filters and paging are left to getTakeOutShops, which
 * works on the full list in memory.
 */
async function takeoutShops(q: Q, cid: number): Promise<ShopRow[]> {
  let qb = q
    .selectFrom('shops as s')
    .select(['s.id', 's.name', 's.logo', 's.address', 's.lat', 's.lng', 's.delivery_fee', 's.free_delivery_min', 's.take_out_lowest', 's.take_out_minutes', 's.open_start', 's.open_end', 's.operate as is_rec'])
    .select((eb) => eb.fn.coalesce(eb.selectFrom('goods as g').select((e) => e.fn.sum<number>('g.sales').as('n')).whereRef('g.shop_id', '=', 's.id').where('g.status', '=', 1), eb.lit(0)).as('sales'))
    .where('s.status', '=', 1)
    .where('s.take_out', '>', 0);
  if (cid) qb = qb.where('s.take_out_cid', '=', cid);
  const rows = await qb.orderBy('s.id').execute();
  // A database driver may return a sum as text; Number makes it fit for the comparison and sorting
  // done later.
  return rows.map((r) => ({ ...r, sales: Number(r.sales) }));
}

export const operations: Operations = {
  page: {
    adver: {
      async wm(ctx) {
        const rows = await ctx.db.selectFrom('shops').select(['id', 'logo']).where('status', '=', 1).where('take_out', '>', 0).orderBy('id').limit(BANNER_COUNT).execute();
        return ok(rows.map((r) => ({ id: r.id, thumb: r.logo })));
      },
    },
    goods: {
      async getWmCate(ctx) {
        const rows = await ctx.db.selectFrom('categories').select(['id', 'thumb', 'title']).where('pid', '=', TAKEOUT_ROOT).orderBy('sort').orderBy('id').execute();
        return rows.length ? ok(rows) : fail('暂无分类');
      },
    },
    shop: {
      /** Takeout shops near the point sent (or all, without one), filtered and sorted as asked. */
      async getTakeOutShops(ctx) {
        const p = ctx.parse(listSchema);
        const all = await takeoutShops(ctx.db, p.cid);
        // Fetched for all shops in one call and before filtering, since three of the activity
        // filters look at the tiers.
        const tiers = await reductionsOf(ctx.db, all.map((s) => s.id));
        // Both coordinates are needed; one alone counts as no point, so there are no distances and
        // no distance limit.
        const here = p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
        let shops = all.map((s) => ({ s, km: here && s.lat !== null && s.lng !== null ? distanceKm(here.lat, here.lng, s.lat, s.lng) : null, tiers: tiers.get(s.id) ?? [] }));
        // km is scaled to metres to match the limit: with 3000, a shop at 2.9 km stays and one at
        // 3.2 km goes. A shop without coordinates has km null and is kept.
        if (here && p.distance > 0) shops = shops.filter((x) => x.km === null || x.km * 1000 <= p.distance);
        switch (p.activity_type) {
          case 'rec': shops = shops.filter((x) => x.tiers.length > 0 || x.s.is_rec === 1 || x.s.sales >= 500); break;
          case 'reduction': shops = shops.filter((x) => x.tiers.length > 0); break;
          case 'distribution': shops = shops.filter((x) => x.s.delivery_fee === 0 || x.s.free_delivery_min > 0); break;
          // Keeps shops with a tier that takes off at least a fifth: 6 off 30 passes (6 * 5 = 30),
          // 5 off 30 does not (25).
          case 'promote': shops = shops.filter((x) => x.tiers.some((t) => t.jian * 5 >= t.man)); break;
        }
        // Sort keys, smallest first. Sales are negated so that the best seller leads, and an
        // unknown distance counts as Infinity so that it comes last.
        const key: Record<string, (x: (typeof shops)[number]) => number> = {
          amount: (x) => x.s.take_out_lowest,
          take_out_delivery_price: (x) => x.s.delivery_fee,
          distance: (x) => x.km ?? Infinity,
          sales: (x) => -x.s.sales,
        };
        const by = key[p.order_type];
        // Equal keys fall back to the id, which keeps the order stable from page to page. Two
        // unknown distances give Infinity - Infinity, which is NaN and falsy, so they are ordered
        // by id too.
        if (by) shops.sort((a, b) => by(a) - by(b) || a.s.id - b.s.id);
        else if (here) shops.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.s.id - b.s.id);
        // Cut only after filtering and sorting, so pages count matching shops: page 2 with limit
        // 10 takes indexes 10 to 19. A page past the end gets the same refusal as an empty result.
        const page = shops.slice((p.page - 1) * p.limit, p.page * p.limit);
        if (!page.length) return fail('附近暂无外卖商家');
        // `bis` is computed from the id, not from ratings: id 7 gives 4.5 + 2/10 = "4.7", and the
        // range is 4.5 to 4.9. The reductions go out as JSON text inside the reply, not as an
        // array.
        return ok(
          page.map(({ s, km, tiers: t }) => ({
            id: s.id,
            logo: s.logo,
            title: s.name,
            bis: (4.5 + (s.id % 5) / 10).toFixed(1),
            take_out_sales: s.sales,
            take_out_lowest: yuan(s.take_out_lowest),
            take_out_delivery_type: s.delivery_fee === 0 ? 1 : 0,
            take_out_delivery_price: yuan(s.delivery_fee),
            minute: s.take_out_minutes,
            distance: km === null ? '' : km.toFixed(1),
            take_out_reduction: JSON.stringify(t.map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }))),
          })),
        );
      },
    },
    shops: {
      /** One takeout shop's record for its menu screen, as a one-element list. */
      async getShopInfo(ctx) {
        const p = ctx.parse(spidSchema);
        // The same conditions as in takeoutShops, so a shop that is not listed cannot be opened by
        // its id either.
        const s = await ctx.db
          .selectFrom('shops')
          .select(['id', 'name', 'logo', 'address', 'delivery_fee', 'take_out_lowest', 'open_start', 'open_end'])
          .where('id', '=', p.spid)
          .where('status', '=', 1)
          .where('take_out', '>', 0)
          .executeTakeFirst();
        if (!s) return fail('店铺不存在或暂不提供外卖');
        // reductionsOf takes a list of ids and returns a map, hence the one-element list; a shop
        // with no entry sends "[]".
        const tiers = (await reductionsOf(ctx.db, [s.id])).get(s.id) ?? [];
        return ok([
          {
            id: s.id,
            logo: s.logo,
            title: s.name,
            address: s.address,
            take_out_lowest: yuan(s.take_out_lowest),
            take_out_delivery_price: yuan(s.delivery_fee),
            take_out_business_hours: JSON.stringify({ start: s.open_start, end: s.open_end }),
            take_out_reduction: JSON.stringify(tiers.map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }))),
          },
        ]);
      },
    },
  },
};
