/**
 * Goods management (page `shops`): the merchant's goods on sale and off sale,
 * by name; taking them off sale and back; deleting them; and changing the
 * price (fen above 0) and stock (a whole number from 0) of a goods item or of
 * one of its attributes. Only the token's own shop's goods; the catalogue's
 * cached replies are dropped after each change.
 */
import { z } from 'zod';
import { fenOf, now } from '../db';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { id, page } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { invalidateCatalogue } from '../catalogue/replyCache';
import { ownShop, postOnly, shopGoods } from './ownShop';
import { contains } from './search';

export const GOODS_PAGE_SIZE = 10;
/** the highest price a goods item may take, in fen */
export const MAX_PRICE = 99_999_999;
export const MAX_STOCK = 9_999_999;

/** `xiajia`, or the tab of the dialogs' `status`: 0 the goods on sale, 1 those off sale */
const tab = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '参数错误' }).transform((v) => (Number(v) === 1 ? 1 : 0));


const listParams = z.object({
  xiajia: z.union([z.literal(''), tab]).optional().transform((v) => (v === 1 ? 1 : 0)),
  page,
  keyword: z.coerce.string().max(40, '关键词过长').optional().transform((v) => (v ?? '').trim()),
});
const goodsParams = z.object({ good_id: id('商品不存在'), status: tab });

const price = z.coerce
  .string({ error: '请输入正确的价格' })
  .transform((v, c) => {
    const fen = fenOf(v);
    if (fen === null || fen <= 0 || fen > MAX_PRICE) {
      c.addIssue({ code: 'custom', message: '请输入正确的价格' });
      return z.NEVER;
    }
    return fen;
  });
const stock = z.coerce.number({ error: '请输入正确的库存' }).int('请输入正确的库存').min(0, '请输入正确的库存').max(MAX_STOCK, '库存过大');
const editParams = z.object({
  good_id: id('商品不存在'),
  price,
  total: stock,
  attr_id: z.union([z.literal(''), id('请选择规格')]).optional().transform((v) => (typeof v === 'number' ? v : null)),
});

export const operations: Operations = {
  page: {
    shops: {
      async getGoodsList(ctx) {
        const shop = await ownShop(ctx);
        const p = ctx.parse(listParams);
        let query = ctx.db
          .selectFrom('goods')
          .select(['id', 'thumb', 'name', 'sales', 'stock', 'price', 'status', 'created_at'])
          .where('shop_id', '=', shop.id)
          .where('deleted_at', 'is', null)
          .where('status', '=', p.xiajia === 1 ? 0 : 1);
        if (p.keyword) query = query.where(contains(ctx.db, 'name', p.keyword));
        const rows = await query
          .orderBy('sort')
          .orderBy('id')
          .limit(GOODS_PAGE_SIZE)
          .offset((p.page - 1) * GOODS_PAGE_SIZE)
          .execute();
        const attrs = rows.length
          ? await ctx.db.selectFrom('goods_attrs').select(['id', 'goods_id', 'field_1', 'field_2', 'price', 'stock']).where('goods_id', 'in', rows.map((r) => r.id)).orderBy('sort').orderBy('id').execute()
          : [];
        return ok(
          rows.map((g) => {
            const own = attrs.filter((a) => a.goods_id === g.id);
            return {
              id: g.id,
              thumb: g.thumb,
              goodsName: g.name,
              sales: g.sales,
              total: own.length ? own.reduce((n, a) => n + a.stock, 0) : g.stock,
              createtime: formatTime(g.created_at),
              spe_price: yuan(g.price),
              status: g.status,
              attr: own.map((a) => ({ id: a.id, field_1: a.field_1, field_2: a.field_2, price: yuan(a.price), count: a.stock })),
            };
          }),
        );
      },

      /** From the on-sale tab (`status` 1) the goods go off sale; from the other, back on sale. */
      async updStatus(ctx) {
        postOnly(ctx);
        const shop = await ownShop(ctx);
        const p = ctx.parse(goodsParams);
        const goods = await shopGoods(ctx.db, shop.id, p.good_id);
        const onSale = p.status === 1 ? 0 : 1;
        await ctx.db.updateTable('goods').set({ status: onSale, updated_at: now() }).where('id', '=', goods.id).execute();
        invalidateCatalogue();
        return ok({ status: onSale }, onSale ? '上架成功' : '下架成功');
      },

      /** A deleted goods item leaves the lists for good; its row stays for the orders that name it. */
      async delGoods(ctx) {
        postOnly(ctx);
        const shop = await ownShop(ctx);
        const p = ctx.parse(goodsParams);
        const goods = await shopGoods(ctx.db, shop.id, p.good_id);
        const at = now();
        await ctx.db.updateTable('goods').set({ status: 0, deleted_at: at, updated_at: at }).where('id', '=', goods.id).execute();
        invalidateCatalogue();
        return ok(null, '删除成功');
      },

      /** The price and stock of the chosen attribute, or of the goods item when it has none. */
      async updateGoods(ctx) {
        postOnly(ctx);
        const shop = await ownShop(ctx);
        const p = ctx.parse(editParams);
        const goods = await shopGoods(ctx.db, shop.id, p.good_id);
        const at = now();
        await ctx.db.tx(async (t) => {
          const attrs = await t.selectFrom('goods_attrs').select('id').where('goods_id', '=', goods.id).execute();
          if (!attrs.length) {
            if (p.attr_id !== null) throw new ApiError('该商品没有规格');
            await t.updateTable('goods').set({ price: p.price, stock: p.total, updated_at: at }).where('id', '=', goods.id).execute();
            return;
          }
          if (p.attr_id === null) throw new ApiError('请选择规格');
          if (!attrs.some((a) => a.id === p.attr_id)) throw new ApiError('规格不存在');
          await t.updateTable('goods_attrs').set({ price: p.price, stock: p.total }).where('id', '=', p.attr_id).execute();
          await t.updateTable('goods').set({ updated_at: at }).where('id', '=', goods.id).execute();
        });
        invalidateCatalogue();
        return ok({ price: yuan(p.price), total: p.total }, '修改成功');
      },
    },
  },
};
