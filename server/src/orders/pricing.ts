/**
 * Prices of an order, from the server's own tables only: unit prices of goods
 * and attribute combinations (or a running limited-time offer), a shop's best
 * qualifying reduction and its delivery fee.
 */
import type { Q } from '../db';

export interface ShopTerms {
  id: number;
  name: string;
  status: number;
  delivery_fee: number;
  free_delivery_min: number;
  take_out: number;
  /** smallest goods amount of a takeout order, fen */
  take_out_lowest: number;
  reductions: { man: number; jian: number }[];
}

export async function shopTerms(q: Q, shopId: number): Promise<ShopTerms | null> {
  const shop = await q.selectFrom('shops').select(['id', 'name', 'status', 'delivery_fee', 'free_delivery_min', 'take_out', 'take_out_lowest']).where('id', '=', shopId).executeTakeFirst();
  if (!shop) return null;
  const reductions = await q.selectFrom('shop_reductions').select(['man', 'jian']).where('shop_id', '=', shopId).orderBy('man').orderBy('id').execute();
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
export async function offerPrice(q: Q, goodsId: number, at: number): Promise<number | null> {
  const running = await q
    .selectFrom('limit_offers')
    .select('price')
    .where('goods_id', '=', goodsId)
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (running) return running.price;
  const after = await q
    .selectFrom('limit_offers')
    .select('next_price')
    .where('goods_id', '=', goodsId)
    .where('ends_at', '<=', at)
    .orderBy('ends_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return after && after.next_price !== null ? after.next_price : null;
}
