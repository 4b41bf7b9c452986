/**
 * Module `message`: the message center's four tabs (logistics, orders, account,
 * announcements), one message's detail, and the notices of the one-minute poll.
 * Orders that change state write their message and notice here and push a
 * notification to the buyer's phone.
 */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { id, page, PAGE_SIZE, offset } from '../envelope/schemas';
import { yuan } from '../format';
import { afterCommit, now, type LegacyDb, type Q } from '../db';
import { onOrderEvent, type OrderEvent, type OrderEventInfo } from '../notify';
import { pushToUser } from '../push';

/**
 * `types` is the tab the message appears under. The fourth tab has no value here because its
 * entries are read from `articles`, not from `messages`.
 */
export interface NewMessage {
  types: 1 | 2 | 3;
  title: string;
  message: string;
  linkUrl?: string;
  linkParam?: Record<string, string | number>;
  linkTypes?: string;
}

/** Writes one message for a user and, when a kind is given, the notice the poll reports. */
export async function recordMessage(q: Q, userId: number, m: NewMessage, noticeKind?: string): Promise<number> {
  // One timestamp for both rows, so a message and its notice carry the same time.
  const t = now();
  // Every message starts with status 1, which `unreadCounts` counts as unread; `getInfo` moves it
  // to 2. Missing link fields are stored as empty text and an empty JSON object.
  const { id: messageId } = await q
    .insertInto('messages')
    .values({
      user_id: userId,
      types: m.types,
      title: m.title,
      message: m.message,
      link_url: m.linkUrl ?? '',
      link_param: JSON.stringify(m.linkParam ?? {}),
      link_types: m.linkTypes ?? '',
      status: 1,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Comes second because it needs the message id. It uses the same `q`, so when that is a
  // transaction the two rows are stored or rolled back together.
  if (noticeKind) await q.insertInto('notices').values({ user_id: userId, kind: noticeKind, message_id: messageId, created_at: t }).execute();
  return messageId;
}

/**
 * How one order event is told. The type admits only tabs 1 and 2, so no order event lands in the
 * account tab.
 */
interface EventText {
  types: 1 | 2;
  title: string;
  text: (sn: string, amount: string) => string;
  /** the notice kind the poll sounds for; refunds go back to the balance */
  notice: string;
  /**
   * Whether the phone is notified as well; a cancellation is written to the message center without
   * it.
   */
  push: boolean;
}

/**
 * Typed as a full Record, so a new order event does not compile until it has an entry here. Texts
 * that take an amount drop the whole phrase when it is ''.
 */
const EVENT_TEXT: Record<OrderEvent, EventText> = {
  paid: { types: 2, title: '订单支付成功', text: (sn, a) => `您的订单 ${sn} 已支付成功${a ? `，金额 ￥${a}` : ''}，商家正在备货。`, notice: 'order', push: true },
  shipped: { types: 1, title: '订单已发货', text: (sn) => `您的订单 ${sn} 已发货，请留意收货。`, notice: 'order', push: true },
  delivered: { types: 1, title: '订单已送达', text: (sn) => `您的订单 ${sn} 已送达，请确认收货。`, notice: 'order', push: true },
  refunded: { types: 2, title: '退款成功', text: (sn, a) => `您的订单 ${sn} 已退款${a ? ` ￥${a}` : ''}，款项已退回余额。`, notice: 'credit2', push: true },
  cancelled: { types: 2, title: '订单已取消', text: (sn) => `您的订单 ${sn} 已取消。`, notice: 'order', push: false },
};

/**
 * Turns an order event into a message, a notice and, for some events, a phone notification. The
 * writes go through the caller's `q`, so they share the fate of the order change when that is a
 * transaction.
 */
export async function writeOrderEvent(q: Q, info: OrderEventInfo): Promise<void> {
  const e = EVENT_TEXT[info.event];
  // An event value without an entry at run time is skipped silently and does not break the order
  // change.
  if (!e) return;
  // A missing, zero or negative amount becomes '', so the text never quotes an empty or nil sum.
  const amount = typeof info.amount === 'number' && info.amount > 0 ? yuan(info.amount) : '';
  const text = e.text(info.orderSn, amount);
  // `orderId` in the link carries the order number `orderSn`, not a row id.
  await recordMessage(q, info.userId, { types: e.types, title: e.title, message: text, linkUrl: 'mall.orderDetails', linkParam: { orderId: info.orderSn } }, e.notice);
  // The notification leaves only once the message is really stored: a rolled-back payment announces nothing.
  if (e.push) afterCommit(q, () => void pushToUser(info.userId, { title: e.title, text, openUrl: 'dapp.order' }));
}

// Registration happens as a side effect of loading this module; until it is imported, this writer
// receives no order events.
onOrderEvent(writeOrderEvent);

interface MessageRow {
  id: number;
  title: string;
  message: string;
  status: number;
  created_at: number;
  link_url: string;
  link_param: string;
  link_types: string;
}

/**
 * Goes to 4, one more than a stored message can have, because the announcements tab is requested
 * through the same parameter.
 */
const types = z.coerce.number({ error: '消息类型错误' }).int('消息类型错误').min(1, '消息类型错误').max(4, '消息类型错误');

/**
 * Types without unread rows are absent from the grouped result and fall back to 0: a single row of
 * type 1 with n = 3 gives 3, 0, 0. Announcements have no count.
 */
function unreadCounts(db: LegacyDb, userId: number): { count1: number; count2: number; count3: number } {
  const rows = db.prepare('SELECT types, COUNT(*) AS n FROM messages WHERE user_id = ? AND status = 1 GROUP BY types').all(userId) as { types: number; n: number }[];
  const by = new Map(rows.map((r) => [r.types, r.n]));
  return { count1: by.get(1) ?? 0, count2: by.get(2) ?? 0, count3: by.get(3) ?? 0 };
}

/**
 * Gives an object whatever is stored: broken JSON, null, an array such as [1] or a bare number all
 * become {}, so one bad row cannot make `getInfo` fail.
 */
function parseParam(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const ops: HandlerTable = {
  getList(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ types, page }));
    // Only the first page does this, for whichever tab is opened, and it marks all the user's open
    // notices. The messages themselves stay unread, so the counts below do not change.
    if (p.page === 1) {
      // Opening the message center counts as having seen the notices.
      ctx.legacy.prepare('UPDATE notices SET seen_at = ? WHERE user_id = ? AND seen_at IS NULL').run(now(), user.id);
    }
    const counts = unreadCounts(ctx.legacy, user.id);
    let list: { id: number; title: string; message: string; createtime: number; status: string }[];
    // Announcements belong to no user and keep no read state, so each is reported with status '2'
    // and never looks unread.
    if (p.types === 4) {
      const rows = ctx.legacy
        .prepare("SELECT id, title, content, created_at FROM articles WHERE kind = 'notice' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
        .all(PAGE_SIZE, offset(p.page)) as { id: number; title: string; content: string; created_at: number }[];
      list = rows.map((r) => ({ id: r.id, title: r.title, message: summary(r.content), createtime: r.created_at, status: '2' }));
    } else {
      // The cast to `MessageRow` promises more than is selected: the link columns are undefined on
      // these rows and must not be used here.
      const rows = ctx.legacy
        .prepare('SELECT id, title, message, status, created_at FROM messages WHERE user_id = ? AND types = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.types, PAGE_SIZE, offset(p.page)) as MessageRow[];
      list = rows.map((r) => ({ id: r.id, title: r.title, message: r.message, createtime: r.created_at, status: String(r.status) }));
    }
    // A later page with nothing on it ends the list; an empty first page is an empty tab.
    if (!list.length && p.page > 1) return fail('没有更多了', 1, { list: [], ...counts });
    return ok({ list, ...counts });
  },

  getInfo(ctx) {
    const user = ctx.requireUser();
    const { id: messageId } = ctx.parse(z.object({ id: id('消息不存在') }));
    // The owner is part of the lookup, so another user's message gets the same answer as a missing
    // one.
    const row = ctx.legacy
      .prepare('SELECT id, title, message, status, created_at, link_url, link_param, link_types FROM messages WHERE id = ? AND user_id = ?')
      .get(messageId, user.id) as MessageRow | undefined;
    if (!row) return fail('消息不存在');
    // Can update by id alone because the row was just found for this user. A message already read
    // causes no write, and the reply reports '2' in both cases.
    if (row.status === 1) ctx.legacy.prepare('UPDATE messages SET status = 2 WHERE id = ?').run(row.id);
    return ok({
      id: row.id,
      title: row.title,
      message: row.message,
      createtime: row.created_at,
      status: '2',
      linkUrl: { url: row.link_url, param: parseParam(row.link_param), types: row.link_types },
    });
  },

  notice(ctx) {
    const user = ctx.requireUser();
    // Reading does not mark anything as seen, so each poll returns the same notices until the
    // first page of `getList` is opened. A client that sounds for new ones has to tell them apart
    // by id.
    const rows = ctx.legacy
      .prepare('SELECT id, kind, created_at FROM notices WHERE user_id = ? AND seen_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 50')
      .all(user.id) as { id: number; kind: string; created_at: number }[];
    // `types` here is the notice kind, such as "order" or "credit2", not the tab number it means
    // elsewhere in this module.
    return ok(rows.map((r) => ({ id: r.id, types: r.kind, createtime: r.created_at })));
  },
};

/** The first words of an announcement, without its markup. */
function summary(html: string): string {
  // Tags become spaces rather than nothing, so "<p>a</p><p>b</p>" reads "a b" and not "ab".
  // Whitespace is collapsed last, to clear the gaps the earlier replacements leave.
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  // A text of exactly 40 characters stays whole; 41 are cut to 40 plus the ellipsis.
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
