/** Session tokens: random, handed to the client once, kept only as a SHA-256 hash. */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { now } from '../db';

export const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

/**
 * No salt goes in: the same token must give the same hash, because lookup and deletion find the
 * row by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Expiry is fixed here, in seconds: a session made at t = 1000 ends at 1000 + 30 * 86400 =
 * 2593000, and `userForToken` never extends it.
 */
export function createSessionToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const t = now();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    t,
    t + SESSION_DAYS * 86400,
  );
  return token;
}

export function userForToken(db: DB, token: string | undefined | null): SessionUser | null {
  // Missing or overlong tokens are refused before any hashing or query.
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), now()) as SessionUser | undefined;
  return row ?? null;
}

/**
 * Ends this one session; the user's other sessions stay, and an unknown token deletes nothing.
 */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
