/**
 * Accounts: login, SMS codes, registration with an optional referrer, password
 * reset. A wrong password and an unknown number get the same answer.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { hashPassword, verifyPassword } from './passwords';
import { createSessionToken, endAllSessions, endSession } from './sessions';
import { consumeCode, issueCode, type CodePurpose } from './sms';
import { beginAttempt, clearAttempts, LOCKED_MSG } from './throttle';
import { userRecord } from './userRecord';
import { isUniqueViolation, now } from '../db';

const MOBILE = /^1\d{10}$/;
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;
const WRONG_LOGIN = '账号或密码错误';

const text = (msg: string) => z.union([z.string(), z.number()], { error: msg }).transform((v) => String(v).trim());
const mobile = (msg: string) => text(msg).refine((v) => MOBILE.test(v), { message: msg });

const loginSchema = z.object({
  mobile: mobile('请输入正确的11位手机号码'),
  password: z.string({ error: '请输入正确的密码' }).min(6, '请输入正确的密码').max(64, '请输入正确的密码'),
});

const sendSchema = z.object({ mobile: mobile('请输入正确的11位手机号') });

const passwordFields = {
  mobile: mobile('请输入正确的手机号'),
  password: z.string({ error: '请设置6至16位数字字母组合密码' }).regex(PASSWORD, '请设置6至16位数字字母组合密码'),
  repassword: z.string({ error: '两次密码不一致' }),
  code: text('请输入验证码').refine((v) => v !== '', { message: '请输入验证码' }).refine((v) => /^\d{6}$/.test(v), { message: '验证码错误' }),
};

const registerSchema = z
  .object({
    ...passwordFields,
    tMobile: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => (v === undefined ? '' : String(v).trim()))
      .refine((v) => v === '' || MOBILE.test(v), { message: '请输入正确的推荐人手机号' }),
  })
  .refine((f) => f.password === f.repassword, { message: '两次密码不一致' });

const resetSchema = z.object(passwordFields).refine((f) => f.password === f.repassword, { message: '两次密码不一致' });

// Checked against when the number is unknown, so both answers take as long.
let dummyHash: Promise<string> | null = null;

async function userIdByMobile(ctx: OpContext, m: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirst();
  return row ? row.id : null;
}

async function sendCode(ctx: OpContext, purpose: CodePurpose) {
  const p = ctx.parse(sendSchema);
  const known = (await userIdByMobile(ctx, p.mobile)) !== null;
  if (purpose === 'register' && known) return fail('该手机号已注册，请直接登录');
  if (purpose === 'forget' && !known) return fail('该手机号尚未注册');
  await issueCode(ctx.db, ctx.settings, p.mobile, purpose);
  return ok(null, '验证码已发送，请注意查收');
}

function isSend(ctx: OpContext): boolean {
  return ctx.params.type === 'send';
}

async function register(ctx: OpContext) {
  const f = ctx.parse(registerSchema);
  if ((await userIdByMobile(ctx, f.mobile)) !== null) return fail('该手机号已注册，请直接登录');
  let referrerId: number | null = null;
  if (f.tMobile) {
    if (f.tMobile === f.mobile) return fail('推荐人不能是自己');
    referrerId = await userIdByMobile(ctx, f.tMobile);
    if (referrerId === null) return fail('推荐人不存在，请核对推荐人手机号');
  }
  // The code is checked before any slow hashing, so wrong guesses cost the server little.
  await consumeCode(ctx.db, f.mobile, 'register', f.code);
  // The first pay password is the login password, hashed with its own salt.
  const [passwordHash, payHash] = await Promise.all([hashPassword(f.password), hashPassword(f.password)]);
  try {
    const record = await ctx.db.tx(async (t) => {
      const { id } = await t
        .insertInto('users')
        .values({ mobile: f.mobile, nickname: `朵邻用户${f.mobile.slice(-4)}`, password_hash: passwordHash, pay_password_hash: payHash, referrer_id: referrerId, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return userRecord(t, id, await createSessionToken(t, id));
    });
    return ok(record, '注册成功');
  } catch (e) {
    // Two registrations of one number at once: the second meets the unique number.
    if (isUniqueViolation(e)) return fail('该手机号已注册，请直接登录');
    throw e;
  }
}

async function reset(ctx: OpContext) {
  const f = ctx.parse(resetSchema);
  const uid = await userIdByMobile(ctx, f.mobile);
  if (uid === null) return fail('该手机号尚未注册');
  await consumeCode(ctx.db, f.mobile, 'forget', f.code);
  const hash = await hashPassword(f.password);
  await ctx.db.tx(async (t) => {
    await t.updateTable('users').set({ password_hash: hash }).where('id', '=', uid).execute();
    // Whoever knew the old password is logged out everywhere.
    await endAllSessions(t, uid);
    await clearAttempts(t, f.mobile);
  });
  return ok(null, '密码重置成功，请重新登录');
}

/** Passwords travel in the body only, never in an address that proxies and logs keep. */
function requirePost(ctx: OpContext): void {
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
}

/** module `auth` */
const auth: HandlerTable = {
  async login(ctx) {
    requirePost(ctx);
    const p = ctx.parse(loginSchema);
    if (!(await beginAttempt(ctx.db, p.mobile))) return fail(LOCKED_MSG);
    const row = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', p.mobile).executeTakeFirst();
    if (!row) {
      dummyHash ??= hashPassword('not a password');
      await verifyPassword(p.password, await dummyHash);
      return fail(WRONG_LOGIN);
    }
    if (!(await verifyPassword(p.password, row.password_hash))) return fail(WRONG_LOGIN);
    const record = await ctx.db.tx(async (t) => {
      await clearAttempts(t, p.mobile);
      return userRecord(t, row.id, await createSessionToken(t, row.id));
    });
    return ok(record, '登陆成功');
  },

  register(ctx) {
    requirePost(ctx);
    return isSend(ctx) ? sendCode(ctx, 'register') : register(ctx);
  },

  forget(ctx) {
    requirePost(ctx);
    return isSend(ctx) ? sendCode(ctx, 'forget') : reset(ctx);
  },

  /** ends the session of the token the request carries, so a logged-out token is worthless */
  async logout(ctx) {
    requirePost(ctx);
    if (ctx.token) await endSession(ctx.db, ctx.token);
    return ok(null);
  },
};

export const operations: Operations = { module: { auth } };
