/**
 * The ledgers the user reads: the movements of the balance, the red packets
 * and the points, newest first, page by page. A page without movements
 * answers code 1 (the screen shows its empty state or stops paging).
 */
import type { HandlerTable, OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { page } from '../envelope/schemas';
import { yuan } from '../format';
import { z } from 'zod';
import type { LedgerKind } from './ledger';

export const LEDGER_PAGE_SIZE = 15;

/** How a signed amount reads: money with two decimals, points whole; always with its sign. */
export function signedText(kind: LedgerKind, amount: number): string {
  const sign = amount > 0 ? '+' : '-';
  return kind === 'points' ? `${sign}${Math.abs(amount)}` : `${sign}${yuan(Math.abs(amount))}`;
}

async function ledgerPage(ctx: OpContext, kind: LedgerKind) {
  const user = ctx.requireUser();
  const p = ctx.parse(z.object({ page }));
  const rows = await ctx.db
    .selectFrom('ledger_entries')
    .select(['id', 'amount', 'reason', 'created_at'])
    .where('user_id', '=', user.id)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_PAGE_SIZE)
    .offset((p.page - 1) * LEDGER_PAGE_SIZE)
    .execute();
  if (!rows.length) return fail(p.page === 1 ? '暂无记录' : '没有更多记录了！');
  return ok({ list: rows.map((r) => ({ id: r.id, createtime: r.created_at, num: signedText(kind, r.amount), remark: r.reason })) });
}

const ops: HandlerTable = {
  credit: (ctx) => ledgerPage(ctx, 'balance'),
  red: (ctx) => ledgerPage(ctx, 'red'),
  point: (ctx) => ledgerPage(ctx, 'points'),
};

export const operations: Operations = { module: { credit: ops } };
