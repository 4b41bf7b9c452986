/** Module `order`, after-sales: later pages of the list, returns, shipment rows, evaluation. */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../../envelope/context';
import { ApiError, fail, ok } from '../../envelope/reply';
import { formatTime, yuan } from '../../format';
import { page } from '../../envelope/schemas';
import { removePictures, storePictures } from '../../uploads';
import { listOf, orderSn, tab } from './params';
import { goodsField, latestReturn, linesOf, listOrders, ownOrder, type OrderRow } from './orderRecords';
import { applyReturn, cancelReturn, evaluateOrder, sendReturn, type Evaluation } from './orderFlow';
import { trackingRows } from './tracking';

/**
 * Shared by a return as a whole and by each goods line of an evaluation. The messages spell out
 * the number 5, so they must change with it.
 */
const MAX_PICTURES = 5;

/**
 * Reads the order afresh on each call, which lets the handlers call it again after an await to see
 * the current row. Throws if the order is missing, deleted or another user's.
 */
function own(ctx: OpContext): OrderRow {
  const user = ctx.requireUser();
  const { orderSn: sn } = ctx.parse(z.object({ orderSn }));
  return ownOrder(ctx.legacy, user.id, sn);
}

/**
 * A missing value becomes an empty string. The length is checked before trimming, so outer spaces
 * count towards `max`.
 */
const text = (max: number, msg: string) => z.coerce.string().max(max, msg).optional().transform((v) => (v ?? '').trim());

/**
 * The client's `price` is checked but not passed on: `refundFor` works out the amount.
 * `literal('')` stands first in each union because coercion would turn a blank into 0.
 */
