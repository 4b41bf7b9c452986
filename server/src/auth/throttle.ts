/**
 * Slows down password guessing: five failed logins for one number within a
 * quarter of an hour lock that number for a quarter of an hour. An attempt is
 * counted before the password is checked, so parallel guesses count too; a
 * successful login clears the count.
 */
import type { DB } from '../db';
import { now } from '../db';

export const MAX_FAILURES = 5;
export const LOCK_S = 900;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

interface Row {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

/** false when the number is locked; otherwise counts one attempt as failed until `clear`ed. */
export function beginAttempt(db: DB, mobile: string): boolean {
  const t = now();
  return db.transaction(() => {
    const row = db.prepare('SELECT failures, last_failure_at, locked_until FROM login_failures WHERE mobile = ?').get(mobile) as Row | undefined;
    if (row && row.locked_until > t) return false;
    const stale = !row || t - row.last_failure_at > LOCK_S || row.locked_until !== 0;
    const failures = (stale ? 0 : row!.failures) + 1;
    const lockedUntil = failures >= MAX_FAILURES ? t + LOCK_S : 0;
    db.prepare(
      `INSERT INTO login_failures (mobile, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
    ).run(mobile, failures, t, lockedUntil);
    return true;
  })();
}

export function clearAttempts(db: DB, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}
