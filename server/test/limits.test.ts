/*
 * Checks the limits on password checks and SMS codes: the hashing queue, failures by number and
 * address, and daily caps on codes. Each test gets a fresh server, so counts kept in its database
 * start at zero, and a client directory with one script to serve. Requests name their own address
 * through `ip`, which lets a test separate limits on an address from limits on a number. Tests
 * that wait move a faked `Date` forward.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServer, type TestServer } from './helpers';
import { BUSY_MSG, HASH_QUEUE_MAX, passwordQueue } from '../src/accounts/passwordQueue';
import { ADDRESS_LOCKED_MSG, ADDRESS_MAX, CHECKS_PER_MINUTE, LOCKED_MSG, TOO_FAST_MSG } from '../src/accounts/throttle';
import { ADDRESS_DAY_MSG, CODES_PER_ADDRESS_DAY, CODES_PER_NUMBER_DAY, NUMBER_DAY_MSG, WRONG_WAIT_MSG } from '../src/accounts/sms';

let s: TestServer;
let clientDir: string;
/**
 * 40000 Chinese characters, about 120 KB in UTF-8, so a body that was cut short or wrongly decoded
 * would not equal it.
 */
const SCRIPT = `console.log(${JSON.stringify('朵邻'.repeat(20000))});`;

