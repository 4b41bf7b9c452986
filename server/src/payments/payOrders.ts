/**
 * Paying: from the balance at once, or by opening a pending WeChat or Alipay
 * payment that the provider's notification settles (settlement.ts). An order
 * becomes paid only inside the transaction that moves its money, after its
 * rows were locked, so an order is paid once however many pay it at once.
 */
import { affected, now, type Db, type Q, type Tx } from '../db';
import type { PaymentStatus } from '../db/schema';
import { ApiError } from '../envelope/reply';
import { notifyOrderEvent } from '../messages/orderEvents';
import { PAID_TWICE } from '../orders/refusals';
import { debitBalance } from './balance';
import { recordCommissions } from '../partner/commissions';
import { assertPayable, findTarget, newNumber, payKind, type PayMethod, type PayTarget } from './payTargets';

/** Marks every order of the target paid and tells the message center; runs inside the payment's transaction. */
export async function markPaid(t: Tx, target: PayTarget, method: PayMethod, at: number): Promise<void> {
  const other = payKind(target.kind);
  if (other) return other.markPaid(t, target, method, at);
  for (const o of target.orders) {
    const r = await t.updateTable('orders').set({ status: 'paid', pay_method: method, paid_at: at }).where('id', '=', o.id).where('status', '=', 'unpaid').executeTakeFirst();
    if (affected(r) !== 1) throw new ApiError(PAID_TWICE);
    await notifyOrderEvent(t, { userId: target.userId, orderId: o.id, orderSn: o.order_sn, event: 'paid', amount: o.pay_amount });
    await recordCommissions(t, o, target.userId, at);
  }
}

/**
 * Pays the target from the user's balance: all or nothing; the balance never
 * goes below zero. `beforePay` runs in the transaction once the target is
 * locked and payable (the pay-password check is used up there).
 */
export function payFromBalance(db: Db, userId: number, no: string, want: string, beforePay?: (t: Tx) => Promise<void>): Promise<PayTarget> {
  return db.tx(async (t) => {
    const target = await findTarget(t, userId, no, want, true);
    assertPayable(target);
    await beforePay?.(t);
    const at = now();
    await debitBalance(t, userId, target.amount, { reason: 'payment', no: target.no });
    await t
      .insertInto('payments')
      .values({ pay_no: newNumber('8'), user_id: userId, target_kind: target.kind, target_no: target.no, method: 'credit', amount: target.amount, status: 'paid', created_at: at, settled_at: at })
      .execute();
    await markPaid(t, target, 'credit', at);
    return target;
  });
}

/** Opens a pending WeChat or Alipay payment for the target and returns its number. */
export function openPayment(db: Db, userId: number, no: string, want: string, method: 'wechat' | 'alipay'): Promise<{ payNo: string; target: PayTarget }> {
  return db.tx(async (t) => {
    const target = await findTarget(t, userId, no, want);
    assertPayable(target);
    const payNo = newNumber('9');
    await t
      .insertInto('payments')
      .values({ pay_no: payNo, user_id: userId, target_kind: target.kind, target_no: target.no, method, amount: target.amount, status: 'pending', created_at: now() })
      .execute();
    return { payNo, target };
  });
}

export interface PaymentRow {
  id: number;
  pay_no: string;
  user_id: number;
  target_kind: string;
  target_no: string;
  method: PayMethod;
  amount: number;
  status: PaymentStatus;
}

export async function paymentByNo(q: Q, payNo: string, lock = false): Promise<PaymentRow | undefined> {
  const query = q.selectFrom('payments').select(['id', 'pay_no', 'user_id', 'target_kind', 'target_no', 'method', 'amount', 'status']).where('pay_no', '=', String(payNo));
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}
