/**
 * Slows down password guessing: five failed logins for one number within a
 * quarter of an hour lock that number for a quarter of an hour. An attempt is
 * counted before the password is checked, so parallel guesses count too; a
 * successful login clears the count.
 */
import { now, type Db, type Q } from '../db';

export const MAX_FAILURES = 5;
export const LOCK_S = 900;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

/** false when the number is locked; otherwise counts one attempt as failed until `clearAttempts`. */
export async function beginAttempt(db: Db, mobile: string): Promise<boolean> {
  const t = now();
  return db.tx(async (q) => {
    // The row exists before it is locked, so two first attempts cannot both miss it.
    await q
      .insertInto('login_failures')
      .values({ mobile, failures: 0, last_failure_at: 0, locked_until: 0 })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    const row = await q
      .selectFrom('login_failures')
      .select(['failures', 'last_failure_at', 'locked_until'])
      .where('mobile', '=', mobile)
      .forUpdate()
      .executeTakeFirstOrThrow();
    if (row.locked_until > t) return false;
    const stale = t - row.last_failure_at > LOCK_S || row.locked_until !== 0;
    const failures = (stale ? 0 : row.failures) + 1;
    await q
      .updateTable('login_failures')
      .set({ failures, last_failure_at: t, locked_until: failures >= MAX_FAILURES ? t + LOCK_S : 0 })
      .where('mobile', '=', mobile)
      .execute();
    return true;
  });
}

export async function clearAttempts(q: Q, mobile: string): Promise<void> {
  await q.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