beforeEach(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-limits-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), SCRIPT);
  s = await testServer({ clientDir });
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const WRONG = '账号或密码错误';
const login = (mobile: string, password: string, ip: string) => s.api('auth', 'login', { mobile, password }, { method: 'POST', ip });
/**
 * Pads to eleven digits: 7 becomes 13900000007.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('a login flood', () => {
  it('is refused at once over the queue cap, while the script is still served', async () => {
    // The queue is imported from its module and outlives the server of a test, so its peak has to
    // be reset here.
    passwordQueue.resetPeak();
    let firstRefusal!: () => void;
    const refused = new Promise<void>((r) => (firstRefusal = r));
    // Each login has its own number and address, so only the queue can refuse it. The index is
    // used as a part of the address, which stays valid while HASH_QUEUE_MAX is at most 85.
    const logins = Array.from({ length: 3 * HASH_QUEUE_MAX }, (_, i) =>
      login(number(i), 'wrong123', `10.0.${i}.1`).then((r) => {
        if (r.msg === BUSY_MSG) firstRefusal();
        return r;
      }),
    );
    // Goes on at the first refusal, when the queue is known to be full. The second promise ends
    // the wait if nothing is refused, so the test then fails on its assertions and does not hang.
    await Promise.race([refused, Promise.all(logins)]);
    const script = await s.app.inject({ url: '/assets/app.js' });
    // Must be read before the logins are awaited; afterwards the queue would have drained.
    const checksLeft = passwordQueue.size;
    const replies = await Promise.all(logins);
    expect([script.statusCode, script.body]).toEqual([200, SCRIPT]);
    // The script came while logins were still being checked.
    expect(checksLeft).toBeGreaterThan(0);
    expect(passwordQueue.peak).toBeLessThanOrEqual(HASH_QUEUE_MAX);
    expect(replies.filter((r) => r.msg === BUSY_MSG).length).toBeGreaterThanOrEqual(HASH_QUEUE_MAX);
    expect(replies.every((r) => r.code === 1 && [BUSY_MSG, WRONG].includes(r.msg))).toBe(true);
    // A refused login was never counted against its number.
    expect(await s.db.selectFrom('limit_counters').select('key').where('key', 'like', 'login:number:%').execute()).toHaveLength(replies.filter((r) => r.msg === WRONG).length);
  });

  it(`checks at most ${CHECKS_PER_MINUTE} passwords a minute from one address`, async () => {
    // Only `Date` is faked: real timers must go on for the server to answer. The clock now stands
    // still, so the whole loop falls into one minute however slow the hashing is.
    vi.useFakeTimers({ toFake: ['Date'] });
    // These logins succeed and still use up the allowance: the limit counts checks, not failures.
    for (let i = 0; i < CHECKS_PER_MINUTE; i++) expect((await login('13800000001', 'abc123', '10.3.0.1')).code).toBe(0);
    expect(await login('13800000001', 'abc123', '10.3.0.1')).toMatchObject({ code: 1, msg: TOO_FAST_MSG });
    expect((await login('13800000001', 'abc123', '10.3.0.2')).code).toBe(0);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login('13800000001', 'abc123', '10.3.0.1')).code).toBe(0);
  }, 30000);
});

describe('failed logins', () => {
  it('lock a number for the address that guessed, not for its owner elsewhere', async () => {
    for (let i = 0; i < 5; i++) expect((await login('13800000001', 'wrong123', '10.1.0.1')).msg).toBe(WRONG);
    expect(await login('13800000001', 'abc123', '10.1.0.1')).toMatchObject({ code: 1, msg: LOCKED_MSG });
    expect((await login('13800000001', 'abc123', '10.1.0.2')).code).toBe(0);
  });

  it('on a number guessed from many addresses, an address that failed twice must wait, a fresh one gets in', async () => {
    // Four addresses × 2 failures = 8 on the number, while each address stays below the five that
    // lock it in the test above.
    for (let a = 1; a <= 4; a++) for (let i = 0; i < 2; i++) expect((await login('13800000001', 'wrong123', `10.4.0.${a}`)).msg).toBe(WRONG);
    expect(await login('13800000001', 'abc123', '10.4.0.1')).toMatchObject({ code: 1, msg: LOCKED_MSG });
    // A single slip of the owner does not lock them out either.
    expect((await login('13800000001', 'wrong123', '10.4.0.9')).msg).toBe(WRONG);
    expect((await login('13800000001', 'abc123', '10.4.0.9')).code).toBe(0);
  });

  it('one password tried over many numbers from one address stops that address only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock stopped, all these failures fall into one minute, so ADDRESS_MAX must not
    // exceed CHECKS_PER_MINUTE, or TOO_FAST_MSG would come first.
    for (let i = 0; i < ADDRESS_MAX; i++) expect((await login(number(i), 'abc123', '10.2.0.1')).msg).toBe(WRONG);
    expect(await login('13800000001', 'abc123', '10.2.0.1')).toMatchObject({ code: 1, msg: ADDRESS_LOCKED_MSG });
    expect((await login('13800000001', 'abc123', '10.2.0.2')).code).toBe(0);
    // One second more than fifteen minutes.
    vi.setSystemTime(Date.now() + 901_000);
    expect((await login('13800000001', 'abc123', '10.2.0.1')).code).toBe(0);
  });

  it.each([
    ['counts by the connection, whatever the client names', false, LOCKED_MSG],
    ['counts by the address the trusted proxy names', 1, ''],
  ] as const)('%s', async (_what, trustProxy, msg) => {
    // Needs a server of its own, because the one from `beforeEach` runs without this setting.
    const p = await testServer({ trustProxy });
    try {
      const via = (ip: string, password: string) =>
        p.api('auth', 'login', { mobile: '13800000001', password }, { method: 'POST', headers: { 'X-Forwarded-For': ip } });
      // All calls share one connection address and differ only in the header. Without a trusted
      // proxy the sixth call meets the lock; with one it counts as a new address.
      for (let i = 0; i < 5; i++) await via('10.5.0.1', 'wrong123');
      expect((await via('10.5.0.2', 'abc123')).msg).toBe(msg || '登陆成功');
    } finally {
      await p.close();
    }
  });
});

describe('SMS codes', () => {
  const send = (mobile: string, ip = '10.6.0.1') => s.api('auth', 'register', { type: 'send', mobile }, { method: 'POST', ip });
  const register = (mobile: string, code: string) =>
    s.api('auth', 'register', { mobile, code, password: 'abc1234', repassword: 'abc1234' }, { method: 'POST', ip: '10.6.0.1' });
  const minuteLater = () => vi.setSystemTime(Date.now() + 61_000);

  it(`a number gets ${CODES_PER_NUMBER_DAY} a day`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 09:00 in China, far enough from midnight that stepping a minute per code stays within one
    // day.
    vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
    for (let i = 0; i < CODES_PER_NUMBER_DAY; i++) {
      // A different address each time keeps the cap per address out of this test.
      expect((await send('13900000001', `10.6.1.${i}`)).code).toBe(0);
      minuteLater();
    }
    expect(await send('13900000001', '10.6.2.1')).toMatchObject({ code: 1, msg: NUMBER_DAY_MSG });
    // The day ends at midnight in China (16:00 UTC).
    vi.setSystemTime(new Date('2026-03-02T16:00:01Z'));
    expect((await send('13900000001')).code).toBe(0);
  });

  it(`an address asks for ${CODES_PER_ADDRESS_DAY} a day`, async () => {
    // A different number each time, so no number reaches its own limits and the address is what
    // gets refused.
    for (let i = 0; i < CODES_PER_ADDRESS_DAY; i++) expect((await send(number(i))).code).toBe(0);
    expect(await send(number(99))).toMatchObject({ code: 1, msg: ADDRESS_DAY_MSG });
    // The number refused a moment ago gets its code from another address, so the refusal did not
    // count against it.
    expect((await send(number(99), '10.6.0.2')).code).toBe(0);
  });

  it('after too many wrong codes the number waits half an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await send('13900000002');
    const code = (await s.app.inject({ url: '/sandbox/sms?mobile=13900000002' })).json().data.code as string;
    // Chosen to differ from the code really sent, so none of the five tries can succeed by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await register('13900000002', wrong)).msg).toMatch(/^验证码错误/);
    // Moves past the first minute, so the refusal below is the wait for wrong codes and not one
    // for asking again too soon.
    minuteLater();
    expect(await send('13900000002')).toMatchObject({ code: 1, msg: WRONG_WAIT_MSG });
    vi.setSystemTime(Date.now() + 1800_000);
    expect((await send('13900000002')).code).toBe(0);
  });
});
