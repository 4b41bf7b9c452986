/** Writing a message into a user's message center, with the notice the one-minute poll reports. */
import { now, type Q } from '../db';

export interface NewMessage {
  /** the tab: 1 logistics, 2 orders, 3 account */
  types: 1 | 2 | 3;
  title: string;
  message: string;
  /** the screen state the message opens ('' for none) */
  linkUrl?: string;
  linkParam?: Record<string, string | number>;
  linkTypes?: string;
}

/**
 * Writes one message for a user and, when a kind is given ("order", "credit2",
 * "credit3", ...), the notice the poll reports; returns the message id. Pass the
 * caller's transaction so that the message is stored with what it tells of.
 */
export async function recordMessage(q: Q, userId: number, m: NewMessage, noticeKind?: string): Promise<number> {
  const t = now();
  const { id } = await q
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
  if (noticeKind) await q.insertInto('notices').values({ user_id: userId, kind: noticeKind, message_id: id, created_at: t }).execute();
  return id;
}
