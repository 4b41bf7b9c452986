/**
 * Orders left unpaid: an order holds its goods' stock from the moment it is
 * placed, so one that is never paid would keep them off sale for good. Once it
 * has waited `unpaidOrderMinutes`, it is cancelled as the buyer's own cancel
 * would do it (stock back, open pay-app payments closed, the buyer told); a
 * pay-app payment confirmed after that is credited to the buyer's balance.
 */
import type { Settings } from '../config';
import { now, type Db } from '../db';
import { ApiError } from '../envelope/reply';
import { cancelOrder } from './orderSteps';

/** At most this many orders are cancelled in one sweep; the next sweep takes the rest. */
const SWEEP_LIMIT = 200;

/** Cancels the orders unpaid for longer than the setting allows; answers how many it cancelled. */
export async function cancelExpiredOrders(db: Db, settings: Pick<Settings, 'unpaidOrderMinutes'>, at = now()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'unpaid')
    .where('created_at', '<=', at - settings.unpaidOrderMinutes * 60)
    .orderBy('created_at')
    .limit(SWEEP_LIMIT)
    .execute();
  let n = 0;
  for (const { id } of due) {
    try {
      // The step locks the order and decides on it as it is then: one paid or cancelled
      // meanwhile (here or on another instance) is refused and left alone.
      await db.tx((t) => cancelOrder(t, id, 'buyer'));
      n++;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return n;
}

const SWEEP_MS = 60_000;

/** Sweeps every minute until stopped. */
export function startOrderExpiry(db: Db, settings: Pick<Settings, 'unpaidOrderMinutes'>): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    cancelExpiredOrders(db, settings)
      .catch((e: unknown) => console.error(`unpaid orders: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (busy = false));
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
