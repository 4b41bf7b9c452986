/**
 * Counters of the request limits, in the database so that every instance
 * counts the same. A counter holds its hits until it ends; the first hit after
 * that starts it afresh. Each change is one statement, so parallel hits on
 * either engine are all counted. Bump inside a transaction and throw to take a
 * refused hit back.
 */
import { sql } from 'kysely';
import { now, type Q } from '../db';

/** Unix seconds of the next midnight in China, where a "day" of the daily caps ends. */
export function dayEnd(t = now()): number {
  const CHINA = 8 * 3600;
  return (Math.floor((t + CHINA) / 86400) + 1) * 86400 - CHINA;
}

/**
 * Adds one hit to the counter and returns its hits; a counter that has ended
 * (or never existed) starts at one and ends at `until`.
 */
export async function bump(q: Q, key: string, until: number): Promise<number> {
  const t = now();
  const row = await q
    .insertInto('limit_counters')
    .values({ key, hits: 1, expires_at: until })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN limit_counters.expires_at <= ${t} THEN 1 ELSE limit_counters.hits + 1 END`,
        expires_at: sql<number>`CASE WHEN limit_counters.expires_at <= ${t} THEN excluded.expires_at ELSE limit_counters.expires_at END`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  // Ended counters are cleared now and then rather than on every hit.
  if (Math.random() < 0.01) await q.deleteFrom('limit_counters').where('expires_at', '<=', t).execute();
  return row.hits;
}

/** The counter's hits now: 0 when it has ended or never existed. */
export async function hitsOf(q: Q, key: string): Promise<number> {
  const row = await q.selectFrom('limit_counters').select('hits').where('key', '=', key).where('expires_at', '>', now()).executeTakeFirst();
  return row?.hits ?? 0;
}

/** Takes one hit back from each running counter (a hit counted ahead that did not happen). */
export async function unbump(q: Q, keys: string[]): Promise<void> {
  if (!keys.length) return;
  await q
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', 'in', keys)
    .where('hits', '>', 0)
    .where('expires_at', '>', now())
    .execute();
}

/** Ends the counters. */
export async function clearCounters(q: Q, keys: string[]): Promise<void> {
  if (keys.length) await q.deleteFrom('limit_counters').where('key', 'in', keys).execute();
}
