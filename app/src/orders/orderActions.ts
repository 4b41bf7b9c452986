/** What an order allows, shared by the order list and the order details. */
import type { OrderRecord } from '../../../contract';

export type ListAction = 'cancel' | 'pay' | 'delete' | 'evaluate' | 'logistics' | 'return' | 'confirm';
export type ContactAction = 'rider' | 'shop';

/** the action buttons of an order row in the list, in their order on screen */
export function listActions(o: Pick<OrderRecord, 'payStatus' | 'payType' | 'orderStatus' | 'isComment'>): ListAction[] {
  const pay = Number(o.payStatus);
  const st = Number(o.orderStatus);
  const out: ListAction[] = [];
  if (pay === 0 && o.payType !== 'delivery') out.push(...(st === -1 ? (['delete'] as const) : (['cancel', 'pay'] as const)));
  if (pay === 1 && st === 2 && Number(o.isComment) === 0) out.push('evaluate');
  if (pay === 1 && (st === 0 || st === 1)) {
    // Paid and not shipped yet: it can still be cancelled, the money going back.
    if (st === 0) out.push('cancel');
    out.push('logistics', 'return');
    if (st === 1) out.push('confirm');
  }
  return out;
}

/** Asked before cancelling an order that is paid: its money goes back to the balance. */
export const CANCEL_PAID = '订单已支付，取消后款项将退回余额。确定取消订单吗？';

/** the contact button of an order row, if any */
export function contactAction(o: Pick<OrderRecord, 'orderStatus'>): ContactAction | null {
  const st = Number(o.orderStatus);
  return st === 1 ? 'rider' : st === 0 ? 'shop' : null;
}

export const LIST_LABELS: Record<ListAction, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  delete: '删除订单',
  evaluate: '立即评价',
  logistics: '查看物流',
  return: '申请退换',
  confirm: '确认收货',
};

export type DetailAction = 'cancel' | 'logistics' | 'cancelReturn' | 'return' | 'evaluate' | 'confirm' | 'returnInfo';

export interface DetailRecord {
  payStatus: number | string;
  payType?: string;
  orderStatus: number | string;
  returnStatus?: number | string;
  isBis?: number | string;
}

/** the action buttons of the order details */
export function detailActions(o: DetailRecord): DetailAction[] {
  const pay = Number(o.payStatus);
  const st = Number(o.orderStatus);
  const paidOrOnDelivery = pay === 1 || o.payType === 'delivery';
  const out: DetailAction[] = [];
  if (pay === 1 && st === 0) out.push('cancel');
  if (pay === 1 && st >= 0) out.push('logistics');
  if (st === -3 && paidOrOnDelivery) out.push('cancelReturn');
  if (pay === 1 && (st === 0 || st === 1)) out.push('return');
  if (st === 2 && Number(o.isBis) !== 1) out.push('evaluate');
  if (st === 1) out.push('confirm');
  if (Number(o.returnStatus) === 2 && paidOrOnDelivery) out.push('returnInfo');
  return out;
}

export const DETAIL_LABELS: Record<DetailAction, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  cancelReturn: '取消退货',
  return: '申请退换',
  evaluate: '去评价',
  confirm: '确认收货',
  returnInfo: '请输入退货物流信息',
};

/** the unpaid order's own buttons at the foot of the details */
export function unpaidActions(o: DetailRecord): ('cancel' | 'pay' | 'delete')[] {
  if (Number(o.payStatus) !== 0 || o.payType === 'delivery') return [];
  return Number(o.orderStatus) === -1 ? ['delete'] : ['cancel', 'pay'];
}

/** How many pieces an order holds: a row of ×2 counts 2. */
export function pieceCount(goods: { goodsNum?: number | string }[] | null | undefined): number {
  if (!Array.isArray(goods)) return 0;
  return goods.reduce((n, g) => {
    const q = Math.floor(Number(g?.goodsNum));
    return n + (Number.isFinite(q) && q > 0 ? q : 0);
  }, 0);
}

/** Yuan text ("12.50", "1,234.50") as integer fen; 0 for anything unreadable. */
export function toFen(v: unknown): number {
  const t = String(v ?? '').replace(/,/g, '').trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return 0;
  return Math.round(Number(t) * 100);
}

/** Fen as plain yuan text with two decimals ("1234.50"). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Fen for display: two decimals, thousands grouped ("1,234.50"). */
export function fenToDisplay(fen: number): string {
  const [int, dec] = fenToYuan(fen).split('.');
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${dec}`;
}

/** Told to every screen when an order changed, so a kept order list reloads. */
export const ORDERS_CHANGED = 'orders.changed';

/**
 * Waits for a submission and then lets the screen submit again (`release`).
 * A transport failure shows nothing of its own (the loading indicator runs out by
 * itself) and resolves to null, so the next tap can try again.
 */
export async function sendOnce<T>(request: Promise<T>, release: () => void): Promise<T | null> {
  try {
    return await request;
  } catch {
    return null;
  } finally {
    release();
  }
}
