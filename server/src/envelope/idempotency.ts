/**
 * Repeated submissions: a client sends the same Idempotency-Key header with
 * each try of one submission, and every try after the first success gets that
 * first reply back (for 24 hours), on whichever instance it lands.
 *
 * The key is claimed (inserted) at the start of the submission's transaction:
 * a repeat running at the same time waits on that row until the first commits
 * and then reads its reply; if the first rolls back, the repeat runs instead.
 */
import { affected, now, type Db, type Tx } from '../db';
import type { ApiReply } from './reply';

export const IDEMPOTENCY_SECONDS = 24 * 3600;

/**
 * Runs `run` in one transaction, once per user, operation and key. Only a
 * success is remembered: a refusal created nothing, so trying again is safe.
 * Without a key it simply runs.
 */
export async function once(db: Db, key: string | null, userId: number, op: string, run: (t: Tx) => Promise<ApiReply>): Promise<ApiReply> {
  if (!key) return db.tx(run);
  const t0 = now();
  return db.tx(async (t) => {
    // A key older than a day is free again.
    await t
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('op', '=', op)
      .where('key', '=', key)
      .where('created_at', '<=', t0 - IDEMPOTENCY_SECONDS)
      .execute();
    const claimed = await t
      .insertInto('idempotency_keys')
      .values({ user_id: userId, op, key, reply: '', created_at: t0 })
      .onConflict((oc) => oc.columns(['user_id', 'op', 'key']).doNothing())
      .executeTakeFirst();
    if (affected(claimed) === 0) {
      const prev = await t.selectFrom('idempotency_keys').select('reply').where('user_id', '=', userId).where('op', '=', op).where('key', '=', key).executeTakeFirst();
      if (prev?.reply) return JSON.parse(prev.reply) as ApiReply;
    }
    const reply = await run(t);
    if (reply.code === 0) {
      await t.updateTable('idempotency_keys').set({ reply: JSON.stringify(reply) }).where('user_id', '=', userId).where('op', '=', op).where('key', '=', key).execute();
      await t.deleteFrom('idempotency_keys').where('created_at', '<=', t0 - IDEMPOTENCY_SECONDS).execute();
    } else {
      await t.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('op', '=', op).where('key', '=', key).execute();
    }
    return reply;
  });
}
