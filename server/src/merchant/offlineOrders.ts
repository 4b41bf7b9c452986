/**
 * Payments made in shops (offline orders), from both sides: the customer's own
 * (module `order`) and those the token's shop received (module `shopadmin`):
 * the lists, one order's details, its cashbacks, and the customer's rating of
 * the shop, which he gives once per order.
 */
import { z } from 'zod';
import type { Q } from '../db';
import { isUniqueViolation, now } from '../db';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { id, page } from '../envelope/schemas';
import { yuan } from '../format';
import { orderSn } from '../orders/params';
import { ownShop } from './ownShop';

export const OFFLINE_PAGE_SIZE = 10;
export const NOT_FOUND = '订单不存在';
const PAY_TYPES: Record<string, string> = { credit: '余额支付', wechat: '微信支付', alipay: '支付宝支付' };

/**
 * Holds exactly one key, and `ordersOf` picks the column to filter by from which key is present,
 * not from a separate tag.
 */
type Side = { user: number } | { shop: number };

const listParams = z.object({ page });
const detailParams = z.object({ id: id(NOT_FOUND) });
const byNumber = z.object({ orderId: orderSn });
/**
 * The scores arrive as JSON text and must be exactly three whole numbers from 1 to 5: "[5,4,3]"
 * passes, while "[5,4]", "[5,4,6]" and "[5,4,3.5]" are refused.
 */
const scores = z
  .string({ error: '请为店铺评分' })
  .transform((v, c) => {
    let list: unknown;
    try {
      list = JSON.parse(v);
    } catch {
      // Text that is not JSON becomes null, so it fails the array check below and gets the same
      // message as a wrong score.
      list = null;
    }
    if (!Array.isArray(list) || list.length !== 3 || !list.every((n) => Number.isInteger(n) && n >= 1 && n <= 5)) {
      c.addIssue({ code: 'custom', message: '请为店铺评分' });
      return z.NEVER;
    }
    return list as [number, number, number];
  });
/**
 * The 1000-character limit applies to the note as sent; control characters other than the newline
 * are removed after that, then the ends are trimmed. A missing note becomes ''.
 */
const evaluation = z.object({
  orderId: orderSn,
  discuss: scores,
  note: z.coerce.string().max(1000, '备注不能超过1000字').optional().transform((v) => (v ?? '').replace(/\p{Cc}/gu, (c) => (c === '\n' ? c : '')).trim()),
});

/** The paid offline orders of a customer or a shop, newest first. */
function ordersOf(q: Q, side: Side) {
  // Every order lookup in these operations starts here, so an unpaid order, or one belonging to
  // somebody else, is simply not found.
  const query = q.selectFrom('offline_orders as o').where('o.status', '=', 'paid');
  return 'user' in side ? query.where('o.user_id', '=', side.user) : query.where('o.shop_id', '=', side.shop);
}

/**
 * The user or shop id comes from the caller's login, never from the request parameters. Callers
 * run it before parsing, so a failed login or shop check is reported ahead of bad parameters.
 */
async function sideOf(ctx: OpContext, party: 'user' | 'shop'): Promise<Side> {
  if (party === 'user') return { user: ctx.requireUser().id };
  return { shop: (await ownShop(ctx)).id };
}

async function list(ctx: OpContext, party: 'user' | 'shop') {
  const side = await sideOf(ctx, party);
  const p = ctx.parse(listParams);
  // The id breaks ties between orders created at the same moment, which keeps the pages from
  // overlapping. Page 3 skips (3 - 1) * 10 = 20 rows.
  const rows = await ordersOf(ctx.db, side)
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.order_no', 'o.created_at', 'o.pay_amount', 's.name as shopName', 'u.nickname'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(OFFLINE_PAGE_SIZE)
    .offset((p.page - 1) * OFFLINE_PAGE_SIZE)
    .execute();
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      orderId: r.order_no,
      createtime: r.created_at,
      payPrice: yuan(r.pay_amount),
      // the other party of the payment
      ...(party === 'user' ? { shopName: r.shopName } : { username: r.nickname }),
    })),
  });
}

