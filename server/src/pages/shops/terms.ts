/** A shop's delivery fee and spend-and-save rules, as checkout shows them. */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok, fail } from '../../envelope/reply';
import { id } from '../../envelope/schemas';
import { yuan } from '../../format';
import { shopTerms } from '../../orders/pricing';

export const actions: HandlerTable = {
  async getShop(ctx) {
    const { spid } = ctx.parse(z.object({ spid: id('店铺不存在') }));
    const shop = await shopTerms(ctx.db, spid);
    if (!shop || shop.status !== 1) return fail('店铺不存在或已停止营业');
    const rules = shop.reductions.map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }));
    return ok({
      id: shop.id,
      title: shop.name,
      take_out_delivery_price: yuan(shop.delivery_fee),
      // the goods amount from which delivery is free; "0.00" when never
      free_delivery_price: yuan(shop.free_delivery_min),
      take_out_reduction: rules.length ? JSON.stringify(rules) : null,
    });
  },
};
