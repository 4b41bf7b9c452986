/**
 * The ledger: the one way a user's balance, red packets, points or commission
 * change. `postLedger` changes the column and writes the row in the caller's
 * transaction, so each column always equals the sum of its rows; a debit that
 * would take the column below zero changes nothing and throws the refusal.
 *
 * A new kind of value (a shop's takings, say) is a column of `users` and one
 * line in KIND_COLUMNS; the table stays as it is.
 */
import { sql } from 'kysely';
import { now, type Q, type Tx } from '../db';
import { ApiError } from '../envelope/reply';

export type LedgerKind = 'balance' | 'red' | 'points' | 'commission';

/** The column of `users` each kind is held in. */
export const KIND_COLUMNS = {
  balance: 'balance',
  red: 'red_packets',
  points: 'points',
  commission: 'commission',
} as const satisfies Record<LedgerKind, string>;

export const LEDGER_KINDS = Object.keys(KIND_COLUMNS) as LedgerKind[];

export interface LedgerEntry {
  userId: number;
  kind: LedgerKind;
  /** signed, in fen (points: whole points); never 0 */
  amount: number;
  /** what the user reads in the ledger ("余额充值", "订单支付") */
  reason: string;
  /** what caused it, for tracing: 'order:<sn>', 'withdrawal:<id>', ... */
  ref?: string;
  /** Unix seconds; now by default */
  at?: number;
  /** the refusal when a debit would go below zero */
  short?: string;
}

const DEFAULT_SHORT: Record<LedgerKind, string> = {
  balance: '余额不足',
  red: '红包余额不足',
  points: '积分不足',
  commission: '可提现佣金不足',
};

function checked(e: LedgerEntry): { column: (typeof KIND_COLUMNS)[LedgerKind]; at: number; reason: string; ref: string } {
  const column = KIND_COLUMNS[e.kind];
  if (!column) throw new Error(`unknown ledger kind ${String(e.kind)}`);
  if (!Number.isSafeInteger(e.amount) || e.amount === 0) throw new Error(`ledger amount must be a non-zero integer, got ${e.amount}`);
  if (!Number.isSafeInteger(e.userId) || e.userId <= 0) throw new Error('ledger entry without a user');
  const reason = e.reason.trim();
  if (!reason) throw new Error('ledger entry without a reason');
  return { column, at: e.at ?? now(), reason: reason.slice(0, 100), ref: (e.ref ?? '').slice(0, 100) };
}

/**
 * Moves one kind of value of one user by `amount` and writes its ledger row,
 * inside the caller's transaction. Returns the column's new value. A debit
 * larger than what is held throws an ApiError with `short` (nothing changed);
 * an unknown user throws too.
 */
export async function postLedger(t: Tx, e: LedgerEntry): Promise<number> {
  const { column, at, reason, ref } = checked(e);
  let q = t
    .updateTable('users')
    .set({ [column]: sql<number>`${sql.ref(column)} + ${e.amount}` })
    .where('id', '=', e.userId);
  // A conditional update: safe against a parallel debit on PostgreSQL too.
  if (e.amount < 0) q = q.where(sql.ref(column), '>=', -e.amount);
  const row = await q.returning(sql<number>`${sql.ref(column)}`.as('after')).executeTakeFirst();
  if (!row) {
    const exists = await t.selectFrom('users').select('id').where('id', '=', e.userId).executeTakeFirst();
    if (!exists) throw new ApiError('用户不存在');
    throw new ApiError(e.short ?? DEFAULT_SHORT[e.kind]);
  }
  const after = Number(row.after);
  await t
    .insertInto('ledger_entries')
    .values({ user_id: e.userId, kind: e.kind, amount: e.amount, balance_after: after, reason, ref, created_at: at })
    .execute();
  return after;
}

export interface LedgerMismatch {
  userId: number;
  kind: LedgerKind;
  held: number;
  sum: number;
}

/**
 * The ledger's invariant: every user's value of every kind equals the sum of
 * its rows. Returns the users and kinds where it does not hold (none, normally).
 */
export async function ledgerMismatches(q: Q): Promise<LedgerMismatch[]> {
  const out: LedgerMismatch[] = [];
  for (const kind of LEDGER_KINDS) {
    const column = KIND_COLUMNS[kind];
    const rows = await q
      .selectFrom('users as u')
      .leftJoin('ledger_entries as l', (j) => j.onRef('l.user_id', '=', 'u.id').on('l.kind', '=', kind))
      .select((eb) => ['u.id', sql<number>`${sql.ref(`u.${column}`)}`.as('held'), eb.fn.coalesce(eb.fn.sum<number>('l.amount'), eb.lit(0)).as('sum')])
      .groupBy(['u.id', `u.${column}`])
      .execute();
    for (const r of rows) {
      if (Number(r.held) !== Number(r.sum)) out.push({ userId: r.id, kind, held: Number(r.held), sum: Number(r.sum) });
    }
  }
  return out;
}
