/**
 * How a shop order moves on: cancel, delete, accept, ship, deliver, confirm
 * receipt. Each step runs inside the caller's transaction
 * (`db.tx(t => shipOrder(t, id))`), locks the order first and decides on the
 * order as it is then, so parallel steps on several instances cannot both pass,
 * and money, stock and state change together. Refusals name the order's real state.
 *
 * The merchant's progress of a paid order (`shop_state`): new (0), accepted and
 * being prepared (5), handed to delivery (2, the order is shipped and offered
 * to the riders), on its way (3, a rider took it), delivered (4, received). The shop may cancel it while it is new, accepted or waiting for
 * delivery (1); the buyer is refunded and the goods go back on sale.
 */
import type { Settings } from '../config';
import { now, type Tx } from '../db';
import { ApiError } from '../envelope/reply';
import { notifyOrderEvent, type OrderEvent, type OrderEventInfo } from '../messages/orderEvents';
import { creditBalance } from '../payments/balance';
import { creditOrderTakings } from '../merchant/takings';
import { reviseCommissions, settleCommissions } from '../partner/commissions';
import { linesOf, lockOrder, openReturn, refundedSoFar, type OrderRow } from './orderRows';
import { refusal, returnUnderWay } from './refusals';
import { restock } from './stock';

/** The merchant's progress values of `orders.shop_state`. */
export const SHOP_STATE = { new: 0, waiting: 1, delivering: 2, onTheWay: 3, delivered: 4, accepted: 5 } as const;

/** The progress values from which the shop may still cancel an order. */
export const SHOP_CANCELLABLE: readonly number[] = [SHOP_STATE.new, SHOP_STATE.waiting, SHOP_STATE.accepted];

export const orderEvent = (order: OrderRow, e: OrderEvent, amount?: number): OrderEventInfo => ({
  userId: order.user_id,
  orderId: order.id,
  orderSn: order.order_sn,
  event: e,
  amount,
});

export async function addTracking(t: Tx, orderId: number, detail: string, at = now()): Promise<void> {
  await t.insertInto('order_tracking').values({ order_id: orderId, at, detail }).execute();
}

/** Closes the pay-app payments still open for an order or its whole batch: they must not turn it paid later. */
async function closeOpenPayments(t: Tx, order: OrderRow, at: number): Promise<void> {
  const batch = await t.selectFrom('order_batches').select('batch_no').where('id', '=', order.batch_id).executeTakeFirst();
  await t
    .updateTable('payments')
    .set({ status: 'cancelled', settled_at: at })
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb.and([eb('target_kind', '=', 'order'), eb('target_no', '=', order.order_sn)]),
        ...(batch ? [eb.and([eb('target_kind', '=', 'batch'), eb('target_no', '=', batch.batch_no)])] : []),
      ]),
    )
    .execute();
}

/**
 * Cancels an order. Unpaid: its stock goes back. Paid and not yet shipped: what
 * is still held goes back to the buyer's balance and the units not yet returned
 * back on sale. The shop cancels only paid orders it has not handed to delivery.
 */
export async function cancelOrder(t: Tx, orderId: number, by: 'buyer' | 'shop' = 'buyer'): Promise<string> {
  const order = await lockOrder(t, orderId);
  const at = now();
  if (by === 'shop' && (order.status !== 'paid' || !SHOP_CANCELLABLE.includes(order.shop_state))) throw new ApiError(refusal('cancel', order.status));
  if (order.status === 'unpaid') {
    await t.updateTable('orders').set({ status: 'cancelled', cancelled_at: at }).where('id', '=', order.id).execute();
    await restock(t, (await linesOf(t, order.id)).map((line) => ({ line, num: line.num })));
    await closeOpenPayments(t, order, at);
    await notifyOrderEvent(t, orderEvent(order, 'cancelled'));
    return '订单已取消';
  }
  if (order.status === 'paid') {
    if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('cancel'));
    const amount = Math.max(0, order.pay_amount - (await refundedSoFar(t, order.id)));
    const lines = await linesOf(t, order.id);
    await t.updateTable('orders').set({ status: 'refunded', refunded_at: at, cancelled_at: at }).where('id', '=', order.id).execute();
    await t.updateTable('order_lines').set((eb) => ({ refunded_num: eb.ref('num') })).where('order_id', '=', order.id).execute();
    await restock(t, lines.map((line) => ({ line, num: line.num - line.refunded_num })));
    await creditBalance(t, order.user_id, amount, { reason: 'cancel_refund', no: order.order_sn });
    await reviseCommissions(t, order, 0);
    await notifyOrderEvent(t, orderEvent(order, 'refunded', amount));
    return by === 'shop' ? '订单已取消，款项已退回买家余额' : '订单已取消，款项已退回余额';
  }
  throw new ApiError(refusal('cancel', order.status));
}

