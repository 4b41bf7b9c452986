/**
 * What the rest of the server tells the message center: an order of a user
 * changed state. The message center writes the matching message and notice
 * (and pushes a notification once the caller's transaction has committed);
 * callers pass their own transaction and await it.
 */
import type { Q } from './db';

export type OrderEvent = 'paid' | 'shipped' | 'delivered' | 'refunded' | 'cancelled';

export interface OrderEventInfo {
  userId: number;
  orderId: number;
  orderSn: string;
  event: OrderEvent;
  /** amount involved, in fen, when there is one (payment, refund) */
  amount?: number;
}

type Listener = (q: Q, info: OrderEventInfo) => void | Promise<void>;
const listeners: Listener[] = [];

export function onOrderEvent(fn: Listener): void {
  listeners.push(fn);
}

export async function notifyOrderEvent(q: Q, info: OrderEventInfo): Promise<void> {
  for (const fn of listeners) await fn(q, info);
}
