/**
 * Reading shop orders, their lines and their returns. Steps that change an
 * order read it with `lock` inside their transaction, so that on PostgreSQL a
 * parallel step waits and then sees the order as the first one left it.
 */
import type { Selectable } from 'kysely';
import type { Q } from '../db';
import type { OrderLinesTable, OrderReturnsTable, OrdersTable } from '../db/schema';
import { ApiError } from '../envelope/reply';

export type OrderRow = Selectable<OrdersTable>;
export type LineRow = Selectable<OrderLinesTable>;
export type ReturnRow = Selectable<OrderReturnsTable>;

export const NOT_FOUND = '订单不存在';

export const OPEN_RETURN = ['applied', 'accepted', 'sent'] as const;

/** An order by its number, any user's; `lock` holds its row until the transaction ends. */
export async function orderBySn(q: Q, orderSn: string, lock = false): Promise<OrderRow | undefined> {
  const query = q.selectFrom('orders').selectAll().where('order_sn', '=', orderSn);
  return lock ? query.forUpdate().executeTakeFirst() : query.executeTakeFirst();
}

/** An order of this buyer; another user's order, or one the buyer deleted, is answered as not found. */
export async function ownOrder(q: Q, userId: number, orderSn: string, lock = false): Promise<OrderRow> {
  const row = await orderBySn(q, orderSn, lock);
  if (!row || row.user_id !== userId || row.is_deleted) throw new ApiError(NOT_FOUND);
  return row;
}

/** The order again, locked, inside the transaction of a step (it was found before). */
export async function lockOrder(q: Q, orderId: number): Promise<OrderRow> {
  const row = await q.selectFrom('orders').selectAll().where('id', '=', orderId).forUpdate().executeTakeFirst();
  if (!row) throw new ApiError(NOT_FOUND);
  return row;
}

export function linesOf(q: Q, orderId: number): Promise<LineRow[]> {
  return q.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

export function openReturn(q: Q, orderId: number): Promise<ReturnRow | undefined> {
  return q
    .selectFrom('order_returns')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', 'in', OPEN_RETURN)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function latestReturn(q: Q, orderId: number): Promise<ReturnRow | undefined> {
  return q.selectFrom('order_returns').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** What has been paid back for this order so far, in fen. */
export async function refundedSoFar(q: Q, orderId: number): Promise<number> {
  const r = await q
    .selectFrom('order_returns')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('order_id', '=', orderId)
    .where('status', '=', 'refunded')
    .executeTakeFirstOrThrow();
  return Number(r.s);
}
