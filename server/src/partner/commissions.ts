/**
 * Commissions on the team's orders. When an order is paid, each of the buyer's
 * referrers up to three levels gets a pending entry at his level's rate; when the
 * order is received the pending entries are settled into the earners'
 * commission through the wallet's ledger; a refund before that takes the entry
 * down to the rate of what is still held, and a full refund reverses it. Paying
 * commission out is the wallet's commission withdrawal.
 */
import { z } from 'zod';
import { now, type Q, type Tx } from '../db';
import type { CommissionStatus } from '../db/schema';
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';
import { offset, page, PAGE_SIZE } from '../envelope/schemas';
import { yuan } from '../format';
import { postLedger } from '../wallet/ledger';
import { refundedSoFar } from '../orders/orderRows';
import { upline } from './network';

let rates: readonly number[] = [500, 300, 100];

/** The rates of levels 1 to 3 (hundredths of a percent), from the settings when the server is built. */
export function useCommissionRates(next: readonly number[]): void {
  rates = next;
}

const PENDING: CommissionStatus = 1;
const SETTLED: CommissionStatus = 2;
const REVERSED: CommissionStatus = 3;

export const COMMISSION_REASON = '团队订单佣金';

const share = (held: number, rate: number) => Math.floor((Math.max(0, held) * rate) / 10000);

/** The paid order's pending entries, one per referrer above its buyer; in the payment's transaction. */
export async function recordCommissions(t: Tx, order: { id: number; order_sn: string; pay_amount: number }, buyerId: number, at = now()): Promise<void> {
  const line = await upline(t, buyerId, rates.length);
  const rows = line
    .map((userId, i) => ({ user_id: userId, order_id: order.id, order_sn: order.order_sn, buyer_id: buyerId, level: i + 1, rate: rates[i], amount: share(order.pay_amount, rates[i]), created_at: at }))
    .filter((r) => r.amount > 0);
  if (rows.length) await t.insertInto('commission_entries').values(rows).onConflict((oc) => oc.doNothing()).execute();
}

/** The received order's pending entries go into their earners' commission; the order is locked by the caller. */
export async function settleCommissions(t: Tx, orderId: number, at = now()): Promise<void> {
  const pending = await t
    .selectFrom('commission_entries')
    .select(['id', 'user_id', 'amount', 'order_sn'])
    .where('order_id', '=', orderId)
    .where('status', '=', PENDING)
    .orderBy('user_id')
    .forUpdate()
    .execute();
  for (const e of pending) {
    await t.updateTable('commission_entries').set({ status: SETTLED, settled_at: at }).where('id', '=', e.id).execute();
    if (e.amount > 0) await postLedger(t, { userId: e.user_id, kind: 'commission', amount: e.amount, reason: COMMISSION_REASON, ref: `commission:${e.id}`, at });
  }
}

/**
 * A refund of an order not yet received: its pending entries follow what is
 * still held of it (`held`, else computed from its refunds); nothing held
 * reverses them. Settled entries stay: that commission may be paid out already.
 */
export async function reviseCommissions(t: Tx, order: { id: number; pay_amount: number }, held?: number): Promise<void> {
  const left = held ?? order.pay_amount - (await refundedSoFar(t, order.id));
  const pending = await t.selectFrom('commission_entries').select(['id', 'rate']).where('order_id', '=', order.id).where('status', '=', PENDING).forUpdate().execute();
  for (const e of pending) {
    const amount = share(left, e.rate);
    await t
      .updateTable('commission_entries')
      .set(amount > 0 ? { amount } : { status: REVERSED, settled_at: now() })
      .where('id', '=', e.id)
      .execute();
  }
}

/** Commission earned so far (pending and settled), in fen. */
export async function earnedCommission(q: Q, userId: number): Promise<number> {
  const r = await q
    .selectFrom('commission_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('status', 'in', [PENDING, SETTLED])
    .executeTakeFirstOrThrow();
  return Number(r.s);
}

/** `type` narrows the ledger: 1 the pending entries, 2 the settled ones. */
const TITLES: Record<string, { title: string; status: CommissionStatus[] }> = {
  '1': { title: '待结算佣金', status: [PENDING] },
  '2': { title: '已结算佣金', status: [SETTLED] },
};

const listSchema = z.object({ page, type: z.union([z.string(), z.number()]).optional() });

export const operations: Operations = {
  module: {
    agent: {
      /** The commission ledger of the token's user, ten entries a page, with their count and total. */
      async list(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(listSchema);
        const narrow = p.type === undefined ? undefined : TITLES[String(p.type)];
        const status = narrow?.status ?? [PENDING, SETTLED];
        const base = ctx.db.selectFrom('commission_entries').where('user_id', '=', user.id).where('status', 'in', status);
        const [totals, rows] = await Promise.all([
          base.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s')]).executeTakeFirstOrThrow(),
          base.select(['id', 'order_sn', 'amount', 'status', 'created_at']).orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset(p.page)).execute(),
        ]);
        return ok({
          ...(narrow ? { type: narrow.title } : {}),
          countNum: Number(totals.n),
          cashPrice: yuan(Number(totals.s)),
          list: rows.map((r) => ({ id: r.id, orderId: r.order_sn, createtime: r.created_at, price: yuan(r.amount), status: r.status })),
        });
      },
    },
  },
};
