/** Module `article`: announcements and local news. */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { id, page, PAGE_SIZE, offset } from '../envelope/schemas';
import { formatTime } from '../format';

interface Row {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

/**
 * The full record, body included, which only `info` returns; `list` builds its rows without
 * `content`.
 */
const toRecord = (r: Row) => ({ id: r.id, title: r.title, createtime: formatTime(r.created_at), content: r.content });

export const ops: HandlerTable = {
  list(ctx) {
    const { page: p } = ctx.parse(z.object({ page }));
    // The id settles ties between articles of the same second or batch, so the order is total and
    // a row cannot drift between two pages.
    const rows = ctx.legacy
      .prepare('SELECT id, title, content, created_at FROM articles ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, offset(p)) as Row[];
    // An empty page is a failure reply whatever its number, so a table without articles gets the
    // same answer as paging past the end.
    if (!rows.length) return fail('没有更多了');
    return ok(rows.map(({ content: _c, ...r }) => ({ id: r.id, title: r.title, createtime: formatTime(r.created_at) })));
  },
  info(ctx) {
    const { id: articleId } = ctx.parse(z.object({ id: id('文章不存在') }));
    const row = ctx.legacy.prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?').get(articleId) as Row | undefined;
    return row ? ok(toRecord(row)) : fail('文章不存在');
  },
};
