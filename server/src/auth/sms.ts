/**
 * SMS codes: six digits, valid five minutes, at most five wrong tries, one code
 * per number and purpose a minute. Codes are kept only as salted hashes; the
 * sender delivers them. In development the sender writes an outbox that the
 * sandbox shows; in production a stand-in logs that a code went out, never the code.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';
import { now } from '../db';
import type { Settings } from '../config';
import { ApiError } from '../envelope/reply';

export type CodePurpose = 'register' | 'forget';

export const CODE_TTL_S = 300;
export const RESEND_AFTER_S = 60;
export const MAX_TRIES = 5;

export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void;
}

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (c) => `【朵邻】您的注册验证码是${c}，5分钟内有效，请勿告诉他人。`,
  forget: (c) => `【朵邻】您正在找回密码，验证码是${c}，5分钟内有效，请勿告诉他人。`,
};

export function outboxSender(db: DB): SmsSender {
  return {
    send(mobile, code, purpose) {
      db.prepare('INSERT INTO sms_outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)').run(mobile, code, TEXTS[purpose](code), now());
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

export function senderFor(db: DB, settings: Settings): SmsSender {
  if (override) return override;
  return settings.mode === 'development' ? outboxSender(db) : loggingSender();
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Makes and sends a new code; refuses a second one within the minute. */
export function issueCode(db: DB, settings: Settings, mobile: string, purpose: CodePurpose): void {
  const t = now();
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    const recent = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile, purpose) as { created_at: number } | undefined;
    if (recent && t - recent.created_at < RESEND_AFTER_S) throw new ApiError('验证码发送过于频繁，请稍后再试');
    // A new code replaces every earlier one.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(t, mobile, purpose);
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      digest(salt, code).toString('hex'),
      salt,
      t,
      t + CODE_TTL_S,
    );
    senderFor(db, settings).send(mobile, code, purpose);
  })();
}

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks a code and uses it up; every refusal is an ApiError. A wrong code
 * counts a try, and the fifth wrong try ends the code. Call it outside a
 * transaction that a refusal would roll back, or the counted try is lost.
 */
export function consumeCode(db: DB, mobile: string, purpose: CodePurpose, code: string): void {
  const t = now();
  const row = db
    .prepare('SELECT id, code_hash, salt, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, purpose) as CodeRow | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.expires_at <= t) throw new ApiError('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = digest(row.salt, code);
  const expected = Buffer.from(row.code_hash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = MAX_TRIES - row.tries - 1;
    throw new ApiError(left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取');
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id);
}
