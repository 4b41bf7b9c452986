/** Session tokens: random, handed to the client once, kept only as a SHA-256 hash. */
import { createHash, randomBytes } from 'node:crypto';
import { now, type Q } from '../db';

/**
 * Counted from creation: 30 × 86400 adds 2,592,000 seconds to `created_at`, and `userForToken`
 * never extends it.
 */
export const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest, since sessions are
 * found, ended and spared by `changePassword` through equality on `token_hash`.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSessionToken(q: Q, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const t = now();
  await q.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + SESSION_DAYS * 86400 }).execute();
  return token;
}

export async function userForToken(q: Q, token: string | undefined | null): Promise<SessionUser | null> {
  // Refuses missing or oversized input before any hashing or query; issued tokens are 64 hex
  // characters, well under 200.
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = await q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.mobile', 'u.nickname', 'u.avatar'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now())
    .executeTakeFirst();
  // An unknown token and an expired one both end as null.
  return row ?? null;
}

export async function endSession(q: Q, token: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Logs the user out everywhere (after a password change). */
export async function endAllSessions(q: Q, userId: number): Promise<void> {
  // Takes the caller's current session too, unlike the delete in `changePassword`.
  await q.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
