/**
 * Every move of a user's balance by orders and payments goes through these two
 * functions, inside the transaction of what moved it. Both are rows of the
 * wallet's ledger (`postLedger`): a debit is one conditional update (the
 * balance never goes below zero, also with parallel payments on several
 * instances), a credit one increment, each with its ledger row. `BalanceMove`
 * says why and for what number: the reason the ledger shows and its `ref`.
 */
import type { Tx } from '../db';
import { postLedger } from '../wallet/ledger';

export type BalanceReason =
  /** a payment from the balance */
  | 'payment'
  /** a paid order cancelled before shipment */
  | 'cancel_refund'
  /** a return paid back */
  | 'return_refund'
  /** a pay-app payment that arrived after its orders were paid or cancelled */
  | 'late_payment';

export interface BalanceMove {
  reason: BalanceReason;
  /** the order, batch or pay number the move belongs to */
  no: string;
}

export const NOT_ENOUGH = '余额不足，请选择其他支付方式';

/** What the user reads in the balance ledger for each move, and the kind of number it names. */
const LEDGER_TEXT: Record<BalanceReason, { reason: string; ref: string }> = {
  payment: { reason: '订单支付', ref: 'pay' },
  cancel_refund: { reason: '订单取消退款', ref: 'order' },
  return_refund: { reason: '退货退款', ref: 'order' },
  late_payment: { reason: '订单付款转入余额', ref: 'payment' },
};

function recordMove(t: Tx, userId: number, delta: number, move: BalanceMove, short?: string): Promise<number> {
  const text = LEDGER_TEXT[move.reason];
  return postLedger(t, { userId, kind: 'balance', amount: delta, reason: text.reason, ref: `${text.ref}:${move.no}`, short });
}

export async function creditBalance(t: Tx, userId: number, fen: number, move: BalanceMove): Promise<void> {
  if (fen <= 0) return;
  await recordMove(t, userId, fen, move);
}

/** Takes `fen` from the balance, or refuses with NOT_ENOUGH and takes nothing. */
export async function debitBalance(t: Tx, userId: number, fen: number, move: BalanceMove): Promise<void> {
  if (fen <= 0) return;
  await recordMove(t, userId, -fen, move, NOT_ENOUGH);
}
