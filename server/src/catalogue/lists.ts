/**
 * The goods lists: the plain, recommended and 9.9 lists with search, the
 * seckill, hot and presale lists, and the recommended goods under the
 * payment-success heading and an order's details. Their replies are public and
 * served through the reply cache.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok, fail, type ApiReply } from '../envelope/reply';
import { fenOf } from '../db';
import { listGoods, type ListQuery } from './goodsList';
import { listSchema, optInt, optText } from './params';
import { EVERY_REGION, regionOf } from './regionScope';
import { cachedReply } from './replyCache';

const NO_MORE = '没有更多商品了';

/** A list's reply, from the cache when the same list was asked for moments ago. */
function listReply(ctx: OpContext, name: string, l: ListQuery | null): Promise<ApiReply> {
  // A region we do not serve has no goods.
  if (!l) return Promise.resolve(fail(NO_MORE));
  return cachedReply(ctx.db, `${name}:${JSON.stringify(l)}`, async () => {
    const rows = await listGoods(ctx.db, l);
    return rows.length ? ok(rows) : fail(NO_MORE);
  });
}

const goodsListSchema = z.object({
  ...listSchema,
  cid: optInt(0),
  shop_id: optInt(0),
  pcid: optInt(0),
  is_rec: optText(4),
  keyword: optText(40),
  price: optText(16),
  freeDelivery: optText(4),
  model: optText(8),
});

const activitySchema = z.object(listSchema);
const pageSchema = z.object({ page: optInt(1, 100000).transform((v) => Math.max(1, v)) });
const categoryPageSchema = z.object({ cid: optInt(0), page: optInt(1, 100000).transform((v) => Math.max(1, v)) });

function activity(flag: 'is_spike' | 'is_hot' | 'is_presale') {
  return (ctx: OpContext) => {
    const p = ctx.parse(activitySchema);
    const region = regionOf(p);
    return listReply(
      ctx,
      'activity',
      region && {
        region, flag, cid: 0, shopId: 0, isRec: false, keyword: '', maxPrice: null, freeDelivery: false,
        orderType: p.order_type, orderSort: p.order_sort, page: p.page, limit: p.limit,
      },
    );
  };
}

/**
 * A takeout menu category's dishes. The shopper orders from wherever he is, so
 * the menu is not scoped to his region; the category names its shop.
 */
async function menuReply(ctx: OpContext, menuId: number, page: number, limit: number): Promise<ApiReply> {
  if (!menuId) return fail(NO_MORE);
  const menu = await ctx.db
    .selectFrom('shop_categories as c')
    .innerJoin('shops as s', 's.id', 'c.shop_id')
    .select('c.shop_id')
    .where('c.id', '=', menuId)
    .where('s.take_out', '>', 0)
    .executeTakeFirst();
  if (!menu) return fail(NO_MORE);
  return listReply(ctx, 'menu', {
    region: EVERY_REGION, cid: 0, shopId: menu.shop_id, shopCategory: menuId, menu: true, isRec: false, keyword: '', maxPrice: null,
    freeDelivery: false, orderType: '', orderSort: '', page, limit,
  });
}

export const operations: Operations = {
  page: {
    goods: {
      async getGoodsListPage(ctx) {
        const p = ctx.parse(goodsListSchema);
        if (p.model === 'wm') return menuReply(ctx, p.pcid, p.page, p.limit);
        const region = regionOf(p);
        return listReply(
          ctx,
          'goods',
          region && {
            region,
            cid: p.cid,
            shopId: p.shop_id,
            shopCategory: p.pcid,
            isRec: p.is_rec === '1',
            flag: undefined,
            keyword: p.keyword,
            // The upper price of the 9.9 list; anything that is not a yuan amount sets none.
            maxPrice: p.price ? fenOf(p.price) : null,
            freeDelivery: p.freeDelivery === '1',
            orderType: p.order_type,
            orderSort: p.order_sort,
            page: p.page,
            limit: p.limit,
          },
        );
      },
    },
    activity: {
      spike: activity('is_spike'),
      hot: activity('is_hot'),
      prepare: activity('is_presale'),
    },
  },
  module: {
    lists: {
      /** The goods of a category's whole subtree, ten a page, in every region (the third themed mall). */
      goodsListCate(ctx) {
        const p = ctx.parse(categoryPageSchema);
        if (!p.cid) return fail('分类不存在');
        return listReply(ctx, 'goodsListCate', {
          region: EVERY_REGION, cid: p.cid, shopId: 0, isRec: false, keyword: '', maxPrice: null, freeDelivery: false,
          orderType: '', orderSort: '', page: p.page, limit: 10,
        });
      },
    },
    index: {
      /**
       * The recommended goods shown under the payment-success heading and below
       * an order's details. A shopper who has just paid may be anywhere, so the
       * list is not scoped to a region.
       */
      async moregoods(ctx) {
        const p = ctx.parse(pageSchema);
        return cachedReply(ctx.db, `moregoods:${p.page}`, async () => {
          const rows = await listGoods(ctx.db, {
            region: EVERY_REGION, cid: 0, shopId: 0, isRec: true, keyword: '', maxPrice: null, freeDelivery: false,
            orderType: 'sales', orderSort: '', page: p.page, limit: 10,
          });
          if (!rows.length) return fail(NO_MORE);
          // How many shoppers like each goods item (a removed like invalidates this reply).
          const likes = await ctx.db
            .selectFrom('goods_likes')
            .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where('goods_id', 'in', rows.map((g) => g.id))
            .groupBy('goods_id')
            .execute();
          const care = new Map(likes.map((l) => [l.goods_id, Number(l.n)]));
          return ok(rows.map((g) => ({ ...g, care: care.get(g.id) ?? 0 })));
        });
      },
    },
  },
};