const returnApplication = z.object({
  goodsInfo: text(500, '退货说明不能超过500字'),
  price: z.union([z.literal(''), z.coerce.number({ error: '退款金额不正确' }).min(0, '退款金额不正确')]).optional(),
  priceStatus: z
    .union([z.literal(''), z.coerce.number().int().min(0).max(2)], { error: '请选择退货状态' })
    .optional()
    .transform((v) => (typeof v === 'number' ? v : 0)),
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
 * Trimming comes before `min(1)`, so a value of spaces alone is refused as empty.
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
 * Uses the latest return, not just an open one, so a rejected, cancelled or refunded return still
 * shows its progress. `goodsId` is the order line's id, which the application sends back as
 * `lineId`.
 */
function returnInfo(ctx: OpContext, order: OrderRow) {
  const ret = latestReturn(ctx.legacy, order.id);
  const steps = ret
    ? (ctx.legacy.prepare('SELECT at, text FROM order_return_steps WHERE return_id = ? ORDER BY id').all(ret.id) as { at: number; text: string }[])
    : [];
  const pictures = ret ? (ctx.legacy.prepare('SELECT name FROM order_return_pictures WHERE return_id = ? ORDER BY id').all(ret.id) as { name: string }[]) : [];
  // Only units not yet refunded are offered: 3 bought with 1 refunded gives `goodsNum` 2. Units in
  // a return still under way are included, since `refunded_num` rises only on payout.
  return {
    orderSn: order.order_sn,
    orderInfo: {
      goodsInfo: linesOf(ctx.legacy, order.id)
        .filter((l) => l.num > l.refunded_num)
        .map((l) => ({ goodsId: l.id, thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l), goodsPrice: yuan(l.price), goodsNum: l.num - l.refunded_num })),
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

async function evaluation(ctx: OpContext, order: OrderRow): Promise<Evaluation> {
  // Read without a fixed schema because the keys are order line ids, as in `{ star: { desc: 4 },
  // "12": { score: 2 } }`.
  const raw = ctx.params.data;
  // Lists with numeric keys lose their keys; the form always carries `star`, which keeps it a record.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError('评价内容不完整');
  const form = raw as Record<string, unknown>;
  // A missing `star`, or a missing mark within it, counts as 5.
  const star = z
    .object({
      desc: z.coerce.number().int().min(1).max(5).optional().default(5),
      express: z.coerce.number().int().min(1).max(5).optional().default(5),
      serve: z.coerce.number().int().min(1).max(5).optional().default(5),
    }, { error: '评分须为1到5星' })
    .safeParse(form.star ?? {});
  if (!star.success) throw new ApiError('评分须为1到5星');
  const lineIds = new Set(linesOf(ctx.legacy, order.id).map((l) => l.id));
  // A blank or missing score becomes 3, the best of the three.
  const item = z.object({
    score: z.union([z.literal(''), z.coerce.number().int().min(1).max(3)]).optional().transform((v) => (typeof v === 'number' ? v : 3)),
    remark: text(1000, '评价内容不能超过1000字'),
    thumbs: listOf(z.string(), MAX_PICTURES, '每件商品最多5张图片'),
  });
  const goods = new Map<number, { score: number; remark: string; pictures: string[] }>();
  const pending: { lineId: number; score: number; remark: string; thumbs: string[] }[] = [];
  for (const [key, value] of Object.entries(form)) {
    if (key === 'star') continue;
    const lineId = Number(key);
    if (!Number.isInteger(lineId) || !lineIds.has(lineId)) throw new ApiError('评价的商品不属于该订单');
    const r = item.safeParse(value ?? {});
    if (!r.success) {
      // Only messages with Chinese characters, the ones written in this module, reach the buyer;
      // the library's own texts give way to a general one.
      const m = r.error.issues[0]?.message ?? '';
      throw new ApiError(/[\u4e00-\u9fff]/.test(m) ? m : '评价内容不正确');
    }
    pending.push({ lineId, ...r.data });
  }
  // Entries must exist before the picture loop, which looks them up to fill in `pictures`.
  for (const p of pending) goods.set(p.lineId, { score: p.score, remark: p.remark, pictures: [] });
  // Pictures last: all the checks above run before anything is written.
  const stored: string[] = [];
  // If the second line's pictures fail, those already stored for the first are removed too.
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
  // Lines the buyer left out are absent from `goods`; `evaluateOrder` gives them score 3 and no
  // remark.
  return { goods, star: star.data };
}

export const ops: HandlerTable = {
  display(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ status: tab, page }));
    const list = listOrders(ctx.legacy, user.id, p.status, p.page);
    return list.length ? ok({ orderList: list }) : fail('没有更多了');
  },

  // One operation with three uses: without `type` 'save' it reads; with either courier field it
  // records the shipment; otherwise it applies for a return.
  async returnGoodsInfo(ctx) {
    const order = own(ctx);
    if (ctx.params.type !== 'save') return ok(returnInfo(ctx, order));
    // Tests for undefined, not for emptiness, so a blank courier field gets the shipment form's
    // message instead of being taken for an application.
    if (ctx.params.express !== undefined || ctx.params.expressNo !== undefined) {
      const s = ctx.parse(returnShipment);
      return ok(null, sendReturn(ctx.legacy, order, s.express, s.expressNo));
    }
    const a = ctx.parse(returnApplication);
    if (!a.goodsList.length) return fail('请选中退货商品');
    const names = a.thumbs.length ? await storePictures(ctx.settings, a.thumbs, 'return') : [];
    // The second `own` call sits inside the try, so an order deleted meanwhile also gets its
    // pictures removed.
    try {
      // Storing the pictures took a moment: the return is judged on the order as it is now.
      const r = applyReturn(ctx.legacy, own(ctx), {
        reason: a.goodsInfo,
        goodsState: a.priceStatus,
        lines: a.goodsList.map((g) => ({ lineId: g.goodsId, num: g.goodsNum })),
        pictures: names,
      });
      // For goods of 10000 fen, discount 1000 and delivery 500, returning one unit priced 3000
      // gives 3000 × 9000 / 10000 = 2700 fen; returning everything gives 9500.
      return ok({ price: yuan(r.amount) }, `退货申请已提交，最多退款￥${yuan(r.amount)}`);
    } catch (e) {
      removePictures(ctx.settings, names);
      throw e;
    }
  },

  cancelReturnGoods(ctx) {
    return ok(null, cancelReturn(ctx.legacy, own(ctx)));
  },

  getExpressInfo(ctx) {
    const rows = trackingRows(ctx.legacy, own(ctx).id);
    return rows.length ? ok(rows) : fail('暂无物流信息');
  },

  detail(ctx) {
    const order = own(ctx);
    if (order.status !== 'received') return fail('确认收货后才能评价');
    if (order.is_comment) return fail('该订单已评价');
    const lines = linesOf(ctx.legacy, order.id);
    return ok({
      order: { orderId: order.id, orderSn: order.order_sn, orderPrice: yuan(order.pay_amount) },
      orderInfo: [{ goods: lines.map((l) => ({ goodsId: l.id, thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l) })) }],
    });
  },

  // The state is checked before any picture is stored, and again by `evaluateOrder` in its
  // transaction, because another request may evaluate the order during the await.
  async discuss(ctx) {
    const order = own(ctx);
    if (order.status !== 'received') return fail('确认收货后才能评价');
    if (order.is_comment) return fail('该订单已评价');
    const ev = await evaluation(ctx, order);
    // Once `evaluation` returns, its own cleanup no longer applies, so this handler must remove
    // the files if saving fails.
    const names = [...ev.goods.values()].flatMap((g) => g.pictures);
    try {
      // As for a return: judged on the order as it is once the pictures are stored.
      return ok(null, evaluateOrder(ctx.legacy, own(ctx), ev));
    } catch (e) {
      removePictures(ctx.settings, names);
      throw e;
    }
  },
};
