/**
 * Accounts: login, SMS codes, registration with an optional referrer, password
 * reset. A wrong password and an unknown number get the same answer.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import { ApiError, fail, ok } from '../envelope/reply';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { createSessionToken, endSession } from '../auth/sessions';
import { consumeCode, issueCode, type CodePurpose } from '../auth/sms';
import { beginAttempt, clearAttempts, LOCKED_MSG } from '../auth/throttle';
import { userRecord } from '../auth/userRecord';
import { now } from '../db';

const MOBILE = /^1\d{10}$/;
/**
 * The two lookaheads refuse a password made only of digits or only of letters: "123456" and
 * "abcdef" fail, "abc123" passes. Any character outside 0-9, A-Z and a-z fails too.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;
const WRONG_LOGIN = '账号或密码错误';

/**
 * Accepts a JSON number as well as a string and hands on a trimmed string, so 123456 and " 123456
 * " both become "123456" before later checks see them.
 */
const text = (msg: string) => z.union([z.string(), z.number()], { error: msg }).transform((v) => String(v).trim());
const mobile = (msg: string) => text(msg).refine((v) => MOBILE.test(v), { message: msg });

/**
 * Login checks only the length of the password; the digit-and-letter rule applies where a password
 * is set, in `passwordFields`.
 */
const loginSchema = z.object({
  mobile: mobile('请输入正确的11位手机号码'),
  password: z.string({ error: '请输入正确的密码' }).min(6, '请输入正确的密码').max(64, '请输入正确的密码'),
});

const sendSchema = z.object({ mobile: mobile('请输入正确的11位手机号') });

/**
 * Shared by registration and reset, so both keep the same password and code rules. The comparison
 * of `password` with `repassword` needs the whole object and is therefore added by each schema.
 */
const passwordFields = {
  mobile: mobile('请输入正确的手机号'),
  password: z.string({ error: '请设置6至16位数字字母组合密码' }).regex(PASSWORD, '请设置6至16位数字字母组合密码'),
  repassword: z.string({ error: '两次密码不一致' }),
  code: text('请输入验证码').refine((v) => v !== '', { message: '请输入验证码' }).refine((v) => /^\d{6}$/.test(v), { message: '验证码错误' }),
};

/**
 * A missing `tMobile` and a blank one both become '', which `register` reads as no referrer.
 * Anything else must look like a mobile number.
 */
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

/**
 * Returns null for an unregistered number; callers compare with null rather than test truthiness.
 */
function userIdByMobile(ctx: OpContext, m: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number } | undefined;
  return row ? row.id : null;
}

/**
 * The two purposes need opposite states: registration sends only to a number without an account,
 * `forget` only to one that has an account. Both refusals come before `issueCode`, so no code is
 * issued for them.
 */
function sendCode(ctx: OpContext, purpose: CodePurpose) {
  const p = ctx.parse(sendSchema);
  const known = userIdByMobile(ctx, p.mobile) !== null;
  if (purpose === 'register' && known) return fail('该手机号已注册，请直接登录');
  if (purpose === 'forget' && !known) return fail('该手机号尚未注册');
  issueCode(ctx.db, ctx.settings, p.mobile, purpose);
  return ok(null, '验证码已发送，请注意查收');
}

/**
 * Registration and reset each serve two steps under one operation name; `type` set to "send" asks
 * for the code, and anything else submits the form.
 */
function isSend(ctx: OpContext): boolean {
  return ctx.params.type === 'send';
}

/**
 * The cheap refusals (number taken, referrer is oneself, referrer unknown) come before
 * `consumeCode`, so a form that fails on them does not use up the code. The result of
 * `consumeCode` is not looked at, so only a throw from it stops the registration.
 */
