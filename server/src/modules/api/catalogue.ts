/** Module `api`, op `getSearchHotInfo`: the hot search words of a search type. */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok } from '../../envelope/reply';
import { optText } from '../../catalogue';

export const ops: HandlerTable = {
  getSearchHotInfo(ctx) {
    const p = ctx.parse(z.object({ type: optText(16) }));
    const rows = ctx.legacy.prepare('SELECT keywords FROM search_hot_words WHERE type = ? ORDER BY sort, id LIMIT 20').all(p.type || 'goods');
    return ok(rows);
  },
};
