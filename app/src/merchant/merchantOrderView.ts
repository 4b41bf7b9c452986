/**
 * What an order card of the order handling shows: its state label and the
 * actions the server allows in that state (nothing is offered that the server
 * would refuse: cancel only while new, accepted or waiting for delivery).
 */
import type { MerchantOrder } from '../../../contract';

export type OrderAction = 'accept' | 'deliver' | 'cancel' | 'print' | 'returnAccept' | 'returnReject' | 'returnRefund';

export const ACTION_LABELS: Record<OrderAction, string> = {
  accept: '接单',
  deliver: '备货完成',
  cancel: '取消订单',
  print: '打印订单',
  returnAccept: '同意退货',
  returnReject: '拒绝退货',
  returnRefund: '确认退款',
};

/** Labels shown where a button would be, for states that need no action. */
export const STATE_BUTTONS: Record<number, string> = { 1: '开始配送', 2: '骑手抢单中', 3: '配送中' };

const BY_STATUS: Record<number, string> = { 1: '已发货', [-1]: '已取消', 2: '已完成', [-2]: '已删除', [-3]: '申请退货', [-4]: '已退货' };
const BY_PROGRESS: Record<number, string> = { 0: '等待接单', 5: '备货中', 1: '待配送', 2: '配送中', 3: '配送中', 4: '已送达' };

const num = (v: unknown) => Number(v);

/** The state label: a mall or local order by its general state, takeout by its progress; a live order not yet shipped by its progress. */
export function stateLabel(o: Pick<MerchantOrder, 'model' | 'orderStatus' | 'order_status'>): string {
  const status = num(o.orderStatus);
  const progress = num(o.order_status);
  if (o.model === 'wm') {
    if (status === -1) return '已取消';
    if (status === 2 && progress === 4) return '已完成';
    if (status === -3 || status === -4) return BY_STATUS[status];
    return BY_PROGRESS[progress] ?? '';
  }
  return BY_STATUS[status] ?? BY_PROGRESS[progress] ?? '';
}

export function cancelled(o: Pick<MerchantOrder, 'orderStatus'>): boolean {
  return num(o.orderStatus) === -1;
}

/** The actions of a card, in the order they are shown. */
export function orderActions(o: Pick<MerchantOrder, 'orderStatus' | 'order_status' | 'returnStatus'>): OrderAction[] {
  const status = num(o.orderStatus);
  const progress = num(o.order_status);
  if (status === -3) {
    if (o.returnStatus === 'applied') return ['returnReject', 'returnAccept'];
    if (o.returnStatus === 'sent') return ['returnRefund'];
    return [];
  }
  const out: OrderAction[] = [];
  // Paid and not handed to delivery: the only orders the shop may cancel.
  const live = status === 0;
  if (live && [0, 1, 5].includes(progress)) out.push('cancel');
  if (status !== -1 && (progress === 0 || progress === 2)) out.push('print');
  if (live && progress === 0) out.push('accept');
  if (live && progress === 5) out.push('deliver');
  return out;
}

/** The label standing for a button in states the merchant waits on. */
export function stateButton(o: Pick<MerchantOrder, 'orderStatus' | 'order_status'>): string | null {
  if (cancelled(o)) return '已取消';
  const status = num(o.orderStatus);
  if (status !== 0 && status !== 1) return null;
  return STATE_BUTTONS[num(o.order_status)] ?? null;
}
