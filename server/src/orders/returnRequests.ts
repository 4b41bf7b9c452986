/**
 * The buyer's side of returns (module `order`): what can be returned and how a
 * return stands, the application with its proof pictures, the shipment back
 * and withdrawing a return.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { formatTime, yuan } from '../format';
import { removePictures, storePictures } from '../uploads';
import { takeUploadQuota } from '../uploadQuota';
import { latestReturn, linesOf, ownOrder, type OrderRow } from './orderRows';
import { goodsField } from './orderViews';
import { listOf, orderSn, text } from './params';
import { applyReturn, cancelReturn, heldOf, lineShare, sendReturn } from './returns';

/**
 * The refusal text in returnApplication spells this number out, so the two change together.
 */
const MAX_PICTURES = 5;

/**
 * The order read here serves for display and for its id; the steps in returns.ts lock the order
 * again and judge that fresh row.
 */
async function own(ctx: OpContext) {
  const user = ctx.requireUser();
  const { orderSn: sn } = ctx.parse(z.object({ orderSn }));
  return { user, order: await ownOrder(ctx.db, user.id, sn) };
}

/**
 * goodsId carries the id of an order line, as returnInfo hands it out, not of the goods. An empty
 * or omitted priceStatus becomes 0, not received, which lets the shop's acceptance refund without
 * a shipment back.
 */
const returnApplication = z.object({
  goodsInfo: text(500, '退货说明不能超过500字'),
  price: z.union([z.literal(''), z.coerce.number({ error: '退款金额不正确' }).min(0, '退款金额不正确')]).optional(),
  priceStatus: z
    .union([z.literal(''), z.coerce.number().int().min(0).max(2)], { error: '请选择退货状态' })
    .optional()
    .transform((v) => (v === 1 || v === 2 ? v : 0)),
  goodsList: listOf(
    z.object({
      goodsId: z.coerce.number({ error: '请选中退货商品' }).int().positive('请选中退货商品'),
      goodsNum: z.coerce.number({ error: '退货数量不正确' }).int('退货数量不正确').positive('退货数量不正确').max(100000, '退货数量不正确'),
    }),
    100,
    '退货商品过多',
  ),
  thumbs: listOf(z.string(), MAX_PICTURES, '最多上传5张凭证'),
});

/**
 * Trimming comes before the length checks, so a value of blanks alone is refused as missing.
 */
const returnShipment = z.object({
  express: z.coerce.string().trim().min(1, '请输入物流渠道！').max(40, '物流渠道过长'),
  expressNo: z.coerce
    .string()
    .trim()
    .min(1, '请输入物单号！')
    .max(40, '物流单号过长')
    .regex(/^[A-Za-z0-9-]+$/, '物流单号只能包含字母和数字'),
});

/**
 * The latest return is shown whatever its state, so a rejected or cancelled one still appears;
 * without one, returnInfo is null and the goods are listed all the same.
 */
async function returnInfo(ctx: OpContext, order: OrderRow) {
  const ret = await latestReturn(ctx.db, order.id);
  const steps = ret ? await ctx.db.selectFrom('order_return_steps').select(['at', 'text']).where('return_id', '=', ret.id).orderBy('id').execute() : [];
  const pictures = ret ? await ctx.db.selectFrom('order_return_pictures').select('name').where('return_id', '=', ret.id).orderBy('id').execute() : [];
  // Only paid-back units count in refunded_num, so units in a return still under way remain
  // listed.
  const left = (await linesOf(ctx.db, order.id)).filter((l) => l.num > l.refunded_num);
  const held = await heldOf(ctx.db, order);
  return {
    orderSn: order.order_sn,
    orderInfo: {
      // Besides the goods' price, what returning a row pays back: its share of what was paid
      // after the discount, and for every row left together, all the order still holds.
      goodsInfo: left.map((l) => {
        const num = l.num - l.refunded_num;
        // For a price of 3000, 2 units left and an order of 10000 less 1000 discount, the share is
        // 3000 × 2 × 9000 / 10000 = 5400. If the order holds only 5000 after earlier refunds, 5000
        // is shown.
        return { goodsId: l.id, thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l), goodsPrice: yuan(l.price), goodsNum: num, refundPrice: yuan(Math.min(lineShare(order, l, num), held)) };
      }),
      refundAllPrice: yuan(held),
    },
    returnInfo: ret
      ? {
          status: ret.status,
          reason: ret.reason,
          price: yuan(ret.amount),
          express: ret.express,
          expressNo: ret.express_no,
          thumbs: pictures.map((p) => `/media/${p.name}`),
          progress: steps.map((s) => ({ time: formatTime(s.at), text: s.text })),
        }
      : null,
  };
}

export const operations: Operations = {
  module: {
    order: {
      // One operation serves three requests: without type 'save' it shows the form, with a courier
      // field it records the shipment back, otherwise it files an application.
      async returnGoodsInfo(ctx) {
        const { user, order } = await own(ctx);
        if (ctx.params.type !== 'save') return ok(await returnInfo(ctx, order));
        // Presence decides, not content: an empty courier field still leads here and gets the
        // shipment form's own message.
        if (ctx.params.express !== undefined || ctx.params.expressNo !== undefined) {
          const s = ctx.parse(returnShipment);
          return ok(null, await ctx.db.tx((t) => sendReturn(t, order.id, s.express, s.expressNo)));
        }
        const a = ctx.parse(returnApplication);
        // Refused before the quota and the picture storage, so an empty selection uses neither.
        if (!a.goodsList.length) return fail('请选中退货商品');
        // Runs outside the transaction below, so a refused application does not roll it back.
        await takeUploadQuota(ctx.db, user.id, a.thumbs.length);
        const names = a.thumbs.length ? await storePictures(ctx.settings, a.thumbs, 'return') : [];
        try {
          // Storing the pictures took a moment: the return is judged on the order as it is now.
          const r = await ctx.db.tx((t) =>
            applyReturn(t, order.id, {
              reason: a.goodsInfo,
              goodsState: a.priceStatus,
              lines: a.goodsList.map((g) => ({ lineId: g.goodsId, num: g.goodsNum })),
              pictures: names,
            }),
          );
          // The amount is a ceiling: payBack lowers it if the order holds less by the time the
          // shop refunds.
          return ok({ price: yuan(r.amount) }, `退货申请已提交，最多退款￥${yuan(r.amount)}`);
        } catch (e) {
          // A rollback undoes the database rows but not the files, so they are removed here;
          // rethrowing keeps the original refusal as the answer.
          removePictures(ctx.settings, names);
          throw e;
        }
      },

      // Picture files are deleted only after the commit, so a failed withdrawal leaves the return
      // with its proof intact.
      async cancelReturnGoods(ctx) {
        const { order } = await own(ctx);
        return ok(null, await ctx.db.tx((t) => cancelReturn(t, ctx.settings, order.id)));
      },
    },
  },
};
