/**
 * Returns of a paid order: application, the shop's decision, the buyer's
 * shipment back and the refund to the balance. Every step runs in the caller's
 * transaction and locks the order first, so a return is refunded once however
 * many ask at the same time.
 *
 * Goods that never reached the buyer (the order was not shipped, or the buyer
 * says they were not received or asks for money only) need no shipment back:
 * accepting such a return refunds it at once. Pictures of a return that is
 * withdrawn or refused are deleted.
 */
import type { Settings } from '../config';
import { afterCommit, now, type Q, type Tx } from '../db';
import type { ReturnStatus } from '../db/schema';
import { ApiError } from '../envelope/reply';
import { yuan } from '../format';
import { notifyOrderEvent } from '../messages/orderEvents';
import { creditBalance } from '../payments/balance';
import { takeBackRefund } from '../merchant/takings';
import { reviseCommissions } from '../partner/commissions';
import { removePictures } from '../uploads';
import { latestReturn, linesOf, lockOrder, NOT_FOUND, openReturn, refundedSoFar, type LineRow, type OrderRow, type ReturnRow } from './orderRows';
import { orderEvent } from './orderSteps';
import { refusal, returnRefusal, type ReturnAction } from './refusals';
import { restock } from './stock';

export interface ReturnRequest {
  reason: string;
  /** 0 not received, 1 received, 2 money only */
  goodsState: 0 | 1 | 2;
  lines: { lineId: number; num: number }[];
  /** stored picture names */
  pictures: string[];
}

async function addStep(t: Tx, returnId: number, text: string, at = now()): Promise<void> {
  await t.insertInto('order_return_steps').values({ return_id: returnId, at, text }).execute();
}

/**
 * What `num` units of one line are worth back, in fen: their share of what was
 * paid for goods (after the order's discount), rounded down line by line, so that
 * the amounts the return form shows per line add up to what a return of those
 * lines refunds.
 */
export function lineShare(order: OrderRow, line: LineRow, num: number): number {
  if (order.goods_amount <= 0) return 0;
  const paidForGoods = Math.max(0, order.goods_amount - order.discount_amount);
  return Math.floor((line.price * num * paidForGoods) / order.goods_amount);
}

/** What the order still holds of what was paid, in fen: returning every unit left pays it all back. */
export async function heldOf(q: Q, order: OrderRow): Promise<number> {
  return Math.max(0, order.pay_amount - (await refundedSoFar(q, order.id)));
}

/**
 * What the chosen units are worth back, in fen: the sum of their lines' shares.
 * Returning the last units pays back everything still held, delivery fee
 * included, so refunds add up to the fen.
 */
export async function refundFor(q: Q, order: OrderRow, lines: { line: LineRow; num: number }[]): Promise<number> {
  const all = await linesOf(q, order.id);
  const left = all.reduce((s, l) => s + l.num - l.refunded_num, 0);
  const chosen = lines.reduce((s, x) => s + x.num, 0);
  const held = await heldOf(q, order);
  if (chosen >= left) return held;
  const share = lines.reduce((s, x) => s + lineShare(order, x.line, x.num), 0);
  return Math.max(0, Math.min(share, held));
}