/** Removes a finished, cancelled or refunded order from the buyer's list. */
export async function deleteOrder(t: Tx, orderId: number): Promise<string> {
  const order = await lockOrder(t, orderId);
  if (!['received', 'cancelled', 'refunded'].includes(order.status)) throw new ApiError(refusal('delete', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('delete'));
  await t.updateTable('orders').set({ is_deleted: 1 }).where('id', '=', order.id).execute();
  return '订单已删除';
}

/** Demo riders handed a shipped order in turn. */
export const DEMO_RIDERS = [
  { name: '张师傅', tel: '13800138001' },
  { name: '李师傅', tel: '13800138002' },
  { name: '王师傅', tel: '13800138003' },
];

export const NOT_ACCEPTED = '商家尚未接单，不能发货';
export const ACCEPTED_BEFORE = '订单已接单';

/** The shop takes a new paid order: it is now being prepared. */
export async function acceptOrder(t: Tx, orderId: number): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'paid') throw new ApiError(refusal('accept', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('accept'));
  if (order.shop_state !== SHOP_STATE.new) throw new ApiError(ACCEPTED_BEFORE);
  const at = now();
  await t.updateTable('orders').set({ shop_state: SHOP_STATE.accepted }).where('id', '=', order.id).execute();
  await addTracking(t, order.id, '商家已接单，正在备货', at);
  await notifyOrderEvent(t, orderEvent(order, 'accepted'));
}

export interface Shipment {
  /** the courier; the platform's own delivery when left out */
  courier?: string;
  /** the courier's tracking number; one made from the order number when left out */
  number?: string;
}

/** The shop hands an accepted order to its courier: the order is shipped. */
export async function shipOrder(t: Tx, orderId: number, shipment: Shipment = {}): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'paid') throw new ApiError(refusal('ship', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('ship'));
  if (order.shop_state !== SHOP_STATE.accepted && order.shop_state !== SHOP_STATE.waiting) throw new ApiError(NOT_ACCEPTED);
  const at = now();
  const courier = shipment.courier ?? '朵邻配送';
  await t
    .updateTable('orders')
    .set({ status: 'shipped', shipped_at: at, express: courier, express_no: shipment.number ?? `DL${order.order_sn}`, shop_state: SHOP_STATE.delivering })
    .where('id', '=', order.id)
    .execute();
  const rider = DEMO_RIDERS[order.id % DEMO_RIDERS.length];
  await t
    .insertInto('order_riders')
    .values({ order_id: order.id, name: rider.name, tel: rider.tel, assigned_at: at })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ name: rider.name, tel: rider.tel, assigned_at: at }))
    .execute();
  await addTracking(t, order.id, '商家已备货完成，包裹已交给配送员', at);
  await addTracking(t, order.id, `配送员${rider.name}（${rider.tel}）正在为您配送`, at);
  await notifyOrderEvent(t, orderEvent(order, 'shipped'));
}

export const NOT_WITH_RIDERS = '订单不在骑手抢单中，不能取货';

/** A rider takes a shipped order that was offered to the riders: it is now on its way. */
export async function pickUpOrder(t: Tx, orderId: number): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'shipped') throw new ApiError(order.status === 'paid' ? NOT_ACCEPTED : refusal('ship', order.status));
  if (order.shop_state !== SHOP_STATE.delivering) throw new ApiError(NOT_WITH_RIDERS);
  const at = now();
  await t.updateTable('orders').set({ shop_state: SHOP_STATE.onTheWay }).where('id', '=', order.id).execute();
  const rider = await t.selectFrom('order_riders').select('name').where('order_id', '=', order.id).executeTakeFirst();
  await addTracking(t, order.id, `配送员${rider?.name ?? ''}已取货，正在配送`, at);
}

/** What a received order needs of the settings: the platform's rate on the shop's takings. */
export type ReceiptSettings = Pick<Settings, 'platformRate'>;

/** The order is received: its shop is credited with what is still held of it, less the platform's rate. */
async function markReceived(t: Tx, orderId: number, detail: string, delivered: boolean, settings: ReceiptSettings): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'shipped') throw new ApiError(refusal('confirm', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('confirm'));
  const at = now();
  await t.updateTable('orders').set({ status: 'received', received_at: at, shop_state: SHOP_STATE.delivered }).where('id', '=', order.id).execute();
  await addTracking(t, order.id, detail, at);
  await creditOrderTakings(t, order, order.pay_amount - (await refundedSoFar(t, order.id)), settings.platformRate);
  await settleCommissions(t, order.id, at);
  // The buyer who confirms knows it arrived; only a real delivery is announced.
  if (delivered) await notifyOrderEvent(t, orderEvent(order, 'delivered'));
}

/** The buyer confirms that the goods have arrived. */
export async function confirmReceipt(t: Tx, orderId: number, settings: ReceiptSettings): Promise<string> {
  await markReceived(t, orderId, '买家已确认收货', false, settings);
  return '确认收货成功';
}

/** The courier delivers: the order counts as received, and the buyer is told. */
export async function deliverOrder(t: Tx, orderId: number, settings: ReceiptSettings): Promise<void> {
  await markReceived(t, orderId, '包裹已签收', true, settings);
}

/**
 * A local order fetched in the shop: the merchant confirms the buyer's code, and
 * the order is accepted (when still new), handed over and received at once.
 */
export async function redeemOrder(t: Tx, orderId: number, settings: ReceiptSettings): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status === 'paid' && order.shop_state === SHOP_STATE.new) await acceptOrder(t, orderId);
  await shipOrder(t, orderId, { courier: '到店自提', number: '' });
  await markReceived(t, orderId, '买家已到店核销', false, settings);
}
