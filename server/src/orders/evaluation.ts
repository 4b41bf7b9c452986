/**
 * Evaluation of a received order (module `order`: `detail`, `discuss`): one per
 * order, star ratings and a grade, remark and pictures per goods line. The
 * grades also show on the goods page as five-point comments.
 */
import { z } from 'zod';
import { now, type Tx } from '../db';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { yuan } from '../format';
import { removePictures, storePictures } from '../uploads';
import { takeUploadQuota } from '../uploadQuota';
import { linesOf, lockOrder, NOT_FOUND, ownOrder, type OrderRow } from './orderRows';
import { goodsField } from './orderViews';
import { listOf, orderSn, text } from './params';
import { refusal } from './refusals';

const MAX_PICTURES = 5;

export interface Evaluation {
  goods: Map<number, { score: number; remark: string; pictures: string[] }>;
  star: { desc: number; express: number; serve: number };
}

/** Why an order cannot be evaluated now, or null. */
function notEvaluable(order: OrderRow): string | null {
  if (order.status !== 'received') return refusal('evaluate', order.status);
  return order.is_comment ? '该订单已评价' : null;
}

/** Writes the evaluation of a received order, once. */
export async function evaluateOrder(t: Tx, orderId: number, ev: Evaluation): Promise<string> {
  const order = await lockOrder(t, orderId);
  // Removed from the buyer's list while the pictures were stored: it is gone for the buyer.
  if (order.is_deleted) throw new ApiError(NOT_FOUND);
  const refused = notEvaluable(order);
  if (refused) throw new ApiError(refused);
  const at = now();
  await t.updateTable('orders').set({ is_comment: 1 }).where('id', '=', order.id).execute();
  await t
    .insertInto('order_ratings')
    .values({ order_id: order.id, user_id: order.user_id, star_desc: ev.star.desc, star_express: ev.star.express, star_serve: ev.star.serve, created_at: at })
    .execute();
  for (const line of await linesOf(t, order.id)) {
    const g = ev.goods.get(line.id) ?? { score: 3, remark: '', pictures: [] };
    const score = g.score as 1 | 2 | 3;
    const pics = JSON.stringify(g.pictures.map((n) => `/media/${n}`));
    await t.insertInto('order_goods_ratings').values({ order_id: order.id, line_id: line.id, goods_id: line.goods_id, score, remark: g.remark, pictures: pics, created_at: at }).execute();
    // The goods page shows five-point comments: good 5, middling 3, bad 1. Goods no longer listed get none.
    const goods = await t.selectFrom('goods').select('id').where('id', '=', line.goods_id).executeTakeFirst();
    if (!goods) continue;
    await t
      .insertInto('goods_comments')
      .values({
        goods_id: line.goods_id,
        user_id: order.user_id,
        order_id: order.id,
        content: g.remark || (score === 3 ? '好评' : score === 2 ? '中评' : '差评'),
        thumbs: pics,
        score: score === 3 ? 5 : score === 2 ? 3 : 1,
        created_at: at,
      })
      .execute();
  }
  return '评价成功，感谢您的反馈';
}

const star = z.object(
  {
    desc: z.coerce.number().int().min(1).max(5).optional().default(5),
    express: z.coerce.number().int().min(1).max(5).optional().default(5),
    serve: z.coerce.number().int().min(1).max(5).optional().default(5),
  },
  { error: '评分须为1到5星' },
);

const item = z.object({
  score: z.union([z.literal(''), z.coerce.number().int().min(1).max(3)]).optional().transform((v) => (typeof v === 'number' ? v : 3)),
  remark: text(1000, '评价内容不能超过1000字'),
  thumbs: listOf(z.string(), MAX_PICTURES, '每件商品最多5张图片'),
});

/** Reads the evaluation form, then stores its pictures: every check runs before anything is written. */
async function evaluationOf(ctx: OpContext, userId: number, order: OrderRow): Promise<Evaluation> {
  const raw = ctx.params.data;
  // Lists with numeric keys lose their keys; the form always carries `star`, which keeps it a record.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError('评价内容不完整');
  const form = raw as Record<string, unknown>;
  const stars = star.safeParse(form.star ?? {});
  if (!stars.success) throw new ApiError('评分须为1到5星');
  const lineIds = new Set((await linesOf(ctx.db, order.id)).map((l) => l.id));
  const pending: { lineId: number; score: number; remark: string; thumbs: string[] }[] = [];
  for (const [key, value] of Object.entries(form)) {
    if (key === 'star') continue;
    const lineId = Number(key);
    if (!Number.isInteger(lineId) || !lineIds.has(lineId)) throw new ApiError('评价的商品不属于该订单');
    const r = item.safeParse(value ?? {});
    if (!r.success) {
      const m = r.error.issues[0]?.message ?? '';
      throw new ApiError(/[\u4e00-\u9fff]/.test(m) ? m : '评价内容不正确');
    }
    pending.push({ lineId, ...r.data });
  }
  const goods = new Map(pending.map((p) => [p.lineId, { score: p.score, remark: p.remark, pictures: [] as string[] }]));
  await takeUploadQuota(ctx.db, userId, pending.reduce((n, p) => n + p.thumbs.length, 0));
  const stored: string[] = [];
  try {
    for (const p of pending) {
      const names = p.thumbs.length ? await storePictures(ctx.settings, p.thumbs, 'rate') : [];
      stored.push(...names);
      goods.get(p.lineId)!.pictures = names;
    }
  } catch (e) {
    removePictures(ctx.settings, stored);
    throw e;
  }
  return { goods, star: stars.data };
}

async function own(ctx: OpContext) {
  const user = ctx.requireUser();
  const { orderSn: sn } = ctx.parse(z.object({ orderSn }));
  return { user, order: await ownOrder(ctx.db, user.id, sn) };
}

export const operations: Operations = {
  module: {
    order: {
      async detail(ctx) {
        const { order } = await own(ctx);
        const refused = notEvaluable(order);
        if (refused) return fail(refused);
        const lines = await linesOf(ctx.db, order.id);
        return ok({
          order: { orderId: order.id, orderSn: order.order_sn, orderPrice: yuan(order.pay_amount) },
          orderInfo: [{ goods: lines.map((l) => ({ goodsId: l.id, thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l) })) }],
        });
      },

      async discuss(ctx) {
        const { user, order } = await own(ctx);
        const refused = notEvaluable(order);
        if (refused) return fail(refused);
        const ev = await evaluationOf(ctx, user.id, order);
        try {
          // Judged again on the order as it is once the pictures are stored.
          return ok(null, await ctx.db.tx((t) => evaluateOrder(t, order.id, ev)));
        } catch (e) {
          removePictures(ctx.settings, [...ev.goods.values()].flatMap((g) => g.pictures));
          throw e;
        }
      },
    },
  },
};
