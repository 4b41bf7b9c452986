/**
 * SMS codes: six digits, valid five minutes, at most five wrong tries, one code
 * per number and purpose a minute. A number gets at most ten codes a day and a
 * client address thirty; once five wrong codes have been tried at a number in a
 * day, its next code waits half an hour. Codes are kept only as salted hashes;
 * the sender delivers them. In development the sender writes an outbox that the
 * sandbox shows; in production a stand-in logs that a code went out, never the code.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { affected, lockName, now, type Db, type Q } from '../db';
import type { CodePurpose } from '../db/schema';
import type { Settings } from '../config';
import { ApiError } from '../envelope/reply';
import { bump, dayEnd, hitsOf } from './counters';

export type { CodePurpose } from '../db/schema';

export const CODE_TTL_S = 300;
export const RESEND_AFTER_S = 60;
export const MAX_TRIES = 5;
/** codes a day for one number, over both purposes */
export const CODES_PER_NUMBER_DAY = 10;
/** codes a day asked for from one client address */
export const CODES_PER_ADDRESS_DAY = 30;
/** after this many wrong codes at a number in a day, a new code waits WRONG_WAIT_S after the last one */
export const WRONG_CODES_DAY = MAX_TRIES;
export const WRONG_WAIT_S = 1800;

export const NUMBER_DAY_MSG = '该手机号今日获取验证码次数已达上限，请明天再试';
export const ADDRESS_DAY_MSG = '今日获取验证码次数过多，请明天再试';
export const WRONG_WAIT_MSG = '验证码错误次数过多，请30分钟后再试';

const wrongKey = (mobile: string) => `sms:wrong:${mobile}`;

export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void | Promise<void>;
}

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (c) => `【朵邻】您的注册验证码是${c}，5分钟内有效，请勿告诉他人。`,
  forget: (c) => `【朵邻】您正在找回密码，验证码是${c}，5分钟内有效，请勿告诉他人。`,
  paypass: (c) => `【朵邻】您正在设置支付密码，验证码是${c}，5分钟内有效，请勿告诉他人。`,
  bankcard: (c) => `【朵邻】您正在添加银行卡，验证码是${c}，5分钟内有效，请勿告诉他人。`,
};

export function outboxSender(q: Q): SmsSender {
  return {
    async send(mobile, code, purpose) {
      await q.insertInto('sms_outbox').values({ mobile, code, text: TEXTS[purpose](code), created_at: now() }).execute();
    },
  };
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

/** Stands in for an SMS gateway: records that a message went out, without its code. */
export function loggingSender(log: (line: string) => void = (l) => console.log(l)): SmsSender {
  return {
    send(mobile, _code, purpose) {
      log(`sms ${purpose} code sent to ${maskMobile(mobile)}`);
    },
  };
}

let override: SmsSender | null = null;

/** Tests and a real gateway put their sender here. */
export function useSmsSender(sender: SmsSender | null): void {
  override = sender;
}

export function senderFor(q: Q, settings: Settings): SmsSender {
  if (override) return override;
  return settings.mode === 'development' ? outboxSender(q) : loggingSender();
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Makes and sends a new code; refuses a second one within the minute, and over the daily caps. */
export async function issueCode(db: Db, settings: Settings, mobile: string, purpose: CodePurpose, ip: string): Promise<void> {
  const t = now();
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = await db.tx(async (q) => {
    // Parallel requests for one number wait here, so the minute rule holds for them too.
    await lockName(q, `sms:${purpose}:${mobile}`);
    const recent = await q
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (recent && t - recent.created_at < RESEND_AFTER_S) throw new ApiError('验证码发送过于频繁，请稍后再试');
    if ((await hitsOf(q, wrongKey(mobile))) >= WRONG_CODES_DAY) {
      const last = await q.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('created_at', 'desc').limit(1).executeTakeFirst();
      if (last && t - last.created_at < WRONG_WAIT_S) throw new ApiError(WRONG_WAIT_MSG);
    }
    // A refusal below throws, and the transaction takes these hits back.
    if ((await bump(q, `sms:number:${mobile}`, dayEnd(t))) > CODES_PER_NUMBER_DAY) throw new ApiError(NUMBER_DAY_MSG);
    if ((await bump(q, `sms:address:${ip}`, dayEnd(t))) > CODES_PER_ADDRESS_DAY) throw new ApiError(ADDRESS_DAY_MSG);
    // A new code replaces every earlier one.
    await q.updateTable('sms_codes').set({ used_at: t }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
    const row = await q
      .insertInto('sms_codes')
      .values({ mobile, purpose, code_hash: digest(salt, code).toString('hex'), salt, created_at: t, expires_at: t + CODE_TTL_S })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  // Sent after the commit, so no transaction waits on a gateway; a code that could not be sent is withdrawn.
  try {
    await senderFor(db, settings).send(mobile, code, purpose);
  } catch (e) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw e;
  }
}

/**
 * Checks a code and uses it up; every refusal is an ApiError. A wrong code
 * counts a try, and the fifth wrong try ends the code; the counting is one
 * conditional update, so parallel guesses get no more tries than sequential ones.
 * Call it outside a transaction that a refusal would roll back, or the counted
 * try is lost.
 */
export async function consumeCode(q: Q, mobile: string, purpose: CodePurpose, code: string): Promise<void> {
  const t = now();
  const row = await q
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'expires_at', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new ApiError('请先获取验证码');
  if (row.expires_at <= t) throw new ApiError('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = digest(row.salt, code);
  const expected = Buffer.from(row.code_hash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    await bump(q, wrongKey(mobile), dayEnd(t));
    const counted = await q
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('tries', '<', MAX_TRIES)
      .returning('tries')
      .executeTakeFirst();
    throw new ApiError(counted && counted.tries < MAX_TRIES ? '验证码错误' : '验证码错误次数过多，请重新获取');
  }
  const used = await q
    .updateTable('sms_codes')
    .set({ used_at: t })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst();
  if (affected(used) !== 1) throw new ApiError('验证码已失效，请重新获取');
}
