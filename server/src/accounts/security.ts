/**
 * Changing the login password (the old one is needed; the user's other sessions
 * end) and setting the pay password with an SMS code of its own purpose. The pay
 * password has a hash of its own, never the login password's. Both read their
 * secrets from the form body only.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import type { OpContext } from '../envelope/context';
import { fail, ok } from '../envelope/reply';
import { hashPassword, verifyPassword } from './passwords';
import { hashToken } from './sessions';
import { consumeCode, issueCode } from './sms';
import { beginAttempt, clearAttempts } from './throttle';

const LOGIN_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;
const PAY_PASSWORD = /^[0-9A-Za-z]{6,16}$/;

const secret = (msg: string) => z.string({ error: msg }).max(64, msg);
const code = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .transform((v) => String(v).trim())
  .refine((v) => v !== '', { message: '请输入验证码' })
  .refine((v) => /^\d{6}$/.test(v), { message: '验证码错误' });

const passwordSchema = z
  .object({
    userPassword: secret('请输入至少6位的密码').min(6, '请输入至少6位的密码'),
    password: secret('请设置6至16位数字字母组合密码').regex(LOGIN_PASSWORD, '请设置6至16位数字字母组合密码'),
    repassword: secret('两次密码不一致'),
  })
  .refine((f) => f.password === f.repassword, { message: '两次密码不一致' });

const payPasswordSchema = z
  .object({
    safePassword: secret('请设置6至16位数字或字母的支付密码').regex(PAY_PASSWORD, '请设置6至16位数字或字母的支付密码'),
    reSafePassword: secret('两次密码不一致'),
    code,
  })
  .refine((f) => f.safePassword === f.reSafePassword, { message: '两次密码不一致' });

async function changePassword(ctx: OpContext) {
  const user = ctx.requireUser();
  const f = ctx.parseBody(passwordSchema);
  // A wrong old password counts as a failed login: the screen is no way around the login's limit.
  const refused = await beginAttempt(ctx.db, user.mobile, ctx.ip);
  if (refused) return fail(refused);
  const row = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
  if (!(await verifyPassword(f.userPassword, row.password_hash))) return fail('原密码错误');
  const hash = await hashPassword(f.password);
  const current = hashToken(ctx.token!);
  await ctx.db.tx(async (t) => {
    await t.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    // Whoever is logged in elsewhere with the old password is logged out; this phone logs out by itself.
    await t.deleteFrom('sessions').where('user_id', '=', user.id).where('token_hash', '!=', current).execute();
    await clearAttempts(t, user.mobile);
  });
  return ok(null, '密码修改成功');
}

async function sendPayCode(ctx: OpContext) {
  const user = ctx.requireUser();
  ctx.parseBody(z.object({}));
  await issueCode(ctx.db, ctx.settings, user.mobile, 'paypass', ctx.ip);
  return ok(null, '验证码已发送，请注意查收');
}

async function setPayPassword(ctx: OpContext) {
  const user = ctx.requireUser();
  const f = ctx.parseBody(payPasswordSchema);
  // Outside a transaction, so a wrong code's counted try stays counted.
  await consumeCode(ctx.db, user.mobile, 'paypass', f.code);
  const hash = await hashPassword(f.safePassword);
  await ctx.db.tx(async (t) => {
    await t.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', user.id).execute();
    // The new password starts with a clean slate, and no check made with the old one pays anything.
    await t.deleteFrom('pay_password_locks').where('user_id', '=', user.id).execute();
    await t.deleteFrom('pay_checks').where('user_id', '=', user.id).where('used_at', 'is', null).execute();
  });
  return ok(null, '支付密码设置成功');
}

export const operations: Operations = {
  module: {
    user: {
      updatePassword: changePassword,
      setPayPassword: (ctx) => (ctx.body.type === 'send' ? sendPayCode(ctx) : setPayPassword(ctx)),
    },
  },
};
