/**
 * Limited-time offers: which one runs now for a goods item (its price is what a
 * shopper sees and checkout charges) and the limited-time information of the
 * goods page.
 */
import { z } from 'zod';
import type { Selectable } from 'kysely';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { now, type Q } from '../db';
import type { LimitOffersTable } from '../db/schema';
import { yuan } from '../format';

export type OfferRow = Selectable<LimitOffersTable>;

/** The limited-time offer running now for a goods item, if any: of overlapping ones the one that started last. */
export async function runningOffer(q: Q, goodsId: number, at = now()): Promise<OfferRow | undefined> {
  return q
    .selectFrom('limit_offers')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The running offer prices (fen) of several goods items, by goods id. */
export async function runningPrices(q: Q, goodsIds: readonly number[], at = now()): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!goodsIds.length) return out;
  const rows = await q
    .selectFrom('limit_offers')
    .select(['goods_id', 'price'])
    .where('goods_id', 'in', [...new Set(goodsIds)])
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    // The first row of each goods item is its latest-starting offer.
    .orderBy('goods_id')
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r.price);
  return out;
}

const detailSchema = z.object({ id: id('商品不存在') });

export const operations: Operations = {
  module: {
    goods: {
      /** The limited-time information of a goods item. */
      async detail(ctx) {
        const { id: goodsId } = ctx.parse(detailSchema);
        const g = await ctx.db.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', 1).executeTakeFirst();
        if (!g) return fail('商品不存在');
        const t = now();
        const offer = await runningOffer(ctx.db, goodsId, t);
        if (!offer) return ok({ openLimitBuy: 0, addPrice: 0, limitInfo: null });
        const buyers = await ctx.db
          .selectFrom('limit_offer_buyers')
          .select(['username', 'quantity'])
          .where('offer_id', '=', offer.id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(50)
          .execute();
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
    },
  },
};
