/** The search page's hot words of a search type (public, cached). */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';
import { optText } from './params';
import { cachedReply } from './replyCache';

const typeSchema = z.object({ type: optText(16) });

export const operations: Operations = {
  module: {
    api: {
      getSearchHotInfo(ctx) {
        // An absent or empty type means 'goods', so that request shares its cache key,
        // `hotWords:goods`, with an explicit one.
        const type = ctx.parse(typeSchema).type || 'goods';
        // The key carries the type because the rows depend on it; `id` breaks ties in `sort`,
        // keeping the cut at 20 words stable.
        return cachedReply(ctx.db, `hotWords:${type}`, async () =>
          ok(await ctx.db.selectFrom('search_hot_words').select('keywords').where('type', '=', type).orderBy('sort').orderBy('id').limit(20).execute()),
        );
      },
    },
  },
};
