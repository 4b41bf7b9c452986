/**
 * The referral tree: every user's referrer is set at registration, so a user's
 * team is the users below him, level 1 (those he brought in) to level 3, and
 * his upline the referrers above him. Nothing is stored beside `referrer_id`.
 */
import type { Q } from '../db';

export type Level = 1 | 2 | 3;
export const LEVELS: readonly Level[] = [1, 2, 3];

/** The users at one level below `userId`, as a query to select from (alias `u`). */
export function levelQuery(q: Q, userId: number, level: Level) {
  if (level === 1) return q.selectFrom('users as u').where('u.referrer_id', '=', userId);
  if (level === 2) return q.selectFrom('users as u').innerJoin('users as p1', 'p1.id', 'u.referrer_id').where('p1.referrer_id', '=', userId);
  return q
    .selectFrom('users as u')
    .innerJoin('users as p1', 'p1.id', 'u.referrer_id')
    .innerJoin('users as p2', 'p2.id', 'p1.referrer_id')
    .where('p2.referrer_id', '=', userId);
}

/** How many users stand at each level below `userId`. */
export async function levelCounts(q: Q, userId: number): Promise<Record<Level, number>> {
  const counts = await Promise.all(
    LEVELS.map(async (level) => {
      const r = await levelQuery(q, userId, level).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(r.n);
    }),
  );
  return { 1: counts[0], 2: counts[1], 3: counts[2] };
}

/** The referrers above `userId`, nearest first, at most `levels` of them. */
export async function upline(q: Q, userId: number, levels = 3): Promise<number[]> {
  const out: number[] = [];
  let at = userId;
  for (let i = 0; i < levels; i++) {
    const row = await q.selectFrom('users').select('referrer_id').where('id', '=', at).executeTakeFirst();
    const up = row?.referrer_id ?? null;
    // A referrer is older than the user he brought in, so the line cannot meet itself; the check costs nothing.
    if (up === null || up === userId || out.includes(up)) break;
    out.push(up);
    at = up;
  }
  return out;
}

/** How far below `ancestor` the user `member` stands (0: the same user), or null when he is not in that line. */
export async function depthBelow(q: Q, ancestor: number, member: number, maxDepth = 64): Promise<number | null> {
  if (ancestor === member) return 0;
  const line = await upline(q, member, maxDepth);
  const i = line.indexOf(ancestor);
  return i < 0 ? null : i + 1;
}

/** Fans gained between two times, at levels 1 and 2. */
export async function fansBetween(q: Q, userId: number, from: number, to: number): Promise<number> {
  let n = 0;
  for (const level of [1, 2] as const) {
    const r = await levelQuery(q, userId, level)
      .where('u.created_at', '>=', from)
      .where('u.created_at', '<', to)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    n += Number(r.n);
  }
  return n;
}

