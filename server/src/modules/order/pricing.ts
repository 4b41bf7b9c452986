/**
 * Prices of an order, from the server's own tables only: unit prices of goods
 * and attribute combinations (or a running limited-time offer), a shop's best
 * qualifying reduction and its delivery fee.
 */
import type { LegacyDb } from '../../db';

export interface ShopTerms {
  id: number;
  name: string;
  status: number;
  delivery_fee: number;
  free_delivery_min: number;
  reductions: { man: number; jian: number }[];
}

export function shopTerms(db: LegacyDb, shopId: number): ShopTerms | null {
  const shop = db.prepare('SELECT id, name, status, delivery_fee, free_delivery_min FROM shops WHERE id = ?').get(shopId) as
    | Omit<ShopTerms, 'reductions'>
    | undefined;
  if (!shop) return null;
  const reductions = db.prepare('SELECT man, jian FROM shop_reductions WHERE shop_id = ? ORDER BY man, id').all(shopId) as ShopTerms['reductions'];
  return { ...shop, reductions };
}

/** The largest saving among the rules whose threshold the goods amount reaches; 0 when none. */
export function bestReduction(goodsAmount: number, rules: { man: number; jian: number }[]): number {
  let best = 0;
  for (const r of rules) if (goodsAmount >= r.man && r.jian > best) best = r.jian;
  return Math.min(best, goodsAmount);
}

/** Free when a goods item says so or the shop's free-delivery amount is reached; else the shop's fee. */
export function deliveryFee(goodsAmount: number, shop: Pick<ShopTerms, 'delivery_fee' | 'free_delivery_min'>, anyFreeLine: boolean): number {
  if (anyFreeLine) return 0;
  if (shop.free_delivery_min > 0 && goodsAmount >= shop.free_delivery_min) return 0;
  return shop.delivery_fee;
}

/** A running limited-time offer's price, the price after an offer that set one, or null. */
export function offerPrice(db: LegacyDb, goodsId: number, at: number): number | null {
  const running = db
    .prepare('SELECT price FROM limit_offers WHERE goods_id = ? AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1')
    .get(goodsId, at, at) as { price: number } | undefined;
  if (running) return running.price;
  const after = db
    .prepare('SELECT next_price FROM limit_offers WHERE goods_id = ? AND ends_at <= ? ORDER BY ends_at DESC, id DESC LIMIT 1')
    .get(goodsId, at) as { next_price: number | null } | undefined;
  return after && after.next_price !== null ? after.next_price : null;
}
