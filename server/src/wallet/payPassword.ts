/**
 * The pay password that guards money leaving a wallet (withdrawals, transfers),
 * with the same rule as balance payment: five wrong answers in a row lock it
 * for 15 minutes, counted in the same table.
 *
 * This is the typed-data-layer form of `verifyPayPassword` in
 * modules/order/paypassword.ts, which still runs on the raw SQLite handle; once
 * that one takes `Q`, this file should simply re-export it.
 */
import { now, lockName, type Db } from '../db';
import { verifyPassword } from '../accounts/passwords';
import { ApiError } from '../envelope/reply';
import { LOCK_SECONDS, MAX_FAILURES } from '../modules/order/paypassword';

const LOCKED_MSG = '支付密码错误次数过多，请15分钟后再试';

/** Checks the pay password; throws the message to show when it is wrong or locked. */
export async function verifyPayPassword(db: Db, userId: number, password: string): Promise<void> {
  const lock = await db.selectFrom('pay_password_locks').select('locked_until').where('user_id', '=', userId).executeTakeFirst();
  if (lock && lock.locked_until > now()) throw new ApiError(LOCKED_MSG);
  const row = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  // The hash check runs outside any transaction; the counting below is one.
  const right = !!row && password.length > 0 && password.length <= 64 && (await verifyPassword(password, row.pay_password_hash));
  const outcome = await db.tx(async (t) => {
    await lockName(t, `paypw:${userId}`);
    const cur = await t.selectFrom('pay_password_locks').select(['failures', 'locked_until']).where('user_id', '=', userId).forUpdate().executeTakeFirst();
    const at = now();
    if (cur && cur.locked_until > at) return 'locked' as const;
    if (right) {
      await t.deleteFrom('pay_password_locks').where('user_id', '=', userId).execute();
      return 'ok' as const;
    }
    const failures = (cur?.failures ?? 0) + 1;
    const values = failures >= MAX_FAILURES ? { failures: 0, locked_until: at + LOCK_SECONDS } : { failures, locked_until: 0 };
    await t
      .insertInto('pay_password_locks')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return failures >= MAX_FAILURES ? ('locked' as const) : MAX_FAILURES - failures;
  });
  if (outcome === 'ok') return;
  if (outcome === 'locked') throw new ApiError(LOCKED_MSG);
  throw new ApiError(`支付密码错误，还可尝试${outcome}次`);
}
