/**
 * Catalogue reads shared by the goods, activity and index handlers: region
 * scoping, the goods-list query with its filters and sorts, and the records the
 * client receives. Prices leave the server as yuan text; the database keeps fen.
 */
import { z } from 'zod';
import type { LegacyDb } from './db';
import { now } from './db';
import { yuan } from './format';
import { DEMO_CITY, DEMO_DISTRICTS } from './local/region';

export const MALL_ROOT = 1749;

/** Optional text parameter: absent, empty or any scalar, trimmed. */
export const optText = (max = 64) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim().slice(0, max)));

/** Optional non-negative integer; empty or absent gives the fallback. */
export const optInt = (fallback: number, max = 1_000_000_000) =>
  z
    .union([z.literal(''), z.coerce.number({ error: '参数错误' }).int('参数错误').min(0, '参数错误').max(max, '参数错误')])
    .optional()
    .transform((v) => (typeof v === 'number' ? v : fallback));

/** The region a list is scoped to; every field empty means every region. */
export interface RegionScope {
  city: string;
  area: string;
  agentId: number;
}

/** A city or district given by name (as the position record holds it) or by code. */
function cityCode(v: string): string | null {
  if (!v) return '';
  if (/^\d{6}$/.test(v)) return v;
  return v === DEMO_CITY.name ? DEMO_CITY.code : null;
}
function areaCode(v: string): string | null {
  if (!v) return '';
  if (/^\d{6}$/.test(v)) return v;
  return DEMO_DISTRICTS.find((d) => d.name === v)?.code ?? null;
}

/**
 * SQL condition (on alias `s` = shops) for a region. A shopper without a
 * position (no city, no district) sees every region. The platform's own shops
 * (operate 1) serve their whole city. A region we do not serve matches nothing.
 */
export function regionWhere(scope: RegionScope): { sql: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  const city = cityCode(scope.city);
  const area = areaCode(scope.area);
  if (city === null || area === null) return { sql: '0', args };
  if (city) {
    parts.push('s.city_code = ?');
    args.push(city);
  }
  if (area) {
    parts.push('(s.area_code = ? OR s.operate = 1)');
    args.push(area);
  } else if (scope.agentId > 0 && city) {
    parts.push('(s.agent_id = ? OR s.operate = 1)');
    args.push(scope.agentId);
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', args };
}

export const regionSchema = {
  city: optText(32),
  area: optText(32),
  agent_id: optInt(0),
};

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  qq: string;
  operate: number;
  delivery_fee: number;
  free_delivery_min: number;
  open_start: string;
  open_end: string;
  resting: number;
}

export function reductionsOf(db: LegacyDb, shopId: number): { man: string; jian: string }[] {
  const rows = db.prepare('SELECT man, jian FROM shop_reductions WHERE shop_id = ? ORDER BY man').all(shopId) as { man: number; jian: number }[];
  return rows.map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }));
}

/** The shop block every goods record carries. */
export function shopBlock(db: LegacyDb, s: ShopRow) {
  return {
    id: s.id,
    title: s.name,
    logo: s.logo,
    QQ: s.qq,
    operate: s.operate,
    take_out_delivery_price: yuan(s.delivery_fee),
    free_delivery_price: yuan(s.free_delivery_min),
    take_out_reduction: reductionsOf(db, s.id),
  };
}

