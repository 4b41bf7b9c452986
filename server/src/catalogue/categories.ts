/** The category tree, as the category tabs and the all-categories screen ask for it (public, cached). */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { MALL_ROOT } from './goodsList';
import { optText } from './params';
import { cachedReply } from './replyCache';

const treeSchema = z.object({ pid: optText(16), child: optText(4) });

export const operations: Operations = {
  page: {
    goods: {
      getGoodsCategory(ctx) {
        const p = ctx.parse(treeSchema);
        // "0" (or none) is the top of the mall; "goods" is how the all-categories screen asks for it.
        const pid = !p.pid || p.pid === '0' || p.pid === 'goods' ? MALL_ROOT : /^\d{1,9}$/.test(p.pid) ? Number(p.pid) : -1;
        // How the children come: none, under `child`, or under `son` (all-categories screen).
        const form = p.pid === 'goods' ? 'son' : p.child === '1' ? 'child' : '';
        return cachedReply(ctx.db, `categories:${pid}:${form}`, async () => {
          const children = (parents: number[]) =>
            ctx.db.selectFrom('categories').select(['id', 'pid', 'title', 'thumb']).where('pid', 'in', parents).orderBy('sort').orderBy('id').execute();
          const top = await children([pid]);
          if (!top.length) return fail('暂无分类');
          const card = (c: { id: number; title: string; thumb: string }) => ({ id: c.id, title: c.title, thumb: c.thumb });
          if (!form) return ok({ data: top.map(card) });
          const kids = await children(top.map((c) => c.id));
          return ok({ data: top.map((c) => ({ ...card(c), [form]: kids.filter((k) => k.pid === c.id).map(card) })) });
        });
      },
    },
  },
};
