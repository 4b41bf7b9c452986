/**
 * Module `message`: the message center's four tabs (logistics, orders, account,
 * announcements), one message's detail, and the notices of the one-minute poll.
 */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id, page, PAGE_SIZE, offset } from '../envelope/schemas';
import { now, type Q } from '../db';

/**
 * Coercion lets a query's text `2` pass as the number 2. Values 1 to 3 select the user's own
 * messages by type; 4 selects the announcements, which are kept in `articles`.
 */
const types = z.coerce.number({ error: '消息类型错误' }).int('消息类型错误').min(1, '消息类型错误').max(4, '消息类型错误');

/**
 * Counts the user's unread messages (status 1) for types 1 to 3. A type with nothing unread yields
 * no group, hence the fallback to 0. Announcements have no count because no read state is kept for
 * them per user.
 */
async function unreadCounts(q: Q, userId: number): Promise<{ count1: number; count2: number; count3: number }> {
  const rows = await q
    .selectFrom('messages')
    .select(['types', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .groupBy('types')
    .execute();
  const by = new Map(rows.map((r) => [r.types, r.n]));
  return { count1: by.get(1) ?? 0, count2: by.get(2) ?? 0, count3: by.get(3) ?? 0 };
}

/**
 * Turns the stored link parameter into an object for the reply. Text that is not valid JSON, or
 * that holds an array, null or a bare value, becomes an empty object, so one bad row does not fail
 * the whole detail.
 */
function parseParam(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The first words of an announcement, without its markup. */
function summary(html: string): string {
  // Tags become spaces rather than vanishing, so `<p>A</p><p>B</p>` gives `A B` and not `AB`; the
  // runs of spaces this leaves are then collapsed.
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

const message: HandlerTable = {
  async getList(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ types, page }));
    if (p.page === 1) {
      // Opening the message center counts as having seen the notices.
      await ctx.db.updateTable('notices').set({ seen_at: now() }).where('user_id', '=', user.id).where('seen_at', 'is', null).execute();
    }
    // Sent with every page of every tab. Listing marks no message as read, so these counts fall
    // only when `getInfo` opens one.
    const counts = await unreadCounts(ctx.db, user.id);
    let list: { id: number; title: string; message: string; createtime: number; status: string }[];
    if (p.types === 4) {
      const rows = await ctx.db
        .selectFrom('articles')
        .select(['id', 'title', 'content', 'created_at'])
        .where('kind', '=', 'notice')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(p.page))
        .execute();
      // Announcements are the same for all users and are reported as read, with the fixed status
      // `2`.
      list = rows.map((r) => ({ id: r.id, title: r.title, message: summary(r.content), createtime: r.created_at, status: '2' }));
    } else {
      const rows = await ctx.db
        .selectFrom('messages')
        .select(['id', 'title', 'message', 'status', 'created_at'])
        .where('user_id', '=', user.id)
        .where('types', '=', p.types as 1 | 2 | 3)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(p.page))
        .execute();
      list = rows.map((r) => ({ id: r.id, title: r.title, message: r.message, createtime: r.created_at, status: String(r.status) }));
    }
    // A later page with nothing on it ends the list; an empty first page is an empty tab.
    if (!list.length && p.page > 1) return fail('没有更多了', 1, { list: [], ...counts });
    return ok({ list, ...counts });
  },

  async getInfo(ctx) {
    const user = ctx.requireUser();
    const { id: messageId } = ctx.parse(z.object({ id: id('消息不存在') }));
    // Filtering by the user as well as the id makes another user's message look exactly like a
    // missing one.
    const row = await ctx.db
      .selectFrom('messages')
      .select(['id', 'title', 'message', 'status', 'created_at', 'link_url', 'link_param', 'link_types'])
      .where('id', '=', messageId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row) return fail('消息不存在');
    // Only an unread message is written. `row` still holds the old status afterwards, which is why
    // the reply states `2` itself.
    if (row.status === 1) await ctx.db.updateTable('messages').set({ status: 2 }).where('id', '=', row.id).execute();
    return ok({
      id: row.id,
      title: row.title,
      message: row.message,
      createtime: row.created_at,
      status: '2',
      linkUrl: { url: row.link_url, param: parseParam(row.link_param), types: row.link_types },
    });
  },

  async notice(ctx) {
    const user = ctx.requireUser();
    // Polling does not mark notices as seen: the same ones, at most the newest 50, come back on
    // each poll until `getList` is asked for its first page.
    const rows = await ctx.db
      .selectFrom('notices')
      .select(['id', 'kind', 'created_at'])
      .where('user_id', '=', user.id)
      .where('seen_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return ok(rows.map((r) => ({ id: r.id, types: r.kind, createtime: r.created_at })));
  },
};

export const operations: Operations = { module: { message } };
