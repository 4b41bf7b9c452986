/**
 * Slows down password guessing, counting failed logins per number, per client
 * address and per number and address together, over a quarter of an hour:
 *
 * - one address that failed five times on a number may not try it again;
 * - a number with five failures from anywhere is closed to every address that
 *   has failed on it twice, while its owner, logging in from an address that has
 *   not, still gets in: the lock cannot be used against anyone;
 * - one address that failed twenty times, over whatever numbers (one password
 *   tried on many numbers), may not log in at all;
 * - one address may have at most thirty passwords checked a minute, right or wrong.
 *
 * An attempt counts as failed before its password is checked, so parallel
 * guesses count too; a successful login takes its count back and clears the
 * number's failures. The counters are in the database (accounts/counters.ts).
 */
import { now, type Db, type Q } from '../db';
import { bump, clearCounters, unbump } from './counters';

export const WINDOW_S = 900;
/** failures of one number from one address */
export const PAIR_MAX = 5;
/** failures of one number from all addresses, after which only addresses with fewer than NUMBER_LOCK_PAIR_MAX failures on it may try */
export const NUMBER_MAX = 5;
export const NUMBER_LOCK_PAIR_MAX = 2;
/** failures from one address over all numbers */
export const ADDRESS_MAX = 20;
/** password checks from one address a minute */
export const CHECKS_PER_MINUTE = 30;

export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';
export const ADDRESS_LOCKED_MSG = '登录失败次数过多，请15分钟后再试';
export const TOO_FAST_MSG = '登录过于频繁，请稍后再试';

const keys = (mobile: string, ip: string) => ({
  address: `login:address:${ip}`,
  pair: `login:pair:${mobile}:${ip}`,
  number: `login:number:${mobile}`,
  checks: `login:checks:${ip}`,
});

class Refused extends Error {}

/**
 * Counts one attempt as failed and one password check; answers the refusal's
 * message instead (counting nothing) when the number, the address or both may
 * not try now.
 */
export async function beginAttempt(db: Db, mobile: string, ip: string): Promise<string | null> {
  const t = now();
  const k = keys(mobile, ip);
  try {
    await db.tx(async (q) => {
      // Always in this order (address, pair, number, checks), so two attempts never wait on each other in a circle.
      if ((await bump(q, k.address, t + WINDOW_S)) > ADDRESS_MAX) throw new Refused(ADDRESS_LOCKED_MSG);
      const pair = await bump(q, k.pair, t + WINDOW_S);
      if (pair > PAIR_MAX) throw new Refused(LOCKED_MSG);
      const number = await bump(q, k.number, t + WINDOW_S);
      if (number > NUMBER_MAX && pair > NUMBER_LOCK_PAIR_MAX) throw new Refused(LOCKED_MSG);
      if ((await bump(q, k.checks, t + 60)) > CHECKS_PER_MINUTE) throw new Refused(TOO_FAST_MSG);
    });
    return null;
  } catch (e) {
    if (e instanceof Refused) return e.message;
    throw e;
  }
}

/** The password was right: the attempt was no failure, and the number starts afresh. */
export async function attemptSucceeded(q: Q, mobile: string, ip: string): Promise<void> {
  const k = keys(mobile, ip);
  await unbump(q, [k.address]);
  await clearCounters(q, [k.pair, k.number]);
}

/** A new password (reset by SMS code): the number's failures no longer count. */
export async function clearAttempts(q: Q, mobile: string): Promise<void> {
  await q.deleteFrom('limit_counters').where((eb) => eb.or([eb('key', '=', `login:number:${mobile}`), eb('key', 'like', `login:pair:${mobile}:%`)])).execute();
}