async function register(ctx: OpContext) {
  const f = ctx.parse(registerSchema);
  if (userIdByMobile(ctx, f.mobile) !== null) return fail('该手机号已注册，请直接登录');
  let referrerId: number | null = null;
  if (f.tMobile) {
    if (f.tMobile === f.mobile) return fail('推荐人不能是自己');
    referrerId = userIdByMobile(ctx, f.tMobile);
    if (referrerId === null) return fail('推荐人不存在，请核对推荐人手机号');
  }
  // The code is checked before any slow hashing, so wrong guesses cost the server little.
  consumeCode(ctx.db, f.mobile, 'register', f.code);
  // The first pay password is the login password, hashed with its own salt.
  const [passwordHash, payHash] = await Promise.all([hashPassword(f.password), hashPassword(f.password)]);
  let uid: number;
  try {
    // The transaction yields the new row's id. The default nickname ends in the last four digits
    // of the number, so one ending in 5678 gives 朵邻用户5678.
    uid = ctx.db.transaction(() => {
      const r = ctx.db
        .prepare('INSERT INTO users (mobile, nickname, password_hash, pay_password_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(f.mobile, `朵邻用户${f.mobile.slice(-4)}`, passwordHash, payHash, referrerId, now());
      return Number(r.lastInsertRowid);
    })();
  } catch (e) {
    // Hashing is awaited after the first lookup, so another request can register the same number
    // in between. The unique constraint then decides, and the loser gets the same answer as the
    // early check; other errors go on up.
    if (e instanceof Error && /UNIQUE/.test(e.message)) return fail('该手机号已注册，请直接登录');
    throw e;
  }
  // A new account is logged in at once: the reply has the same record and token as a login.
  const token = createSessionToken(ctx.db, uid);
  return ok(userRecord(ctx.db, uid, token), '注册成功');
}

/**
 * Sets a new login password after a code check; the pay password stays as it was. The hash is
 * computed before the transaction because the transaction callback is synchronous and cannot
 * await.
 */
async function reset(ctx: OpContext) {
  const f = ctx.parse(resetSchema);
  const uid = userIdByMobile(ctx, f.mobile);
  if (uid === null) return fail('该手机号尚未注册');
  consumeCode(ctx.db, f.mobile, 'forget', f.code);
  const hash = await hashPassword(f.password);
  // Both writes commit together, so the password cannot change while the old sessions survive.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, uid);
    // Whoever knew the old password is logged out everywhere.
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(uid);
  })();
  clearAttempts(ctx.db, f.mobile);
  return ok(null, '密码重置成功，请重新登录');
}

/** Passwords travel in the body only, never in an address that proxies and logs keep. */
function requirePost(ctx: OpContext): void {
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
}

export const ops: HandlerTable = {
  async login(ctx) {
    requirePost(ctx);
    const p = ctx.parse(loginSchema);
    // Runs before the account lookup, so unknown numbers pass through the same throttle as
    // registered ones.
    if (!beginAttempt(ctx.db, p.mobile)) return fail(LOCKED_MSG);
    const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(p.mobile) as
      | { id: number; password_hash: string }
      | undefined;
    if (!row) {
      // The promise itself is kept, so the hash is made once per process and concurrent first
      // misses share it. The comparison's result is ignored: even typing the dummy password gets
      // the wrong-login answer.
      dummyHash ??= hashPassword('not a password');
      await verifyPassword(p.password, await dummyHash);
      return fail(WRONG_LOGIN);
    }
    if (!(await verifyPassword(p.password, row.password_hash))) return fail(WRONG_LOGIN);
    // Reached only after a correct password; a failed one returns earlier and leaves the attempts
    // standing.
    clearAttempts(ctx.db, p.mobile);
    const token = createSessionToken(ctx.db, row.id);
    return ok(userRecord(ctx.db, row.id, token), '登陆成功');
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
  logout(ctx) {
    requirePost(ctx);
    // A request without a token still gets a success reply, so logging out twice is harmless to
    // the client.
    if (ctx.token) endSession(ctx.db, ctx.token);
    return ok(null);
  },
};