export async function applyReturn(t: Tx, orderId: number, req: ReturnRequest): Promise<{ id: number; amount: number }> {
  const order = await lockOrder(t, orderId);
  // Removed from the buyer's list while the pictures were stored: it is gone for the buyer.
  if (order.is_deleted) throw new ApiError(NOT_FOUND);
  if (!['paid', 'shipped', 'received'].includes(order.status)) throw new ApiError(refusal('return', order.status));
  if (await openReturn(t, order.id)) throw new ApiError('该订单已有退货在处理中');
  const byId = new Map((await linesOf(t, order.id)).map((l) => [l.id, l]));
  const chosen: { line: LineRow; num: number }[] = [];
  for (const { lineId, num } of req.lines) {
    const line = byId.get(lineId);
    if (!line) throw new ApiError('退货商品不属于该订单');
    if (chosen.some((c) => c.line.id === lineId)) throw new ApiError('退货商品重复');
    if (num > line.num - line.refunded_num) throw new ApiError(`${line.goods_name}的可退数量不足`);
    chosen.push({ line, num });
  }
  const amount = await refundFor(t, order, chosen);
  if (!chosen.length || amount <= 0) throw new ApiError('请选中退货商品');
  const at = now();
  const { id } = await t
    .insertInto('order_returns')
    .values({ order_id: order.id, user_id: order.user_id, reason: req.reason, goods_state: req.goodsState, amount, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.insertInto('order_return_lines').values(chosen.map((c) => ({ return_id: id, line_id: c.line.id, num: c.num }))).execute();
  if (req.pictures.length) await t.insertInto('order_return_pictures').values(req.pictures.map((name) => ({ return_id: id, name }))).execute();
  await addStep(t, id, '退货申请已提交，等待商家处理', at);
  return { id, amount };
}

/** The order (locked) and its latest return, which must be in one of `from`; else the refusal names its real state. */
async function returnIn(t: Tx, orderId: number, action: ReturnAction, from: ReturnStatus[]): Promise<{ order: OrderRow; ret: ReturnRow }> {
  const order = await lockOrder(t, orderId);
  const ret = await latestReturn(t, order.id);
  if (!ret || !from.includes(ret.status)) throw new ApiError(returnRefusal(action, ret?.status));
  return { order, ret };
}

async function setReturn(t: Tx, ret: ReturnRow, status: ReturnStatus, step: string, extra: { express?: string; expressNo?: string } = {}): Promise<void> {
  const at = now();
  await t
    .updateTable('order_returns')
    .set({ status, updated_at: at, ...(extra.express !== undefined ? { express: extra.express } : {}), ...(extra.expressNo !== undefined ? { express_no: extra.expressNo } : {}) })
    .where('id', '=', ret.id)
    .execute();
  await addStep(t, ret.id, step, at);
}

/** A return that ends without a refund keeps no pictures: their files go once the change is committed. */
async function dropPictures(t: Tx, settings: Settings, returnId: number): Promise<void> {
  const names = (await t.selectFrom('order_return_pictures').select('name').where('return_id', '=', returnId).execute()).map((r) => r.name);
  if (!names.length) return;
  await t.deleteFrom('order_return_pictures').where('return_id', '=', returnId).execute();
  afterCommit(t, () => removePictures(settings, names));
}

const OPEN: ReturnStatus[] = ['applied', 'accepted', 'sent'];

/** The buyer withdraws a return that has not been paid out. */
export async function cancelReturn(t: Tx, settings: Settings, orderId: number): Promise<string> {
  const { ret } = await returnIn(t, orderId, 'cancel', OPEN);
  await setReturn(t, ret, 'cancelled', '买家已取消退货');
  await dropPictures(t, settings, ret.id);
  return '已取消退货';
}

export async function rejectReturn(t: Tx, settings: Settings, orderId: number, why = '商家未同意退货'): Promise<void> {
  const { ret } = await returnIn(t, orderId, 'reject', OPEN);
  await setReturn(t, ret, 'rejected', why);
  await dropPictures(t, settings, ret.id);
}

/** Goods the buyer does not have to send back: never shipped, not received, or money only. */
const needsNoShipment = (order: OrderRow, ret: ReturnRow) => order.status === 'paid' || ret.goods_state !== 1;

/**
 * The shop agrees to a return. When the goods need no shipment back it is
 * refunded at once and the amount is answered; otherwise the buyer is now to
 * enter the shipment, and the answer is null.
 */
export async function acceptReturn(t: Tx, orderId: number): Promise<number | null> {
  const { order, ret } = await returnIn(t, orderId, 'accept', ['applied']);
  if (needsNoShipment(order, ret)) {
    await addStep(t, ret.id, '商家已同意退货，商品无需寄回');
    return payBack(t, order, ret);
  }
  await setReturn(t, ret, 'accepted', '商家已同意退货，请寄回商品并填写退货物流信息');
  return null;
}

/** The buyer enters the courier and number of the goods sent back. */
export async function sendReturn(t: Tx, orderId: number, express: string, expressNo: string): Promise<string> {
  const { ret } = await returnIn(t, orderId, 'send', ['accepted']);
  await setReturn(t, ret, 'sent', `买家已寄回商品：${express} ${expressNo}`, { express, expressNo });
  return '退货物流信息已提交';
}

/**
 * The shop pays a return back: the amount goes to the buyer's balance, the
 * units count as returned (and go back on sale when they were never shipped),
 * and an order returned in full becomes refunded. Answers the amount.
 */
export async function refundReturn(t: Tx, orderId: number): Promise<number> {
  const { order, ret } = await returnIn(t, orderId, 'refund', OPEN);
  return payBack(t, order, ret);
}

async function payBack(t: Tx, order: OrderRow, ret: ReturnRow): Promise<number> {
  const held = order.pay_amount - (await refundedSoFar(t, order.id));
  const amount = Math.min(ret.amount, Math.max(0, held));
  if (amount !== ret.amount) await t.updateTable('order_returns').set({ amount }).where('id', '=', ret.id).execute();
  await setReturn(t, ret, 'refunded', `退款￥${yuan(amount)}已退回余额`);
  const returned = await t
    .selectFrom('order_return_lines as rl')
    .innerJoin('order_lines as l', 'l.id', 'rl.line_id')
    .select(['rl.line_id', 'rl.num', 'l.goods_id', 'l.attr_id'])
    .where('rl.return_id', '=', ret.id)
    .execute();
  for (const rl of returned) {
    await t
      .updateTable('order_lines')
      .set((eb) => ({ refunded_num: eb.case().when(eb('refunded_num', '+', rl.num), '>', eb.ref('num')).then(eb.ref('num')).else(eb('refunded_num', '+', rl.num)).end() }))
      .where('id', '=', rl.line_id)
      .execute();
  }
  if (order.status === 'paid') await restock(t, returned.map((rl) => ({ line: rl, num: rl.num })));
  await creditBalance(t, order.user_id, amount, { reason: 'return_refund', no: order.order_sn });
  // A received order earned its shop takings: the refund takes back their share.
  if (order.status === 'received') await takeBackRefund(t, order, amount, ret.id);
  else await reviseCommissions(t, order, held - amount);
  const left = await t
    .selectFrom('order_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('num', '-', eb.ref('refunded_num'))), eb.lit(0)).as('n'))
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  if (Number(left.n) <= 0) await t.updateTable('orders').set({ status: 'refunded', refunded_at: now() }).where('id', '=', order.id).execute();
  await notifyOrderEvent(t, orderEvent(order, 'refunded', amount));
  return amount;
}