async function detail(ctx: OpContext, party: 'user' | 'shop') {
  const side = await sideOf(ctx, party);
  const p = ctx.parse(detailParams);
  const o = await ordersOf(ctx.db, side)
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.order_no', 'o.user_id', 'o.money1', 'o.money2', 'o.pay_amount', 'o.pay_method', 'o.created_at', 'o.paid_at', 's.name as shopName'])
    .where('o.id', '=', p.id)
    .executeTakeFirst();
  if (!o) throw new ApiError(NOT_FOUND);
  // The name of the payment method is empty when none is recorded, and the payment time falls back
  // to the creation time.
  return ok({
    orderId: o.order_no,
    uid: o.user_id,
    title: o.shopName,
    payTypeInfo: o.pay_method ? PAY_TYPES[o.pay_method] : '',
    payPrice: yuan(o.pay_amount),
    payInfo: { money1: yuan(o.money1), money2: yuan(o.money2) },
    createtime: o.created_at,
    payTime: o.paid_at ?? o.created_at,
  });
}

async function rebates(ctx: OpContext, party: 'user' | 'shop') {
  const side = await sideOf(ctx, party);
  const p = ctx.parse(byNumber);
  // Finding the order through `ordersOf` first proves it is the caller's; the cashback query below
  // filters by order and party only.
  const o = await ordersOf(ctx.db, side).select(['o.id', 'o.order_no']).where('o.order_no', '=', p.orderId).executeTakeFirst();
  if (!o) throw new ApiError(NOT_FOUND);
  const rows = await ctx.db.selectFrom('offline_rebates').select(['amount', 'created_at']).where('offline_order_id', '=', o.id).where('party', '=', party).orderBy('id').execute();
  // Having no cashbacks is answered as an error, unlike `list`, which returns an empty page.
  if (!rows.length) throw new ApiError('暂无返现记录');
  return ok(rows.map((r) => ({ orderId: o.order_no, createtime: r.created_at, price: yuan(r.amount) })));
}

export const operations: Operations = {
  module: {
    order: {
      otoOrder: (ctx) => list(ctx, 'user'),
      otoDetail: (ctx) => detail(ctx, 'user'),
      otoRebateList: (ctx) => rebates(ctx, 'user'),
      /** The customer's rating of the shop: read back, or given (`type` save) once per order. */
      async otoDiscuss(ctx) {
        const user = ctx.requireUser();
        // Any `type` other than save reads the rating, by whatever request method; only saving
        // insists on POST.
        if (ctx.params.type !== 'save') {
          const { orderId } = ctx.parse(byNumber);
          const o = await ordersOf(ctx.db, { user: user.id }).select('o.id').where('o.order_no', '=', orderId).executeTakeFirst();
          if (!o) throw new ApiError(NOT_FOUND);
          const r = await ctx.db.selectFrom('offline_ratings').selectAll().where('offline_order_id', '=', o.id).executeTakeFirst();
          // An unrated order gives empty strings, not an error. A stored rating is returned as
          // JSON text in the same form and order that `scores` accepts.
          return ok(r ? { discuss: JSON.stringify([r.star_desc, r.star_env, r.star_serve]), note: r.note } : { discuss: '', note: '' });
        }
        if (ctx.method !== 'POST') throw new ApiError('请通过表单提交');
        const p = ctx.parse(evaluation);
        const o = await ordersOf(ctx.db, { user: user.id }).select('o.id').where('o.order_no', '=', p.orderId).executeTakeFirst();
        if (!o) throw new ApiError(NOT_FOUND);
        const [d, e, s] = p.discuss;
        try {
          // There is no prior look for an existing rating: the insert itself decides, so of two
          // simultaneous requests only one succeeds. This depends on the table's unique
          // constraint.
          await ctx.db.insertInto('offline_ratings').values({ offline_order_id: o.id, user_id: user.id, star_desc: d, star_env: e, star_serve: s, note: p.note, created_at: now() }).execute();
        } catch (err) {
          if (isUniqueViolation(err)) throw new ApiError('您已评价过该订单');
          // Other database failures must not be reported as a repeated rating.
          throw err;
        }
        return ok(null, '评价成功');
      },
    },
    shopadmin: {
      // The same three functions serve both modules; the party alone changes whose orders and
      // cashbacks are read, so an edit to one affects customers and shops alike.
      otoOrder: (ctx) => list(ctx, 'shop'),
      otoDetail: (ctx) => detail(ctx, 'shop'),
      otoRebateList: (ctx) => rebates(ctx, 'shop'),
    },
  },
};
