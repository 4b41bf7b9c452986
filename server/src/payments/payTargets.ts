/**
 * What a number to pay stands for: all orders of one checkout (a batch), one
 * order, or an item of a kind another feature registers (a recharge, a payment
 * to a shop in person), always of the paying user only.
 */
import { randomInt } from 'node:crypto';
import type { Q, Tx } from '../db';
import type { OrderStatus, PayMethod } from '../db/schema';
import { ApiError } from '../envelope/reply';
import { PAID_TWICE, refusal } from '../orders/refusals';

export type { PayMethod } from '../db/schema';

export interface PayItem {
  id: number;
  order_sn: string;
  /** only 'unpaid' items can be paid */
  status: string;
  pay_amount: number;
}

export interface PayTarget {
  /** 'order', 'batch' or a kind registered with registerPayKind */
  kind: string;
  /** the order_sn, batch_no or the registered kind's own number */
  no: string;
  userId: number;
  orders: PayItem[];
  /** fen */
  amount: number;
}

/**
 * Another kind of thing paid through the cashier: how to find the user's item
 * by its number and what paying it does. Inside a payment's transaction `find`
 * is asked with `lock` and must lock the item's rows (`forUpdate()`), so that a
 * parallel payment waits and then finds it paid; `markPaid` runs after the
 * money has moved, in that transaction.
 */
export interface PayKind {
  find(q: Q, userId: number, no: string, lock: boolean): PayTarget | null | Promise<PayTarget | null>;
  markPaid(t: Tx, target: PayTarget, method: PayMethod, at: number): void | Promise<void>;
}

const kinds = new Map<string, PayKind>();

export function registerPayKind(kind: string, impl: PayKind): void {
  if (kind === 'order' || kind === 'batch' || kinds.has(kind)) throw new Error(`pay kind ${kind} is registered twice`);
  kinds.set(kind, impl);
}

export const payKind = (kind: string): PayKind | undefined => kinds.get(kind);

/** A fresh number of digits: date and time in China, then random digits. */
export function newNumber(prefix = ''): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `${prefix}${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

const sum = (orders: PayItem[]) => orders.reduce((s, o) => s + o.pay_amount, 0);

/**
 * Finds what a number to pay stands for, for this user only: a batch number,
 * an order number, or an order id; `want` narrows it to one kind. Another
 * user's number is not found. With `lock` (inside a transaction) the orders'
 * rows are locked in id order.
 */
export async function findTarget(q: Q, userId: number, no: string, want = 'any', lock = false): Promise<PayTarget | null> {
  const value = String(no ?? '').trim();
  if (!/^\d{1,40}$/.test(value)) return null;
  const other = kinds.get(want);
  if (other) return other.find(q, userId, value, lock);
  const orders = q.selectFrom('orders').select(['id', 'order_sn', 'status', 'pay_amount']).where('user_id', '=', userId);
  if (want === 'any' || want === 'batch') {
    const batch = await q.selectFrom('order_batches').select(['id', 'batch_no']).where('batch_no', '=', value).where('user_id', '=', userId).executeTakeFirst();
    if (batch) {
      const query = orders.where('batch_id', '=', batch.id).orderBy('id');
      const rows = await (lock ? query.forUpdate() : query).execute();
      return { kind: 'batch', no: batch.batch_no, userId, orders: rows, amount: sum(rows) };
    }
  }
  if (want === 'any' || want === 'order') {
    const query = orders.where((eb) => (value.length <= 12 ? eb.or([eb('order_sn', '=', value), eb('id', '=', Number(value))]) : eb('order_sn', '=', value)));
    // An order number first, then an id.
    const rows = await (lock ? query.forUpdate() : query).execute();
    const order = rows.find((r) => r.order_sn === value) ?? rows[0];
    if (order) return { kind: 'order', no: order.order_sn, userId, orders: [order], amount: order.pay_amount };
  }
  if (want === 'any') {
    for (const k of kinds.values()) {
      const t = await k.find(q, userId, value, lock);
      if (t) return t;
    }
  }
  return null;
}

const ORDER_STATES = new Set<string>(['unpaid', 'paid', 'shipped', 'received', 'cancelled', 'refunded']);

/** Why a target cannot be paid now (the message the cashier shows), or null when it can. */
export function notPayable(target: PayTarget | null): string | null {
  if (!target || !target.orders.length) return '订单不存在';
  const states = new Set(target.orders.map((o) => o.status));
  if (states.size === 1 && states.has('unpaid')) return null;
  if (states.has('unpaid')) return '订单状态已变化，请到订单列表中逐个支付';
  if (states.size === 1) {
    const [s] = states;
    return ORDER_STATES.has(s) ? refusal('pay', s as OrderStatus) : PAID_TWICE;
  }
  return ['paid', 'shipped', 'received'].some((s) => states.has(s)) ? PAID_TWICE : '订单已取消，不能支付';
}

/** Refuses a target that cannot be paid now, with the message the cashier shows. */
export function assertPayable(target: PayTarget | null): asserts target is PayTarget {
  const refused = notPayable(target);
  if (refused) throw new ApiError(refused);
}
