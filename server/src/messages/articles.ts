/** Module `article`: announcements and local news. */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id, page, PAGE_SIZE, offset } from '../envelope/schemas';
import { formatTime } from '../format';

const article: HandlerTable = {
  async list(ctx) {
    const { page: p } = ctx.parse(z.object({ page }));
    // Articles created at the same time are ordered by id, which keeps the order fixed from one
    // page request to the next.
    const rows = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'created_at', 'click'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset(p))
      .execute();
    // Even an empty first page is answered as a failure here, unlike in the message center's list.
    if (!rows.length) return fail('没有更多了');
    return ok(rows.map((r) => ({ id: r.id, title: r.title, createtime: formatTime(r.created_at), click: r.click })));
  },

  async info(ctx) {
    const { id: articleId } = ctx.parse(z.object({ id: id('文章不存在') }));
    // Opening an article counts a view, shown in the news bulletin.
    await ctx.db.updateTable('articles').set((eb) => ({ click: eb('click', '+', 1) })).where('id', '=', articleId).execute();
    // The row is read after the count was raised. An unknown id matches no row in that update, so
    // it changes nothing and ends in the failure reply here. The increment is computed in the
    // database, so simultaneous readers are each counted.
    const row = await ctx.db.selectFrom('articles').select(['id', 'title', 'content', 'created_at']).where('id', '=', articleId).executeTakeFirst();
    return row ? ok({ id: row.id, title: row.title, createtime: formatTime(row.created_at), content: row.content }) : fail('文章不存在');
  },
};

export const operations: Operations = { module: { article } };
