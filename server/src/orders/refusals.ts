/**
 * Why a step cannot be taken: every refusal names the state the order (or its
 * return) is really in, so a shopper who cancels a refunded order is told it
 * was refunded, not that it was shipped.
 */
import type { OrderStatus, ReturnStatus } from '../db/schema';

export type OrderAction = 'cancel' | 'delete' | 'accept' | 'ship' | 'confirm' | 'return' | 'evaluate' | 'pay';

const STATE: Record<OrderStatus, string> = {
  unpaid: '订单尚未支付',
  paid: '订单尚未发货',
  shipped: '订单已发货',
  received: '订单已确认收货',
  cancelled: '订单已取消',
  refunded: '订单已退款',
};

const VERB: Record<OrderAction, string> = {
  cancel: '取消',
  delete: '删除',
  accept: '接单',
  ship: '发货',
  confirm: '确认收货',
  return: '申请退货',
  evaluate: '评价',
  pay: '支付',
};

export const PAID_TWICE = '订单已支付，请勿重复支付';
const NOT_RECEIVED = '确认收货后才能评价';
const NOT_FINISHED = '订单尚未完成，不能删除';

/** Where the plain "state, cannot do" does not say it best. */
const SPECIAL: Partial<Record<OrderAction, Partial<Record<OrderStatus, string>>>> = {
  cancel: { cancelled: STATE.cancelled },
  ship: { shipped: STATE.shipped },
  confirm: { received: STATE.received },
  delete: { unpaid: '订单尚未取消，不能删除', paid: NOT_FINISHED, shipped: NOT_FINISHED },
  evaluate: { unpaid: NOT_RECEIVED, paid: NOT_RECEIVED, shipped: NOT_RECEIVED },
  pay: { paid: PAID_TWICE, shipped: PAID_TWICE, received: PAID_TWICE },
};

/** The refusal of `action` on an order in `status`. */
export function refusal(action: OrderAction, status: OrderStatus): string {
  return SPECIAL[action]?.[status] ?? `${STATE[status]}，不能${VERB[action]}`;
}

/** The refusal of `action` while a return of the order is under way. */
export const returnUnderWay = (action: OrderAction): string => `退货处理中，不能${VERB[action]}`;

export type ReturnAction = 'cancel' | 'accept' | 'reject' | 'send' | 'refund';

const RETURN_STATE: Record<ReturnStatus, string> = {
  applied: '退货申请正在等待商家处理',
  accepted: '商家已同意退货',
  sent: '退货商品已寄回',
  refunded: '退货已退款',
  rejected: '商家已拒绝退货',
  cancelled: '退货已取消',
};

/** The refusal of a step of a return, by the state of the order's latest return (none: undefined). */
export function returnRefusal(action: ReturnAction, status: ReturnStatus | undefined): string {
  if (!status) return '该订单没有退货申请';
  if (action === 'send' && status === 'applied') return '商家尚未同意退货，暂不能填写物流信息';
  if (action === 'send' && status === 'sent') return '退货物流信息已提交';
  return RETURN_STATE[status];
}