/** China time of day as HH:MM. */
function clock(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** "营业中" inside the shop's hours unless it is resting; "休息中" otherwise. */
export function shopHour(s: Pick<ShopRow, 'open_start' | 'open_end' | 'resting'>, at = now()): string {
  if (s.resting) return '休息中';
  const c = clock(at);
  const open = s.open_start <= s.open_end ? c >= s.open_start && c <= s.open_end : c >= s.open_start || c <= s.open_end;
  return open ? '营业中' : '休息中';
}

export interface OfferRow {
  id: number;
  goods_id: number;
  price: number;
  starts_at: number;
  ends_at: number;
  next_price: number | null;
  goods_type: number;
  sell_num: number;
}

/** The limited-time offer running now for a goods item, if any. Checkout charges its price. */
export function runningOffer(db: LegacyDb, goodsId: number, at = now()): OfferRow | undefined {
  return db
    .prepare('SELECT * FROM limit_offers WHERE goods_id = ? AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC LIMIT 1')
    .get(goodsId, at, at) as OfferRow | undefined;
}

interface ListRow {
  id: number;
  name: string;
  thumb: string;
  price: number;
  market_price: number;
  stock: number;
  sales: number;
  free_delivery: number;
  attr_stock: number | null;
  offer_price: number | null;
  shop_id: number;
}

/** Stock on sale: the combinations' stock when there are any, else the goods' own. */
const STOCK_SQL = '(SELECT SUM(a.stock) FROM goods_attrs a WHERE a.goods_id = g.id)';
/** The limited-time price running now, which is the price a shopper pays and sees. */
const OFFER_SQL = '(SELECT o.price FROM limit_offers o WHERE o.goods_id = g.id AND o.starts_at <= @now AND o.ends_at > @now ORDER BY o.starts_at DESC LIMIT 1)';

export interface ListQuery extends RegionScope {
  cid: number;
  shopId: number;
  isRec: boolean;
  /** seckill, hot or presale lists */
  flag?: 'is_spike' | 'is_hot' | 'is_presale';
  keyword: string;
  /** upper price in fen (the 9.9 list) */
  maxPrice: number | null;
  freeDelivery: boolean;
  orderType: string;
  orderSort: string;
  page: number;
  limit: number;
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function listGoods(db: LegacyDb, q: ListQuery) {
  const where = ['g.status = 1', 's.status = 1'];
  const args: Record<string, unknown> = { now: now() };
  const region = regionWhere(q);
  region.args.forEach((a, i) => (args[`r${i}`] = a));
  let n = 0;
  where.push(region.sql.replace(/\?/g, () => `@r${n++}`));
  if (q.flag) where.push(`g.${q.flag} = 1`);
  if (q.isRec) where.push('g.is_rec = 1');
  if (q.shopId) {
    where.push('g.shop_id = @shop');
    args.shop = q.shopId;
  }
  if (q.cid && q.cid !== MALL_ROOT) {
    where.push('g.category_id IN (WITH RECURSIVE t(id) AS (SELECT @cid UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT id FROM t)');
    args.cid = q.cid;
  }
  if (q.keyword) {
    const words = q.keyword.split(/\s+/).filter(Boolean).slice(0, 5);
    words.forEach((w, i) => {
      where.push(`(g.name LIKE @k${i} ESCAPE '\\' OR g.description LIKE @k${i} ESCAPE '\\' OR s.name LIKE @k${i} ESCAPE '\\')`);
      args[`k${i}`] = likeText(w);
    });
  }
  if (q.maxPrice !== null) {
    where.push(`COALESCE(${OFFER_SQL}, g.price) <= @maxPrice`);
    args.maxPrice = q.maxPrice;
  }
  if (q.freeDelivery) where.push('g.free_delivery = 1');
  const order: string[] = [];
  if (q.orderSort === 'asc' || q.orderSort === 'desc') order.push(`COALESCE(offer_price, g.price) ${q.orderSort.toUpperCase()}`);
  if (q.orderType === 'sales') order.push('g.sales DESC');
  order.push('g.sort ASC', 'g.id ASC');
  args.limit = q.limit;
  args.offset = (q.page - 1) * q.limit;
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.thumb, g.price, g.market_price, g.stock, g.sales, g.free_delivery, g.shop_id,
              ${STOCK_SQL} AS attr_stock, ${OFFER_SQL} AS offer_price
         FROM goods g JOIN shops s ON s.id = g.shop_id
        WHERE ${where.join(' AND ')}
        ORDER BY ${order.join(', ')}
        LIMIT @limit OFFSET @offset`,
    )
    .all(args) as ListRow[];
  const shops = new Map<number, ReturnType<typeof shopBlock>>();
  const shopStmt = db.prepare('SELECT * FROM shops WHERE id = ?');
  return rows.map((r) => {
    let shop = shops.get(r.shop_id);
    if (!shop) {
      shop = shopBlock(db, shopStmt.get(r.shop_id) as ShopRow);
      shops.set(r.shop_id, shop);
    }
    return {
      id: r.id,
      goodsName: r.name,
      thumb: r.thumb,
      spe_price: yuan(r.offer_price ?? r.price),
      marketprice: yuan(r.market_price),
      sales: r.sales,
      total: r.attr_stock ?? r.stock,
      freeDelivery: r.free_delivery,
      isLimited: r.offer_price !== null ? 1 : 0,
      shop,
    };
  });
}

export const listSchema = {
  ...regionSchema,
  page: optInt(1, 100000).transform((v) => Math.max(1, v)),
  limit: optInt(10, 1000).transform((v) => Math.min(50, Math.max(1, v))),
  order_type: optText(16),
  order_sort: optText(16),
};
