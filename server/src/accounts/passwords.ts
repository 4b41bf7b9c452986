/** Passwords and pay passwords are kept only as salted scrypt hashes. */
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import { passwordQueue, type Place } from './passwordQueue';

/** Where a hash runs: a place taken beforehand, or the client address to take one for ('' : none named). */
export type Via = Place | string;

const placeOf = (via: Via): Place => (typeof via === 'string' ? passwordQueue.enter(via) : via);

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

function rawHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEYLEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(encode(salt, key)))),
  );
}

/**
 * Hashes a new password. Runs through the password queue (accounts/passwordQueue.ts):
 * given a client address and no place, it throws ApiError(BUSY_MSG) at once when
 * the queue has no room (in all, or for that address).
 */
export function hashPassword(password: string, via: Via = ''): Promise<string> {
  return placeOf(via).run(() => rawHash(password));
}

/** Checks a password against its stored hash, through the password queue as `hashPassword`. */
export function verifyPassword(password: string, stored: string, via: Via = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    if (typeof via !== 'string') via.leave();
    return Promise.resolve(false);
  }
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  return placeOf(via).run(
    () =>
      new Promise<boolean>((resolve) =>
        scryptCb(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) =>
          resolve(!err && key.length === expected.length && timingSafeEqual(key, expected)),
        ),
      ),
  );
}

let dummy: Promise<string> | null = null;

/** A hash no password matches, checked against when a number is unknown so that both answers take as long. */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= rawHash(randomBytes(16).toString('hex')).catch((e: unknown) => {
    dummy = null;
    throw e;
  });
  return dummy;
}
