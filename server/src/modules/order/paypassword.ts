/**
 * The pay password guarding balance payments: five wrong answers in a row lock
 * balance payment for 15 minutes, and a right answer lets this session make one
 * balance payment within the next 5 minutes.
 */
import type { LegacyDb } from '../../db';
import { now } from '../../db';
import { verifyPassword } from '../../accounts/passwords';
import { hashToken } from '../../accounts/sessions';
import { ApiError } from '../../envelope/reply';

export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
export const CHECK_VALID_SECONDS = 5 * 60;

const LOCKED_MSG = '支付密码错误次数过多，请15分钟后再试';

export function assertNotLocked(db: LegacyDb, userId: number): void {
  const row = db.prepare('SELECT locked_until FROM pay_password_locks WHERE user_id = ?').get(userId) as { locked_until: number } | undefined;
  if (row && row.locked_until > now()) throw new ApiError(LOCKED_MSG);
}

/**
 * Checks a pay password against the stored hash, counting wrong answers.
 * Throws the message to show when it is wrong or balance payment is locked.
 */
export async function verifyPayPassword(db: LegacyDb, userId: number, password: string): Promise<void> {
  assertNotLocked(db, userId);
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string } | undefined;
  const right = !!row && password.length > 0 && password.length <= 64 && (await verifyPassword(password, row.pay_password_hash));
  // The hash check yields the thread; the counting below runs in one transaction.
  const outcome = db.transaction(() => {
    const lock = db.prepare('SELECT failures, locked_until FROM pay_password_locks WHERE user_id = ?').get(userId) as
      | { failures: number; locked_until: number }
      | undefined;
    const t = now();
    if (lock && lock.locked_until > t) return 'locked' as const;
    if (right) {
      db.prepare('DELETE FROM pay_password_locks WHERE user_id = ?').run(userId);
      return 'ok' as const;
    }
    const failures = (lock ? lock.failures : 0) + 1;
    if (failures >= MAX_FAILURES) {
      db.prepare(
        'INSERT INTO pay_password_locks (user_id, failures, locked_until) VALUES (?, 0, ?) ON CONFLICT(user_id) DO UPDATE SET failures = 0, locked_until = excluded.locked_until',
      ).run(userId, t + LOCK_SECONDS);
      return 'locked' as const;
    }
    db.prepare(
      'INSERT INTO pay_password_locks (user_id, failures, locked_until) VALUES (?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = 0',
    ).run(userId, failures);
    return MAX_FAILURES - failures;
  })();
  if (outcome === 'ok') return;
  if (outcome === 'locked') throw new ApiError(LOCKED_MSG);
  throw new ApiError(`支付密码错误，还可尝试${outcome}次`);
}

/** Remembers a successful check for this session. */
export function recordCheck(db: LegacyDb, userId: number, token: string): void {
  const t = now();
  db.prepare('DELETE FROM pay_checks WHERE checked_at < ?').run(t - CHECK_VALID_SECONDS);
  db.prepare('INSERT INTO pay_checks (token_hash, user_id, checked_at) VALUES (?, ?, ?)').run(hashToken(token), userId, t);
}

/**
 * Uses up this session's fresh check; call inside the payment's transaction so
 * that a payment that fails leaves the check for another try.
 */
export function consumeCheck(db: LegacyDb, userId: number, token: string | null): void {
  assertNotLocked(db, userId);
  const t = now();
  const row = token
    ? (db
        .prepare('SELECT id FROM pay_checks WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND checked_at >= ? ORDER BY id DESC LIMIT 1')
        .get(hashToken(token), userId, t - CHECK_VALID_SECONDS) as { id: number } | undefined)
    : undefined;
  if (!row) throw new ApiError('请先验证支付密码');
  db.prepare('UPDATE pay_checks SET used_at = ? WHERE id = ? AND used_at IS NULL').run(t, row.id);
}
