/**
 * What the rest of the server tells the message center: an order of a user
 * changed state. The message center writes the matching message and notice
 * (and pushes a notification); callers run it inside their own transaction.
 */
import type { LegacyDb } from './db';

export type OrderEvent = 'paid' | 'shipped' | 'delivered' | 'refunded' | 'cancelled';

export interface OrderEventInfo {
  userId: number;
  orderId: number;
  orderSn: string;
  event: OrderEvent;
  /** amount involved, in fen, when there is one (payment, refund) */
  amount?: number;
}

type Listener = (db: LegacyDb, info: OrderEventInfo) => void;
const listeners: Listener[] = [];

export function onOrderEvent(fn: Listener): void {
  listeners.push(fn);
}

export function notifyOrderEvent(db: LegacyDb, info: OrderEventInfo): void {
  for (const fn of listeners) fn(db, info);
}
