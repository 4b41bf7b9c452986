/**
 * Whose shop a merchant operation touches: always the shop of the token's user.
 * A shop id the phone sends is never used to choose it, and an order or goods
 * item of another shop is answered as not found, as if it did not exist.
 */
import type { Selectable } from 'kysely';
import type { Q } from '../db';
import type { GoodsTable, ShopsTable } from '../db/schema';
import type { OpContext } from '../envelope/context';
import { ApiError } from '../envelope/reply';
import { NOT_FOUND, type OrderRow } from '../orders/orderRows';

export type ShopRow = Selectable<ShopsTable>;
export type GoodsRow = Selectable<GoodsTable>;

export const NO_SHOP = '您还没有开通店铺';
export const GOODS_NOT_FOUND = '商品不存在';

/** The shop the user runs (the first, should there be several), or null. */
export function shopOfOwner(q: Q, userId: number): Promise<ShopRow | undefined> {
  return q.selectFrom('shops').selectAll().where('owner_id', '=', userId).orderBy('id').limit(1).executeTakeFirst();
}

/** The shop of the logged-in merchant; 403 without a login, a refusal for a user who runs none. */
export async function ownShop(ctx: OpContext): Promise<ShopRow> {
  const user = ctx.requireUser();
  const shop = await shopOfOwner(ctx.db, user.id);
  if (!shop) throw new ApiError(NO_SHOP);
  return shop;
}

/** An order of this shop by its number; any other answers "订单不存在". */
export async function shopOrderBySn(q: Q, shopId: number, orderSn: string): Promise<OrderRow> {
  const row = await q.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
  if (!row || row.shop_id !== shopId || row.status === 'unpaid' || row.status === 'cancelled') throw new ApiError(NOT_FOUND);
  return row;
}

/** An order of this shop by its id; any other answers "订单不存在". */
export async function shopOrderById(q: Q, shopId: number, orderId: number): Promise<OrderRow> {
  const row = await q.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!row || row.shop_id !== shopId || row.status === 'unpaid' || row.status === 'cancelled') throw new ApiError(NOT_FOUND);
  return row;
}

/** A goods item of this shop that was not deleted; any other answers "商品不存在". */
export async function shopGoods(q: Q, shopId: number, goodsId: number): Promise<GoodsRow> {
  const row = await q.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!row || row.shop_id !== shopId || row.deleted_at !== null) throw new ApiError(GOODS_NOT_FOUND);
  return row;
}

/** A change of state comes in a form, never from a link that a page could make the phone follow. */
export function postOnly(ctx: OpContext): void {
  if (ctx.method !== 'POST') throw new ApiError('请通过表单提交');
}
