/**
 * The pay password guarding balance payments: five wrong answers in a row lock
 * balance payment for 15 minutes, and a right answer lets this session make one
 * balance payment within the next 5 minutes (page `user` `checkPayPassword`).
 */
import { z } from 'zod';
import { affected, now, type Db, type Q, type Tx } from '../db';
import { verifyPassword } from '../accounts/passwords';
import { hashToken } from '../accounts/sessions';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';

export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
export const CHECK_VALID_SECONDS = 5 * 60;

const LOCKED_MSG = '支付密码错误次数过多，请15分钟后再试';
export const CHECK_FIRST = '请先验证支付密码';

export async function assertNotLocked(q: Q, userId: number): Promise<void> {
  const row = await q.selectFrom('pay_password_locks').select('locked_until').where('user_id', '=', userId).executeTakeFirst();
  if (row && row.locked_until > now()) throw new ApiError(LOCKED_MSG);
}

/**
 * Checks a pay password against the stored hash, counting wrong answers.
 * Throws the message to show when it is wrong or balance payment is locked.
 */
export async function verifyPayPassword(db: Db, userId: number, password: string): Promise<void> {
  await assertNotLocked(db, userId);
  const row = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  const right = !!row && password.length > 0 && password.length <= 64 && (await verifyPassword(password, row.pay_password_hash));
  // Hashing runs outside the transaction; the counting runs in one, on the user's locked row.
  const outcome = await db.tx(async (t) => {
    await t.insertInto('pay_password_locks').values({ user_id: userId, failures: 0, locked_until: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
    const lock = await t.selectFrom('pay_password_locks').select(['failures', 'locked_until']).where('user_id', '=', userId).forUpdate().executeTakeFirstOrThrow();
    const at = now();
    if (lock.locked_until > at) return 'locked' as const;
    if (right) {
      await t.deleteFrom('pay_password_locks').where('user_id', '=', userId).execute();
      return 'ok' as const;
    }
    const failures = lock.failures + 1;
    const locked = failures >= MAX_FAILURES;
    await t
      .updateTable('pay_password_locks')
      .set({ failures: locked ? 0 : failures, locked_until: locked ? at + LOCK_SECONDS : 0 })
      .where('user_id', '=', userId)
      .execute();
    return locked ? ('locked' as const) : MAX_FAILURES - failures;
  });
  if (outcome === 'ok') return;
  if (outcome === 'locked') throw new ApiError(LOCKED_MSG);
  throw new ApiError(`支付密码错误，还可尝试${outcome}次`);
}

/** Remembers a successful check for this session. */
export async function recordCheck(q: Q, userId: number, token: string): Promise<void> {
  const at = now();
  await q.deleteFrom('pay_checks').where('checked_at', '<', at - CHECK_VALID_SECONDS).execute();
  await q.insertInto('pay_checks').values({ token_hash: hashToken(token), user_id: userId, checked_at: at }).execute();
}

/**
 * Uses up one fresh check of this session; call inside the payment's
 * transaction so that a payment that fails leaves the check for another try.
 * Parallel payments each take a check of their own or none.
 */
export async function consumeCheck(t: Tx, userId: number, token: string | null): Promise<void> {
  await assertNotLocked(t, userId);
  if (!token) throw new ApiError(CHECK_FIRST);
  const at = now();
  const row = await t
    .selectFrom('pay_checks')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('checked_at', '>=', at - CHECK_VALID_SECONDS)
    .orderBy('id', 'desc')
    .limit(1)
    .forUpdate()
    .skipLocked()
    .executeTakeFirst();
  if (!row) throw new ApiError(CHECK_FIRST);
  const used = await t.updateTable('pay_checks').set({ used_at: at }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (affected(used) !== 1) throw new ApiError(CHECK_FIRST);
}

const payPasswordForm = z.object({ payPassword: z.string({ error: '请输入支付密码！' }).min(1, '请输入支付密码！').max(64, '支付密码错误') });

export const operations: Operations = {
  page: {
    user: {
      /** The check that must precede a balance payment of the same session. */
      async checkPayPassword(ctx) {
        const user = ctx.requireUser();
        // A secret never rides in a web address: only the form body is read.
        if (ctx.method !== 'POST') return fail('请通过表单提交支付密码');
        const { payPassword } = ctx.parse(payPasswordForm);
        await verifyPayPassword(ctx.db, user.id, payPassword);
        await recordCheck(ctx.db, user.id, ctx.token!);
        return ok(null, '验证成功');
      },
    },
  },
};
