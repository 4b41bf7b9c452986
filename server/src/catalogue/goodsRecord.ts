/** The goods page's records: one goods item with its combinations, offer and shop, and its comments. */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { runningOffer } from './offers';
import { optInt } from './params';
import { shopBlocks } from './shops';

/** A JSON list of addresses as stored; anything else is no list. */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text);
    // Keeps only the text elements, so a stored ["a.png", 5, null] gives ["a.png"], while a valid
    // JSON object or number gives an empty list.
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

const goodsId = z.object({ goods_id: id('商品不存在') });
/**
 * Takes over the goods_id rule, so both operations refuse a bad id with the same message. Both
 * optInt fields let 0 through, which is why goodsComment raises them to 1.
 */
const commentsSchema = z.object({ ...goodsId.shape, limit: optInt(20, 9999), page: optInt(1, 100000) });

export const operations: Operations = {
  page: {
    goods: {
      async getGoods(ctx) {
        const { goods_id } = ctx.parse(goodsId);
        const g = await ctx.db.selectFrom('goods').selectAll().where('id', '=', goods_id).executeTakeFirst();
        if (!g) return fail('商品不存在');
        const shop = await ctx.db.selectFrom('shops').select(['id', 'status']).where('id', '=', g.shop_id).executeTakeFirst();
        // A closed or absent shop takes its goods off sale too, even when their own status is
        // still 1.
        if (g.status !== 1 || !shop || shop.status !== 1) return fail('商品已下架');
        // These reads do not depend on one another, so they run together, and only once the goods
        // item is known to be on sale.
        const [attrs, offer, comments, shops] = await Promise.all([
          ctx.db.selectFrom('goods_attrs').select(['id', 'field_1', 'field_2', 'price', 'stock']).where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute(),
          runningOffer(ctx.db, g.id),
          ctx.db.selectFrom('goods_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', g.id).executeTakeFirstOrThrow(),
          shopBlocks(ctx.db, [g.shop_id]),
        ]);
        // Unlike the list cards, spe_price stays the regular price here; a running offer's price
        // goes out in limitInfo.price. With combinations holding 3 and 4 in stock, total is 7
        // whatever the goods' own stock says.
        return ok({
          id: g.id,
          spid: g.shop_id,
          goodsName: g.name,
          goodsDesc: g.description,
          thumb: g.thumb,
          thumbs: parseList(g.thumbs),
          spe_price: yuan(g.price),
          marketprice: yuan(g.market_price),
          total: attrs.length ? attrs.reduce((n, a) => n + a.stock, 0) : g.stock,
          sales: g.sales,
          freeDelivery: g.free_delivery,
          shop: shops.get(g.shop_id),
          attr: attrs.map((a) => ({ id: a.id, field_1: a.field_1, field_2: a.field_2, price: yuan(a.price), count: a.stock })),
          field1: g.field1,
          field2: g.field2,
          bis_count: comments.n,
          info: g.info,
          dispatchingInfo: g.dispatching_info,
          videoInfo: g.video,
          limitBuyConfig: offer && offer.goods_type === 1 ? JSON.stringify({ sellNum: offer.sell_num }) : '',
          limitInfo: { yugouInfo: g.is_presale ? g.presale_info : '', ...(offer ? { price: yuan(offer.price) } : {}) },
          isLimited: offer ? 1 : 0,
        });
      },

      // Does not look the goods item up: an id without comments, known or not, gets a successful
      // empty list.
      async goodsComment(ctx) {
        const p = ctx.parse(commentsSchema);
        const limit = Math.max(1, p.limit);
        // The left join keeps comments whose user row is missing. The id settles equal times, so
        // the order is stable from page to page; page 3 at 20 a page skips 40 rows.
        const rows = await ctx.db
          .selectFrom('goods_comments as c')
          .leftJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.id', 'c.content', 'c.thumbs', 'c.score', 'c.created_at', 'u.nickname', 'u.avatar'])
          .where('c.goods_id', '=', p.goods_id)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(limit)
          .offset((Math.max(1, p.page) - 1) * limit)
          .execute();
        // An empty nickname gets the fallback name just as a null one does.
        return ok(
          rows.map((r) => ({
            id: r.id,
            userInfo: { nickname: r.nickname || '匿名用户', avatar: r.avatar ?? '' },
            createtime: formatTime(r.created_at),
            info: r.content,
            score: r.score,
            thumbs: parseList(r.thumbs),
          })),
        );
      },
    },
  },
};
