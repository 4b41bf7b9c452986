/**
 * What the rest of the server tells the message center: an order of a user
 * changed state. The message center writes the matching message and notice in
 * the caller's transaction and, once that transaction has committed, pushes a
 * notification to the buyer's phone; a rolled-back change announces nothing.
 */
import { afterCommit, now, type LegacyDb, type Q } from '../db';
import { yuan } from '../format';
import { recordMessage } from './recordMessage';
import { pushToUser } from './pushStreams';

export type OrderEvent = 'paid' | 'accepted' | 'shipped' | 'delivered' | 'refunded' | 'cancelled';

export interface OrderEventInfo {
  userId: number;
  orderId: number;
  orderSn: string;
  event: OrderEvent;
  /** amount involved, in fen, when there is one (payment, refund) */
  amount?: number;
}

interface EventText {
  types: 1 | 2;
  title: string;
  text: (sn: string, amount: string) => string;
  /** the notice kind the poll sounds for; refunds go back to the balance */
  notice: string;
  push: boolean;
}

const EVENT_TEXT: Record<OrderEvent, EventText> = {
  paid: { types: 2, title: '订单支付成功', text: (sn, a) => `您的订单 ${sn} 已支付成功${a ? `，金额 ￥${a}` : ''}，商家正在备货。`, notice: 'order', push: true },
  accepted: { types: 2, title: '商家已接单', text: (sn) => `您的订单 ${sn} 商家已接单，正在为您备货。`, notice: 'order', push: true },
  shipped: { types: 1, title: '订单已发货', text: (sn) => `您的订单 ${sn} 已发货，请留意收货。`, notice: 'order', push: true },
  delivered: { types: 1, title: '订单已送达', text: (sn) => `您的订单 ${sn} 已送达，请确认收货。`, notice: 'order', push: true },
  refunded: { types: 2, title: '退款成功', text: (sn, a) => `您的订单 ${sn} 已退款${a ? ` ￥${a}` : ''}，款项已退回余额。`, notice: 'credit2', push: true },
  cancelled: { types: 2, title: '订单已取消', text: (sn) => `您的订单 ${sn} 已取消。`, notice: 'order', push: false },
};

/** Observers of order events besides the message center (tests). */
type Listener = (q: Q, info: OrderEventInfo) => unknown;
const listeners: Listener[] = [];

export function onOrderEvent(fn: Listener): void {
  listeners.push(fn);
}

function messageOf(info: OrderEventInfo) {
  const e = EVENT_TEXT[info.event];
  const amount = typeof info.amount === 'number' && info.amount > 0 ? yuan(info.amount) : '';
  const text = e.text(info.orderSn, amount);
  return {
    e,
    text,
    message: { types: e.types, title: e.title, message: text, linkUrl: 'mall.orderDetails', linkParam: { orderId: info.orderSn } },
  };
}

/**
 * Writes the order event's message and notice through `q` (the caller's
 * transaction, or the root handle) and pushes the notification after the commit.
 */
export async function notifyOrderEvent(q: Q, info: OrderEventInfo): Promise<void> {
  if (!EVENT_TEXT[info.event]) return;
  const { e, text, message } = messageOf(info);
  await recordMessage(q, info.userId, message, e.notice);
  if (e.push) afterCommit(q, () => void pushToUser(info.userId, { title: e.title, text, openUrl: 'dapp.order' }));
  for (const fn of listeners) await fn(q, info);
}

/**
 * TEMPORARY, for order code still on the synchronous legacy handle: the same
 * message, notice and push, written inside the caller's better-sqlite3
 * transaction. Goes with the last caller.
 */
export function notifyOrderEventLegacy(db: LegacyDb, info: OrderEventInfo): void {
  if (!EVENT_TEXT[info.event]) return;
  const { e, text, message } = messageOf(info);
  const t = now();
  const r = db
    .prepare('INSERT INTO messages (user_id, types, title, message, link_url, link_param, link_types, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
    .run(info.userId, message.types, message.title, message.message, message.linkUrl, JSON.stringify(message.linkParam), '', t);
  const messageId = Number(r.lastInsertRowid);
  db.prepare('INSERT INTO notices (user_id, kind, message_id, created_at) VALUES (?, ?, ?, ?)').run(info.userId, e.notice, messageId, t);
  for (const fn of listeners) void fn(undefined as unknown as Q, info);
  if (!e.push) return;
  // The transaction ends before the microtask runs: only a stored message is announced.
  queueMicrotask(() => {
    try {
      if (db.prepare('SELECT 1 FROM messages WHERE id = ?').get(messageId)) void pushToUser(info.userId, { title: e.title, text, openUrl: 'dapp.order' });
    } catch {
      /* the database is closed: nobody is listening any more */
    }
  });
}
