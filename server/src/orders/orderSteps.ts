/**
 * How a shop order moves on: cancel, delete, ship, deliver, confirm receipt.
 * Each step runs inside the caller's transaction (`db.tx(t => shipOrder(t, id))`),
 * locks the order first and decides on the order as it is then, so parallel
 * steps on several instances cannot both pass, and money, stock and state
 * change together. Refusals name the order's real state.
 */
import { now, type Tx } from '../db';
import { ApiError } from '../envelope/reply';
import { notifyOrderEvent, type OrderEvent, type OrderEventInfo } from '../messages/orderEvents';
import { creditBalance } from '../payments/balance';
import { linesOf, lockOrder, openReturn, refundedSoFar, type OrderRow } from './orderRows';
import { refusal, returnUnderWay } from './refusals';
import { restock } from './stock';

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
 * back on sale.
 */
export async function cancelOrder(t: Tx, orderId: number): Promise<string> {
  const order = await lockOrder(t, orderId);
  const at = now();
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
    await notifyOrderEvent(t, orderEvent(order, 'refunded', amount));
    return '订单已取消，款项已退回余额';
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

/** The shop hands a paid order to its courier. */
export async function shipOrder(t: Tx, orderId: number, courier = '朵邻配送'): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'paid') throw new ApiError(refusal('ship', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('ship'));
  const at = now();
  await t
    .updateTable('orders')
    .set({ status: 'shipped', shipped_at: at, express: courier, express_no: `DL${order.order_sn}`, shop_state: 2 })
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

async function markReceived(t: Tx, orderId: number, detail: string, delivered: boolean): Promise<void> {
  const order = await lockOrder(t, orderId);
  if (order.status !== 'shipped') throw new ApiError(refusal('confirm', order.status));
  if (await openReturn(t, order.id)) throw new ApiError(returnUnderWay('confirm'));
  const at = now();
  await t.updateTable('orders').set({ status: 'received', received_at: at }).where('id', '=', order.id).execute();
  await addTracking(t, order.id, detail, at);
  // The buyer who confirms knows it arrived; only a real delivery is announced.
  if (delivered) await notifyOrderEvent(t, orderEvent(order, 'delivered'));
}

/** The buyer confirms that the goods have arrived. */
export async function confirmReceipt(t: Tx, orderId: number): Promise<string> {
  await markReceived(t, orderId, '买家已确认收货', false);
  return '确认收货成功';
}

/** The courier delivers: the order counts as received, and the buyer is told. */
export async function deliverOrder(t: Tx, orderId: number): Promise<void> {
  await markReceived(t, orderId, '包裹已签收', true);
}
