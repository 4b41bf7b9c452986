/**
 * What each user keeps of the catalogue: the shops he follows, the goods he
 * likes and the goods he has looked at (his browsing history). Every read and
 * write is the token's user's own; an entry is named by its own id, and a
 * delete touches only the caller's entries. Nothing here is cached.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id, page, offset, PAGE_SIZE } from '../envelope/schemas';
import { affected, now, type Q } from '../db';
import { yuan } from '../format';
import { runningPrices } from './offers';
import { invalidateCatalogue } from './replyCache';

/** How many goods a user's history keeps; older looks fall out. */
export const HISTORY_SIZE = 100;

/** How many users follow a shop. */
export async function followers(q: Q, shopId: number): Promise<number> {
  const r = await q.selectFrom('shop_follows').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** An empty page: the first tells there is nothing, a later one that there is no more; `list` is still a list. */
function noPage(p: number, none: string) {
  return fail(p === 1 ? none : '没有更多了', 1, { list: [] });
}

/** The current prices of goods rows: a running offer's, else the goods' own. */
async function pricesOf(q: Q, rows: { goodsId: number; price: number }[]): Promise<Map<number, string>> {
  const offers = await runningPrices(q, rows.map((r) => r.goodsId));
  return new Map(rows.map((r) => [r.goodsId, yuan(offers.get(r.goodsId) ?? r.price)]));
}

const pageSchema = z.object({ page });
const followSchema = z.object({
  spid: id('店铺不存在'),
  // The state the user asks for; without it the follow is turned over.
  follow: z.enum(['0', '1'], { error: '参数错误' }).optional(),
});
const clickSchema = z.object({ goods_id: id('商品不存在') });
const deleteSchema = z.object({ id: id('记录不存在'), type: z.enum(['shops', 'goods', 'clicks'], { error: '参数错误' }) });

async function followedShops(ctx: OpContext) {
  const me = ctx.requireUser();
  const p = ctx.parse(pageSchema);
  const rows = await ctx.db
    .selectFrom('shop_follows as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .select(['f.id', 'f.shop_id as spid', 's.logo', 's.name as title'])
    .select((eb) => eb.selectFrom('shop_follows as o').select((e) => e.fn.countAll<number>().as('n')).whereRef('o.shop_id', '=', 'f.shop_id').as('care'))
    .where('f.user_id', '=', me.id)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset(p.page))
    .execute();
  if (!rows.length) return noPage(p.page, '您还没有收藏店铺');
  return ok({ list: rows.map((r) => ({ ...r, care: Number(r.care ?? 0) })) });
}

async function likedGoods(ctx: OpContext) {
  const me = ctx.requireUser();
  const p = ctx.parse(pageSchema);
  const rows = await ctx.db
    .selectFrom('goods_likes as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.id', 'l.goods_id as goodsId', 'g.thumb', 'g.name as goodsName', 'g.price'])
    .where('l.user_id', '=', me.id)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset(p.page))
    .execute();
  if (!rows.length) return noPage(p.page, '您还没有收藏商品');
  const prices = await pricesOf(ctx.db, rows);
  return ok({ list: rows.map(({ price: _fen, ...r }) => ({ ...r, spe_price: prices.get(r.goodsId)! })) });
}

async function history(ctx: OpContext) {
  const me = ctx.requireUser();
  const p = ctx.parse(pageSchema);
  const rows = await ctx.db
    .selectFrom('goods_clicks as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id as goodsId', 'g.thumb', 'g.name as goodsName', 'g.price', 'c.created_at as createtime'])
    .where('c.user_id', '=', me.id)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset(p.page))
    .execute();
  if (!rows.length) return noPage(p.page, '这里还什么都没有');
  const prices = await pricesOf(ctx.db, rows);
  return ok({ list: rows.map(({ price: _fen, ...r }) => ({ ...r, spe_price: prices.get(r.goodsId)! })) });
}

/** The goods page tells that the user looks at a goods item: it moves to the top of his history. */
async function recordLook(ctx: OpContext) {
  const me = ctx.requireUser();
  const p = ctx.parse(clickSchema);
  const g = await ctx.db.selectFrom('goods').select('id').where('id', '=', p.goods_id).where('status', '=', 1).executeTakeFirst();
  if (!g) return fail('商品不存在');
  const at = now();
  await ctx.db.tx(async (t) => {
    // A new row, so that a look within the same second still comes first (ties go by id).
    await t.deleteFrom('goods_clicks').where('user_id', '=', me.id).where('goods_id', '=', g.id).execute();
    await t
      .insertInto('goods_clicks')
      .values({ user_id: me.id, goods_id: g.id, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ created_at: at }))
      .execute();
    const keep = t
      .selectFrom('goods_clicks')
      .select('id')
      .where('user_id', '=', me.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_SIZE);
    await t.deleteFrom('goods_clicks').where('user_id', '=', me.id).where('id', 'not in', keep).execute();
  });
  return ok(null);
}

const ENTRY_TABLES = { shops: 'shop_follows', goods: 'goods_likes', clicks: 'goods_clicks' } as const;

export const operations: Operations = {
  module: {
    goods: {
      /**
       * Follows or unfollows a shop (the storefront's "收藏", the same-city page's
       * "赞"). `follow` 1 or 0 asks for that state; without it the follow is
       * turned over. Answers the state now stored and the shop's follower count,
       * so the screen shows what the server holds.
       */
      async shopFollow(ctx) {
        const me = ctx.requireUser();
        const p = ctx.parse(followSchema);
        const shop = await ctx.db.selectFrom('shops').select('id').where('id', '=', p.spid).where('status', '=', 1).executeTakeFirst();
        if (!shop) return fail('店铺不存在或已停止营业');
        const follow = () =>
          ctx.db
            .insertInto('shop_follows')
            .values({ user_id: me.id, shop_id: shop.id, created_at: now() })
            .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
            .execute();
        const unfollow = async () => affected(await ctx.db.deleteFrom('shop_follows').where('user_id', '=', me.id).where('shop_id', '=', shop.id).executeTakeFirst());
        let isCare: 0 | 1;
        if (p.follow === '1') {
          await follow();
          isCare = 1;
        } else if (p.follow === '0') {
          await unfollow();
          isCare = 0;
        } else if ((await unfollow()) > 0) {
          isCare = 0;
        } else {
          await follow();
          isCare = 1;
        }
        return ok({ isCare, careNum: await followers(ctx.db, shop.id) }, isCare ? '收藏成功' : '已取消收藏');
      },
    },
    mc: {
      shopFollow: followedShops,
      goodsLike: likedGoods,
      /** The browsing history; with `type` "save" and `goods_id`, a look at that goods item is recorded. */
      goodsClick(ctx) {
        return ctx.params.type === 'save' ? recordLook(ctx) : history(ctx);
      },
      /** Deletes one entry of the caller's own favourites or history. */
      async delGoodsShop(ctx) {
        const me = ctx.requireUser();
        const p = ctx.parse(deleteSchema);
        const r = await ctx.db.deleteFrom(ENTRY_TABLES[p.type]).where('id', '=', p.id).where('user_id', '=', me.id).executeTakeFirst();
        if (affected(r) !== 1) return fail('记录不存在或已删除');
        // The recommended goods show how many like each.
        if (p.type === 'goods') invalidateCatalogue();
        return ok(null, '删除成功');
      },
    },
  },
};
