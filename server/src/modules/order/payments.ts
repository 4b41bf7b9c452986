/**
 * Paying orders: what a number to pay stands for, balance payment, and the
 * settlement of WeChat and Alipay payments. An order becomes paid only here,
 * inside one transaction with the money movement and the order event.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { LegacyDb } from '../../db';
import { now } from '../../db';
import { ApiError } from '../../envelope/reply';
import { notifyOrderEventLegacy } from '../../messages/orderEvents';

export type PayMethod = 'credit' | 'wechat' | 'alipay';

export interface PayItem {
  id: number;
  order_sn: string;
  /** only 'unpaid' items can be paid */
  status: string;
  pay_amount: number;
}

export interface PayTarget {
  /** 'order', 'batch' or a kind registered with registerPayKind */
  kind: string;
  /** the order_sn, batch_no or the registered kind's own number */
  no: string;
  userId: number;
  orders: PayItem[];
  /** fen */
  amount: number;
}

/**
 * Another kind of thing paid through the cashier (a recharge, a payment to a
 * shop in person): how to find the user's item by its number and what paying
 * it does. `markPaid` runs inside the payment's transaction.
 */
export interface PayKind {
  find(db: LegacyDb, userId: number, no: string): PayTarget | null;
  markPaid(db: LegacyDb, target: PayTarget, method: PayMethod, at: number): void;
}

const kinds = new Map<string, PayKind>();

export function registerPayKind(kind: string, impl: PayKind): void {
  if (kind === 'order' || kind === 'batch' || kinds.has(kind)) throw new Error(`pay kind ${kind} is registered twice`);
  kinds.set(kind, impl);
}

