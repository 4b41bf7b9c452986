/**
 * Accounts: login, SMS codes, registration with an optional referrer, password
 * reset. A wrong password and an unknown number get the same answer.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { passwordQueue, type Place } from './passwordQueue';
import { createSessionToken, endAllSessions, endSession } from './sessions';
import { consumeCode, issueCode, type CodePurpose } from './sms';
import { attemptSucceeded, beginAttempt, clearAttempts } from './throttle';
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

async function userIdByMobile(ctx: OpContext, m: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirst();
  return row ? row.id : null;
}

async function sendCode(ctx: OpContext, purpose: CodePurpose) {
  const p = ctx.parse(sendSchema);
  const known = (await userIdByMobile(ctx, p.mobile)) !== null;
  if (purpose === 'register' && known) return fail('该手机号已注册，请直接登录');
  if (purpose === 'forget' && !known) return fail('该手机号尚未注册');
  await issueCode(ctx.db, ctx.settings, p.mobile, purpose, ctx.ip);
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
  // The places for hashing are taken first, so that a busy server does not use up the code; the code
  // is checked before any slow hashing, so wrong guesses cost the server little.
  const [forLogin, forPay] = placesFor(ctx, 2);
  let passwordHash: string;
  let payHash: string;
  try {
    await consumeCode(ctx.db, f.mobile, 'register', f.code);
    // The first pay password is the login password, hashed with its own salt.
    [passwordHash, payHash] = await Promise.all([hashPassword(f.password, forLogin), hashPassword(f.password, forPay)]);
  } finally {
    forLogin.leave();
    forPay.leave();
  }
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
  const [place] = placesFor(ctx, 1);
  let hash: string;
  try {
    await consumeCode(ctx.db, f.mobile, 'forget', f.code);
    hash = await hashPassword(f.password, place);
  } finally {
    place.leave();
  }
  await ctx.db.tx(async (t) => {
    await t.updateTable('users').set({ password_hash: hash }).where('id', '=', uid).execute();
    // Whoever knew the old password is logged out everywhere.
    await endAllSessions(t, uid);
    await clearAttempts(t, f.mobile);
  });
  return ok(null, '密码重置成功，请重新登录');
}

/** Places in the password queue for this client, all or none (an ApiError with the busy message). */
function placesFor(ctx: OpContext, n: number): Place[] {
  const places: Place[] = [];
  try {
    while (places.length < n) places.push(passwordQueue.enter(ctx.ip));
  } catch (e) {
    for (const p of places) p.leave();
    throw e;
  }
  return places;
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
    // A busy server refuses at once, before anything is counted or looked up.
    const [place] = placesFor(ctx, 1);
    let row: { id: number; password_hash: string } | undefined;
    try {
      const refused = await beginAttempt(ctx.db, p.mobile, ctx.ip);
      if (refused) return fail(refused);
      row = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', p.mobile).executeTakeFirst();
      // An unknown number is checked against a hash no password matches, so both answers take as long.
      const right = await verifyPassword(p.password, row ? row.password_hash : await dummyPasswordHash(), place);
      if (!row || !right) return fail(WRONG_LOGIN);
    } finally {
      place.leave();
    }
    const userId = row.id;
    const record = await ctx.db.tx(async (t) => {
      await attemptSucceeded(t, p.mobile, ctx.ip);
      return userRecord(t, userId, await createSessionToken(t, userId));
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
