/**
 * Module `index`, op `moregoods`: the recommended goods shown under the
 * payment-success heading and below an order's details. A shopper who has just
 * paid may be anywhere, so the list is not scoped to a region.
 */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok, fail } from '../../envelope/reply';
import { listGoods, optInt } from '../../catalogue';

export const ops: HandlerTable = {
  moregoods(ctx) {
    const p = ctx.parse(z.object({ page: optInt(1, 100000).transform((v) => Math.max(1, v)) }));
    const rows = listGoods(ctx.legacy, {
      city: '',
      area: '',
      agentId: 0,
      cid: 0,
      shopId: 0,
      isRec: true,
      keyword: '',
      maxPrice: null,
      freeDelivery: false,
      orderType: 'sales',
      orderSort: '',
      page: p.page,
      limit: 10,
    });
    if (!rows.length) return fail('没有更多商品了');
    // Favourites of goods are not counted yet; the screens show `care` as a figure.
    return ok(rows.map((g) => ({ ...g, care: 0 })));
  },
};
