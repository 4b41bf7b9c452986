/**
 * The payment provider's notification of a WeChat or Alipay payment. A success
 * pays its orders when they can still be paid for that amount. When they no
 * longer can (paid some other way, cancelled, refunded, changed), the money the
 * provider took is not lost: it goes to the buyer's balance, the payment is
 * marked 'credited' and the buyer is told in the message center and by push.
 */
import { afterCommit, now, type Db, type Tx } from '../db';
import { ApiError } from '../envelope/reply';
import { yuan } from '../format';
import { recordMessage } from '../messages/recordMessage';
import { pushToUser } from '../messages/pushStreams';
import { creditBalance } from './balance';
import { markPaid, paymentByNo, type PaymentRow } from './payOrders';
import { findTarget, notPayable, type PayTarget } from './payTargets';

export type Settlement = 'paid' | 'failed' | 'cancelled' | 'credited';

export const ALREADY_SETTLED = '该支付单已处理';

/** What the orders of a target had become when a late payment arrived, in words. */
function lateReason(target: PayTarget | null, amount: number): string {
  if (!target || !target.orders.length) return '已不存在';
  const states = new Set(target.orders.map((o) => o.status));
  if (states.size === 1 && states.has('unpaid')) return target.amount !== amount ? '金额已变化' : '状态已变化';
  if (states.size === 1 && states.has('cancelled')) return '已取消';
  if (states.size === 1 && states.has('refunded')) return '已退款';
  if (['paid', 'shipped', 'received'].some((s) => states.has(s))) return '已支付';
  return '状态已变化';
}

async function tellCredited(t: Tx, p: PaymentRow, reason: string): Promise<void> {
  const title = '付款已存入余额';
  const text = `您为订单 ${p.target_no} 支付的 ￥${yuan(p.amount)} 到账时该订单${reason}，款项已存入您的余额。`;
  await recordMessage(t, p.user_id, { types: 3, title, message: text, linkUrl: 'user.balance' }, 'credit2');
  afterCommit(t, () => void pushToUser(p.user_id, { title, text, openUrl: 'user.balance' }));
}

/** Settles a payment on the provider's word: once for a success, once for a failure or cancellation of a pending one. */
export function settlePayment(db: Db, payNo: string, outcome: Exclude<Settlement, 'credited'>): Promise<{ status: Settlement; msg: string }> {
  return db.tx(async (t) => {
    const found = await paymentByNo(t, payNo);
    if (!found) throw new ApiError('支付单不存在');
    // The orders are locked before the payment, the order in which every step locks them.
    const target = outcome === 'paid' ? await findTarget(t, found.user_id, found.target_no, found.target_kind, true) : null;
    const p = (await paymentByNo(t, payNo, true))!;
    const at = now();
    const finish = (status: Settlement) => t.updateTable('payments').set({ status, settled_at: at }).where('id', '=', p.id).execute();
    if (outcome !== 'paid') {
      if (p.status !== 'pending') throw new ApiError(ALREADY_SETTLED);
      await finish(outcome);
      return { status: outcome, msg: outcome === 'failed' ? '支付失败' : '已取消支付' };
    }
    // A repeated success notification moves no money again.
    if (p.status === 'paid' || p.status === 'credited') throw new ApiError(ALREADY_SETTLED);
    if (!notPayable(target) && target!.amount === p.amount) {
      await finish('paid');
      await markPaid(t, target!, p.method, at);
      return { status: 'paid' as const, msg: '支付成功' };
    }
    const reason = lateReason(target, p.amount);
    await finish('credited');
    await creditBalance(t, p.user_id, p.amount, { reason: 'late_payment', no: p.pay_no });
    await tellCredited(t, p, reason);
    return { status: 'credited' as const, msg: `订单${reason}，款项已存入余额` };
  });
}
