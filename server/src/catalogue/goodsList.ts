/**
 * The goods-list query behind every catalogue list (plain, recommended, 9.9,
 * seckill, hot, presale, a shop's, a category's, search), with its filters and
 * sorts, and the goods records the client receives. Prices leave the server as
 * yuan text; the database keeps fen.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { dialectOf, now, type Database, type Q } from '../db';
import { yuan } from '../format';
import { regionFilter, type RegionScope } from './regionScope';
import { shopBlocks, type ShopBlock } from './shops';

/** The root of the mall's category tree: a list under it is not narrowed by category. */
export const MALL_ROOT = 1749;

export interface ListQuery {
  region: RegionScope;
  cid: number;
  shopId: number;
  /**
   * A category of the shop's own (the storefront's goods tab); it narrows the list
   * only together with `shopId`, and only when it is one of that shop's categories.
   */
  shopCategory?: number;
  /** a takeout menu: dishes of takeout-only shops, which the other lists leave out */
  menu?: boolean;
  isRec: boolean;
  /** seckill, hot or presale lists */
  flag?: 'is_spike' | 'is_hot' | 'is_presale';
  keyword: string;
  /** upper price in fen (the 9.9 list) */
  maxPrice: number | null;
  freeDelivery: boolean;
  /** "sales": best-selling first */
  orderType: string;
  /** "asc" | "desc": by the price a shopper pays */
  orderSort: string;
  page: number;
  limit: number;
}

export interface GoodsCard {
  id: number;
  goodsName: string;
  thumb: string;
  spe_price: string;
  marketprice: string;
  sales: number;
  total: number;
  freeDelivery: number;
  isLimited: 0 | 1;
  shop: ShopBlock;
}

type Row = ExpressionBuilder<Database & { g: Database['goods']; s: Database['shops'] }, 'g' | 's'>;

/** The limited-time price running now, which is the price a shopper pays and sees. */
const offerPrice = (eb: Row, at: number) =>
  eb
    .selectFrom('limit_offers as o')
    .select('o.price')
    .whereRef('o.goods_id', '=', 'g.id')
    .where('o.starts_at', '<=', at)
    .where('o.ends_at', '>', at)
    .orderBy('o.starts_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(1);

/** Escapes LIKE wildcards so a keyword matches as typed. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listGoods(q: Q, l: ListQuery): Promise<GoodsCard[]> {
  const at = now();
  // Case-blind on both engines (SQLite's LIKE already is for Latin letters).
  const like = sql.raw(dialectOf(q) === 'postgres' ? 'ILIKE' : 'LIKE');
  let qb = q
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.name', 'g.thumb', 'g.price', 'g.market_price', 'g.stock', 'g.sales', 'g.free_delivery', 'g.shop_id'])
    .select((eb) => [
      // Stock on sale: the combinations' stock when there are any, else the goods' own.
      eb.selectFrom('goods_attrs as a').select((e) => e.fn.sum<number>('a.stock').as('n')).whereRef('a.goods_id', '=', 'g.id').as('attr_stock'),
      offerPrice(eb, at).as('offer_price'),
    ])
    .where('g.status', '=', 1)
    .where('s.status', '=', 1)
    .where(regionFilter(l.region));
  if (!l.menu) qb = qb.where('s.take_out', '!=', 2);
  if (l.flag) qb = qb.where(`g.${l.flag}`, '=', 1);
  if (l.isRec) qb = qb.where('g.is_rec', '=', 1);
  if (l.shopId) qb = qb.where('g.shop_id', '=', l.shopId);
  if (l.shopId && l.shopCategory) {
    const pcid = l.shopCategory;
    // Another screen sends a `pcid` that is not a shop category (the goods page's 6): it lists the whole shop.
    qb = qb.where((eb) =>
      eb.or([
        eb('g.shop_category_id', '=', pcid),
        eb.not(eb.exists(eb.selectFrom('shop_categories as sc').select('sc.id').where('sc.id', '=', pcid).whereRef('sc.shop_id', '=', 'g.shop_id'))),
      ]),
    );
  }
  if (l.cid && l.cid !== MALL_ROOT) {
    qb = qb.where(
      sql<SqlBool>`g.category_id IN (WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ${l.cid} UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT id FROM t)`,
    );
  }
  for (const w of l.keyword.split(/\s+/).filter(Boolean).slice(0, 5)) {
    const k = likeText(w);
    qb = qb.where(sql<SqlBool>`(g.name ${like} ${k} ESCAPE '\\' OR g.description ${like} ${k} ESCAPE '\\' OR s.name ${like} ${k} ESCAPE '\\')`);
  }
  if (l.maxPrice !== null) qb = qb.where((eb) => eb(eb.fn.coalesce(offerPrice(eb, at), 'g.price'), '<=', l.maxPrice));
  if (l.freeDelivery) qb = qb.where('g.free_delivery', '=', 1);
  if (l.orderSort === 'asc' || l.orderSort === 'desc') {
    const dir = l.orderSort;
    qb = qb.orderBy((eb) => eb.fn.coalesce(offerPrice(eb, at), 'g.price'), dir);
  }
  if (l.orderType === 'sales') qb = qb.orderBy('g.sales', 'desc');
  const rows = await qb
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(l.limit)
    .offset((l.page - 1) * l.limit)
    .execute();
  const shops = await shopBlocks(q, rows.map((r) => r.shop_id));
  return rows.map((r) => ({
    id: r.id,
    goodsName: r.name,
    thumb: r.thumb,
    spe_price: yuan(r.offer_price ?? r.price),
    marketprice: yuan(r.market_price),
    sales: r.sales,
    total: r.attr_stock ?? r.stock,
    freeDelivery: r.free_delivery,
    isLimited: r.offer_price !== null ? 1 : 0,
    shop: shops.get(r.shop_id)!,
  }));
}
