/**
 * Every move of a user's balance goes through these two functions, inside the
 * transaction of what moved it: a debit is one conditional update (the balance
 * never goes below zero, also with parallel payments on several instances), a
 * credit one increment. `BalanceMove` says why and for what number: what the
 * wallet's ledger row of each move records, in `recordMove`.
 */
import { affected, type Tx } from '../db';
import { ApiError } from '../envelope/reply';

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

/**
 * The place of the wallet's ledger row of a move (delta in fen, negative for a
 * debit), in the same transaction. Until the wallet exists the balance alone
 * keeps the moves.
 */
async function recordMove(_t: Tx, _userId: number, _delta: number, _move: BalanceMove): Promise<void> {}

export async function creditBalance(t: Tx, userId: number, fen: number, move: BalanceMove): Promise<void> {
  if (fen <= 0) return;
  const r = await t.updateTable('users').set((eb) => ({ balance: eb('balance', '+', fen) })).where('id', '=', userId).executeTakeFirst();
  if (affected(r) !== 1) throw new Error(`no user ${userId} to credit`);
  await recordMove(t, userId, fen, move);
}

/** Takes `fen` from the balance, or refuses with NOT_ENOUGH and takes nothing. */
export async function debitBalance(t: Tx, userId: number, fen: number, move: BalanceMove): Promise<void> {
  if (fen <= 0) return;
  const r = await t
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', fen) }))
    .where('id', '=', userId)
    .where('balance', '>=', fen)
    .executeTakeFirst();
  if (affected(r) !== 1) throw new ApiError(NOT_ENOUGH);
  await recordMove(t, userId, -fen, move);
}
