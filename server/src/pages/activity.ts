/** Page area `activity`: the seckill, hot and presale lists. */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { listGoods, listSchema } from '../catalogue';

/**
 * Builds the three list handlers, which differ only in the goods flag they filter on. Each parses
 * the shared list fields, passes them to listGoods with the remaining filters at neutral values,
 * and answers a page without rows, even the first, with a failure reply.
 */
function activity(flag: 'is_spike' | 'is_hot' | 'is_presale') {
  return (ctx: OpContext) => {
    const p = ctx.parse(z.object(listSchema));
    const rows = listGoods(ctx.legacy, {
      city: p.city, area: p.area, agentId: p.agent_id, flag,
      cid: 0, shopId: 0, isRec: false, keyword: '', maxPrice: null, freeDelivery: false,
      orderType: p.order_type, orderSort: p.order_sort, page: p.page, limit: p.limit,
    });
    return rows.length ? ok(rows) : fail('没有更多商品了');
  };
}

export const actions: HandlerTable = {
  spike: activity('is_spike'),
  hot: activity('is_hot'),
  prepare: activity('is_presale'),
};