/** A fresh number of digits: date and time in China, then random digits. */
export function newNumber(prefix = ''): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `${prefix}${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

/**
 * Finds what a number to pay stands for, for this user only: a batch number
 * (all orders of one checkout), an order number, or an order id. Another
 * user's number is not found.
 */
export function findTarget(db: LegacyDb, userId: number, no: string, want: string = 'any'): PayTarget | null {
  const value = String(no ?? '').trim();
  if (!/^\d{1,40}$/.test(value)) return null;
  const other = kinds.get(want);
  if (other) return other.find(db, userId, value);
  if (want === 'any' || want === 'batch') {
    const batch = db.prepare('SELECT id, batch_no FROM order_batches WHERE batch_no = ? AND user_id = ?').get(value, userId) as
      | { id: number; batch_no: string }
      | undefined;
    if (batch) {
      const orders = db.prepare('SELECT id, order_sn, status, pay_amount FROM orders WHERE batch_id = ? ORDER BY id').all(batch.id) as PayItem[];
      return { kind: 'batch', no: batch.batch_no, userId, orders, amount: sum(orders) };
    }
  }
  if (want === 'any' || want === 'order') {
    const byId = value.length <= 12 ? db.prepare('SELECT id, order_sn, status, pay_amount FROM orders WHERE id = ? AND user_id = ?').get(Number(value), userId) : undefined;
    const order = (db.prepare('SELECT id, order_sn, status, pay_amount FROM orders WHERE order_sn = ? AND user_id = ?').get(value, userId) ?? byId) as
      | PayItem
      | undefined;
    if (order) return { kind: 'order', no: order.order_sn, userId, orders: [order], amount: order.pay_amount };
  }
  if (want === 'any') {
    for (const k of kinds.values()) {
      const t = k.find(db, userId, value);
      if (t) return t;
    }
  }
  return null;
}

const sum = (orders: PayItem[]) => orders.reduce((s, o) => s + o.pay_amount, 0);

/** Refuses a target that cannot be paid now, with the message the cashier shows. */
export function assertPayable(target: PayTarget | null): asserts target is PayTarget {
  if (!target || !target.orders.length) throw new ApiError('订单不存在');
  if (target.orders.every((o) => o.status !== 'unpaid')) {
    if (target.orders.some((o) => o.status === 'cancelled') && target.orders.every((o) => o.status === 'cancelled')) throw new ApiError('订单已取消');
    throw new ApiError('订单已支付，请勿重复支付');
  }
  if (target.orders.some((o) => o.status !== 'unpaid')) throw new ApiError('订单状态已变化，请到订单列表中逐个支付');
}

/** Marks every order of the target paid and tells the message center; runs inside the caller's transaction. */
function markPaid(db: LegacyDb, target: PayTarget, method: PayMethod, t: number): void {
  const other = kinds.get(target.kind);
  if (other) return other.markPaid(db, target, method, t);
  const upd = db.prepare("UPDATE orders SET status = 'paid', pay_method = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'");
  for (const o of target.orders) {
    if (upd.run(method, t, o.id).changes !== 1) throw new ApiError('订单已支付，请勿重复支付');
    notifyOrderEventLegacy(db, { userId: target.userId, orderId: o.id, orderSn: o.order_sn, event: 'paid', amount: o.pay_amount });
  }
}

/** Pays the target from the user's balance: all or nothing; the balance never goes below zero. */
export function payFromBalance(db: LegacyDb, userId: number, no: string, want: string, beforePay?: () => void): PayTarget {
  return db.transaction(() => {
    const target = findTarget(db, userId, no, want);
    assertPayable(target);
    beforePay?.();
    const t = now();
    const debit = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(target.amount, userId, target.amount);
    if (debit.changes !== 1) throw new ApiError('余额不足，请选择其他支付方式');
    db.prepare("INSERT INTO payments (pay_no, user_id, target_kind, target_no, method, amount, status, created_at, settled_at) VALUES (?, ?, ?, ?, 'credit', ?, 'paid', ?, ?)").run(
      newNumber('8'),
      userId,
      target.kind,
      target.no,
      target.amount,
      t,
      t,
    );
    markPaid(db, target, 'credit', t);
    return target;
  })();
}

/** Opens a pending WeChat or Alipay payment for the target and returns its number. */
export function openPayment(db: LegacyDb, userId: number, no: string, want: string, method: 'wechat' | 'alipay'): { payNo: string; target: PayTarget } {
  return db.transaction(() => {
    const target = findTarget(db, userId, no, want);
    assertPayable(target);
    const payNo = newNumber('9');
    db.prepare('INSERT INTO payments (pay_no, user_id, target_kind, target_no, method, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      payNo,
      userId,
      target.kind,
      target.no,
      method,
      target.amount,
      'pending',
      now(),
    );
    return { payNo, target };
  })();
}

export interface PaymentRow {
  id: number;
  pay_no: string;
  user_id: number;
  target_kind: string;
  target_no: string;
  method: PayMethod;
  amount: number;
  status: string;
}

export function paymentByNo(db: LegacyDb, payNo: string): PaymentRow | undefined {
  return db.prepare('SELECT id, pay_no, user_id, target_kind, target_no, method, amount, status FROM payments WHERE pay_no = ?').get(String(payNo)) as
    | PaymentRow
    | undefined;
}

export type Settlement = 'paid' | 'failed' | 'cancelled';

/**
 * The payment provider's notification: settles a pending payment once. A
 * success pays the orders, unless they were paid some other way meanwhile or
 * the amount no longer matches; then the payment fails and nothing is paid.
 */
export function settlePayment(db: LegacyDb, payNo: string, outcome: Settlement): { status: Settlement; msg: string } {
  return db.transaction(() => {
    const p = paymentByNo(db, payNo);
    if (!p) throw new ApiError('支付单不存在');
    if (p.status !== 'pending') throw new ApiError('该支付单已处理');
    const t = now();
    const finish = (status: Settlement) => db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(status, t, p.id);
    if (outcome !== 'paid') {
      finish(outcome);
      return { status: outcome, msg: outcome === 'failed' ? '支付失败' : '已取消支付' };
    }
    const target = findTarget(db, p.user_id, p.target_no, p.target_kind);
    try {
      assertPayable(target);
      if (target.amount !== p.amount) throw new ApiError('订单金额已变化');
    } catch (e) {
      finish('failed');
      return { status: 'failed' as const, msg: e instanceof ApiError ? e.msg : '支付失败' };
    }
    finish('paid');
    markPaid(db, target, p.method, t);
    return { status: 'paid' as const, msg: '支付成功' };
  })();
}

// Signs the parameter records handed to the payment apps, so that the sandbox
// only settles what this server issued. The key lives only in this process.
const signKey = randomBytes(32);

export function signPayment(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', signKey).update(text).digest('hex').toUpperCase();
}

export function wechatParams(payNo: string): Record<string, string | number> {
  const fields = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: payNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: now(),
  };
  return { ...fields, sign: signPayment(fields) };
}

export function alipayOrderText(payNo: string, amountText: string): string {
  const fields = {
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: payNo,
    total_amount: amountText,
    timestamp: now(),
  };
  const sign = signPayment(fields);
  return Object.entries({ ...fields, sign })
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}
