/** Module `goods`: the limited-time information of a goods item. */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { now } from '../db';
import { yuan } from '../format';
import { runningOffer } from '../catalogue';

export const ops: HandlerTable = {
  detail(ctx) {
    const { id: goodsId } = ctx.parse(z.object({ id: id('商品不存在') }));
    // Only goods with status 1 are found; one with another status gets the same answer as an id
    // that does not exist.
    const g = ctx.legacy.prepare('SELECT id FROM goods WHERE id = ? AND status = 1').get(goodsId);
    if (!g) return fail('商品不存在');
    // One reading of the clock serves both the offer lookup and the time left, so the two cannot
    // disagree.
    const t = now();
    const offer = runningOffer(ctx.legacy, goodsId, t);
    // Goods without a running offer are a normal case: the reply succeeds with `openLimitBuy` 0
    // and a null `limitInfo`.
    if (!offer) return ok({ openLimitBuy: 0, addPrice: 0, limitInfo: null });
    const buyers = ctx.legacy
      .prepare('SELECT username, quantity FROM limit_offer_buyers WHERE offer_id = ? ORDER BY created_at DESC, id DESC LIMIT 50')
      .all(offer.id) as { username: string; quantity: number }[];
    // A duration, not a moment: an offer ending at 1000 read at 940 gives 60. `nextTime` repeats
    // it when a next price exists; otherwise `nextPrice` is '' and `nextTime` 0.
    const left = offer.ends_at - t;
    return ok({
      openLimitBuy: 1,
      addPrice: 0,
      limitInfo: {
        price: yuan(offer.price),
        limitTime: left,
        // The next price applies when this offer ends.
        nextPrice: offer.next_price === null ? '' : yuan(offer.next_price),
        nextTime: offer.next_price === null ? 0 : left,
        goodsType: offer.goods_type,
        sold: buyers.reduce((n, b) => n + b.quantity, 0),
        collageList: buyers.length ? buyers.map((b) => ({ username: b.username })) : null,
      },
    });
  },
};
