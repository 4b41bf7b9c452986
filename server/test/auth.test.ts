/*
 * Drives registration, login, password reset, SMS codes and sessions through the API, and reads
 * the database where a reply alone would not prove the effect. A typical test asks for a code,
 * fetches it from the sandbox outbox and submits it with a form. Each test gets its own server, so
 * send limits, locks and sessions do not leak from one to the next. Tests about expiry fake the
 * clock and jump just past the limit in question.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { loggingSender, useSmsSender } from '../src/accounts/sms';
import { createSessionToken, userForToken } from '../src/accounts/sessions';
import { createOpContext } from '../src/envelope/context';
import { ApiError } from '../src/envelope/reply';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
// Real time comes back before the server closes, also after a failed test, so a faked clock cannot
// reach the next one.
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

const post = (op: string, params: Record<string, unknown>) => s.api('auth', op, params, { method: 'POST' });
/**
 * Registration and reset share this step: type "send" asks the same operation for a code instead
 * of completing it.
 */
const sendCode = (mobile: string, op = 'register') => post(op, { type: 'send', mobile });
/**
 * Reads the code as a developer would, from the sandbox. It gives null when there is no code for
 * the number, so callers that expect one add a non-null assertion.
 */
async function outbox(mobile: string): Promise<string | null> {
  const res = await s.app.inject({ url: `/sandbox/sms?mobile=${mobile}` });
  return (JSON.parse(res.body) as { data: { code: string | null } }).data.code;
}
/**
 * Counts the users with this number, or all users when none is given; the refusal tests use it to
 * show that nothing was written.
 */
async function users(mobile?: string): Promise<number> {
  let q = s.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
  if (mobile) q = q.where('mobile', '=', mobile);
  return (await q.executeTakeFirstOrThrow()).n;
}
/**
 * A valid form by default. The extra fields are spread last, so a test can spoil one field, such
 * as repassword, and leave the rest valid.
 */
const form = (mobile: string, code: string, extra: Record<string, unknown> = {}) => ({ mobile, password: 'abc1234', repassword: 'abc1234', code, ...extra });

describe('registration', () => {
  it('registers with the outbox code, keeps the referrer, hashes both passwords and logs in', async () => {
    expect(await sendCode('13900000001')).toMatchObject({ code: 0 });
    const code = (await outbox('13900000001'))!;
    expect(code).toMatch(/^\d{6}$/);
    const r = await post('register', form('13900000001', code, { tMobile: '13800000003' }));
    expect(r).toMatchObject({ code: 0, msg: '注册成功', data: { mobile: '13900000001', isDappShop: 0 } });
    // The exact key list matters as much as the values: a further column slipping into the reply,
    // such as a hash, would fail here.
    expect(Object.keys(r.data).sort()).toEqual(['avatar', 'isDappShop', 'mobile', 'nickname', 'token', 'uid']);
    const row = await s.db.selectFrom('users').select(['password_hash', 'pay_password_hash', 'referrer_id']).where('mobile', '=', '13900000001').executeTakeFirstOrThrow();
    // The referrer is given as a mobile number but stored as a user id.
    expect(row.referrer_id).toBe(3);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The form sends a single password, yet both columns are filled at registration, and with
    // different hashes.
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toBe(row.password_hash);
    // Searches the whole table as text, so the plain code may not appear in any column.
    expect(JSON.stringify(await s.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(code);
    // the token works and the new password logs in
    expect((await post('login', { mobile: '13900000001', password: 'abc1234' })).code).toBe(0);
    // a used code does not register twice
    expect((await post('register', form('13900000001', code))).code).toBe(1);
  });

  // Each row spoils one thing and gets its own message. The wrong code is picked to differ from
  // the real one: 000000, or 111111 if the real code happens to be 000000.
  it.each([
    ['wrong code', (c: string) => form('13900000002', c === '000000' ? '111111' : '000000'), '验证码错误'],
    ['no code', () => form('13900000002', ''), '请输入验证码'],
    ['weak password', (c: string) => form('13900000002', c, { password: 'abcdef', repassword: 'abcdef' }), '请设置6至16位数字字母组合密码'],
    ['mismatched repeat', (c: string) => form('13900000002', c, { repassword: 'abc12345' }), '两次密码不一致'],
    ['unknown referrer', (c: string) => form('13900000002', c, { tMobile: '13911111111' }), '推荐人不存在，请核对推荐人手机号'],
    ['bad number', (c: string) => form('2390000000', c), '请输入正确的手机号'],
  ])('refuses a %s and creates no user', async (_n, make, msg) => {
    await sendCode('13900000002');
    const code = (await outbox('13900000002'))!;
    expect(await post('register', make(code))).toEqual({ code: 1, msg, data: null });
    expect(await users('13900000002')).toBe(0);
  });

  it('a code expires after five minutes', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendCode('13900000003');
    const code = (await outbox('13900000003'))!;
    // 301 seconds is one second past the five minutes.
    vi.setSystemTime(Date.now() + 301_000);
    expect(await post('register', form('13900000003', code))).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
  });

  // The fifth wrong try already gets the "too many" message, so the plain error appears four
  // times. The right code afterwards is refused as well, which shows that the limit is checked
  // ahead of the match.
  it('five wrong tries end the code, even the right one after them', async () => {
    await sendCode('13900000004');
    const code = (await outbox('13900000004'))!;
    const wrong = code === '123456' ? '654321' : '123456';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await post('register', form('13900000004', wrong))).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await post('register', form('13900000004', code))).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
  });

  it('sends one code per number a minute; a newer code replaces the older', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendCode('13900000005');
    const first = (await outbox('13900000005'))!;
    expect(await sendCode('13900000005')).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' });
    // Another number may still get a code within the same minute, so the limit is kept per number.
    expect((await sendCode('13900000006')).code).toBe(0);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await sendCode('13900000005')).code).toBe(0);
    const second = (await outbox('13900000005'))!;
    // Two random codes can be equal, and then the first would rightly register, so the check is
    // skipped. When it runs, it spends one of the five tries, which leaves the second code usable.
    if (first !== second) expect((await post('register', form('13900000005', first))).msg).toBe('验证码错误');
    expect((await post('register', form('13900000005', second))).code).toBe(0);
  });

  // These are refused when the code is requested, before a form is ever filled in: a registered
  // number cannot register, an unregistered one cannot reset, and the last number has only ten
  // digits.
  it.each([
    ['register', '13800000001', '该手机号已注册，请直接登录'],
    ['forget', '13911112222', '该手机号尚未注册'],
    ['register', '1380000000', '请输入正确的11位手机号'],
  ])('%s code for %s: %s', async (op, mobile, msg) => {
    expect(await sendCode(mobile, op)).toEqual({ code: 1, msg, data: null });
  });
});

describe('login', () => {
  it('answers the user record; the merchant demo carries its shop id', async () => {
    const r = await post('login', { mobile: '13800000002', password: 'abc123' });
    expect(r).toMatchObject({ code: 0, data: { uid: 2, mobile: '13800000002', nickname: '朵邻商家', isDappShop: 1 } });
    // 64 hex digits, that is 32 bytes.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // If the two answers differed, anyone could find out which numbers have an account.
  it('a wrong password and an unknown number get the same answer', async () => {
    const a = await post('login', { mobile: '13800000001', password: 'wrong123' });
    const b = await post('login', { mobile: '13999999999', password: 'wrong123' });
    expect(a).toEqual({ code: 1, msg: '账号或密码错误', data: null });
    expect(b).toEqual(a);
  });

  // Unlike with SMS codes, the fifth wrong password still gets the ordinary answer; the lock shows
  // from the sixth try on. It holds for one number only, so the merchant can log in meanwhile, and
  // it ends after 900 seconds, here tested at 901.
  it('five wrong passwords lock the number for a quarter of an hour, even for the right one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++) expect((await post('login', { mobile: '13800000001', password: 'wrong123' })).msg).toBe('账号或密码错误');
    expect(await post('login', { mobile: '13800000001', password: 'abc123' })).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    expect((await post('login', { mobile: '13800000002', password: 'abc123' })).code).toBe(0);
    vi.setSystemTime(Date.now() + 901_000);
    expect((await post('login', { mobile: '13800000001', password: 'abc123' })).code).toBe(0);
  });

  // Called without the POST option, so the parameters travel in the address, where passwords could
  // end up in logs and histories. The fields are well formed, so only the request method can cause
  // the refusal.
  it.each(['login', 'register', 'forget'])('%s refuses a password sent in the address', async (op) => {
    expect(await s.api('auth', op, { mobile: '13800000001', password: 'abc123', repassword: 'abc123', code: '123456' })).toEqual({ code: 1, msg: '请求方式错误', data: null });
  });
});

describe('parallel requests', () => {
  // Checking a limit and counting the attempt must leave no gap between them. If ten requests
  // could all read the old count before one of them raised it, all ten would pass. The expected
  // numbers are those of the sequential tests: one send, four plain code errors, five plain
  // password errors.
  it('get no more code sends, code guesses or password guesses than sequential ones', async () => {
    const sends = await Promise.all(Array.from({ length: 5 }, () => sendCode('13900000007')));
    expect(sends.filter((r) => r.code === 0)).toHaveLength(1);
    const code = (await outbox('13900000007'))!;
    const wrong = code === '123456' ? '654321' : '123456';
    const guesses = await Promise.all(Array.from({ length: 10 }, () => post('register', form('13900000007', wrong))));
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(4);
    expect((await post('register', form('13900000007', code))).msg).toBe('验证码错误次数过多，请重新获取');

    const logins = await Promise.all(Array.from({ length: 10 }, () => post('login', { mobile: '13800000001', password: 'wrong123' })));
    expect(logins.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5);
    expect((await post('login', { mobile: '13800000001', password: 'abc123' })).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('odd input', () => {
  // Form parameters can arrive as arrays or objects when a name is repeated or bracketed, so the
  // handlers may not assume strings. The rows also cover an overlong password and a quote inside a
  // number.
  it.each([
    ['login', { mobile: ['13800000001', '13800000002'], password: 'abc123' }],
    ['login', { mobile: { a: '1' }, password: { b: '2' } }],
    ['login', { mobile: '13800000001', password: 'x'.repeat(5000) }],
    ['register', { type: 'send', mobile: ['13900000001'] }],
    ['register', { mobile: '13900000001', password: ['abc123'], repassword: 'abc123', code: { x: 1 } }],
    ['forget', { mobile: "13800000001' OR '1'='1", password: 'abc1234', repassword: 'abc1234', code: '123456' }],
  ])('%s with %j answers code 1 and changes nothing', async (op, params) => {
    const before = await users();
    const r = await post(op, params);
    expect(r.code).toBe(1);
    // Asks for at least one Chinese character, so a raw English exception text would not pass as a
    // message.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await users()).toBe(before);
  });
});

describe('password reset', () => {
  it('sets the new password with a code and ends the old sessions', async () => {
    // Opens the session that the reset has to end.
    await s.login('13800000001');
    await sendCode('13800000001', 'forget');
    const code = (await outbox('13800000001'))!;
    expect(await post('forget', form('13800000001', code, { password: 'new12345', repassword: 'new12345' }))).toMatchObject({ code: 0 });
    expect((await post('login', { mobile: '13800000001', password: 'abc123' })).code).toBe(1);
    expect((await post('login', { mobile: '13800000001', password: 'new12345' })).code).toBe(0);
    // The one session left belongs to the last login: the session from the start is gone, and the
    // refused login added none.
    expect(await s.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', 1).executeTakeFirst()).toEqual({ n: 1 });
  });
});

describe('sms outside development', () => {
  // The log line keeps the first three and last four digits of the number and leaves the code out
  // altogether.
  it('the logging stand-in never logs the code', () => {
    const lines: string[] = [];
    loggingSender((l) => lines.push(l)).send('13900000009', '482913', 'register');
    expect(lines).toEqual(['sms register code sent to 139****0009']);
  });

  it('the sandbox outbox is closed in production', async () => {
    const p = await testServer({ mode: 'production' });
    try {
      // Replaces the sender with one that does nothing, so the send can succeed in production
      // mode. The setting is not tied to a server, which is why the finally block resets it even
      // after a failure; otherwise later tests would inherit it.
      useSmsSender({ send: () => {} });
      expect((await p.api('auth', 'register', { type: 'send', mobile: '13900000010' }, { method: 'POST' })).code).toBe(0);
      expect((await p.app.inject({ url: '/sandbox/sms?mobile=13900000010' })).statusCode).toBe(404);
      // The 404 alone would only show that the route is closed; the count shows that no code was
      // stored either.
      expect(await p.db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 });
    } finally {
      useSmsSender(null);
      await p.close();
    }
  });
});

describe('sessions', () => {
  // Two logins of one user give two independent sessions, so one phone can log out without ending
  // the other. Logging out with no token is also answered with code 0.
  it('logout ends the session of the token it carries, and only that one', async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000001');
    expect((await s.api('auth', 'logout', {}, { method: 'POST', token: a })).code).toBe(0);
    expect(await userForToken(s.db, a)).toBeNull();
    expect((await userForToken(s.db, b))?.mobile).toBe('13800000001');
    expect((await s.api('auth', 'logout', {}, { method: 'POST' })).code).toBe(0);
  });

  it('a token of no live session answers 403 everywhere, also where visitors are served; no token is a visitor', async () => {
    const expired = await createSessionToken(s.db, 2);
    // Setting the expiry to 0 ends the session at once without touching the clock. It covers all
    // sessions of user 2 that exist at this point; those opened by the logins in the loop below
    // come later and are not affected.
    await s.db.updateTable('sessions').set({ expires_at: 0 }).where('user_id', '=', 2).execute();
    const loggedOut = await s.login('13800000001');
    await s.api('auth', 'logout', {}, { method: 'POST', token: loggedOut });
    const visitorOps: [string, string, Record<string, unknown>][] = [
      ['mc', 'display', {}],
      ['article', 'list', {}],
      ['update', 'checkVersion', {}],
      ['api', 'nav', {}],
    ];
    for (const token of ['forged', expired, loggedOut]) {
      for (const [mod, op, params] of visitorOps) expect(await s.api(mod, op, params, { method: 'POST', token })).toEqual({ code: 403, msg: '登录已失效，请重新登录', data: null });
      expect((await s.page('agent', 'getUserLbsAgent', { lat: 34.75, lng: 113.61 }, { token })).code).toBe(403);
      // Logging in again is never refused for the old token the phone still sends.
      expect((await s.api('auth', 'login', { mobile: '13800000002', password: 'abc123' }, { method: 'POST', token })).code).toBe(0);
    }
    // The same operations succeed with no token at all, so the 403 above comes from the dead token
    // and not from the operations.
    for (const [mod, op, params] of visitorOps) expect((await s.api(mod, op, params, { method: 'POST' })).code).toBe(0);
    expect((await s.api('mc', 'display', {}, { method: 'POST' })).data).toMatchObject({ uid: '', credit2: '0.00' });
  });

  it('the acting user comes from the token only; none, a forged or an expired one answers 403', async () => {
    // The parameters claim uid 1 throughout, so a context that took the user from them would
    // wrongly find one in the loop below.
    const base = { db: s.db, settings: s.settings, params: { uid: 1 }, idempotencyKey: null, method: 'GET' as const, ip: '' };
    const token = await createSessionToken(s.db, 1);
    expect(createOpContext({ ...base, token, user: await userForToken(s.db, token) }).requireUser().id).toBe(1);
    const expired = await createSessionToken(s.db, 2);
    await s.db.updateTable('sessions').set({ expires_at: 0 }).where('user_id', '=', 2).execute();
    // The cases are no token, an invented one, a live one with a letter added, an expired one and
    // one far too long. Each must give no user, not an exception from the lookup.
    for (const t of [null, 'forged', token + 'x', expired, 'x'.repeat(500)]) {
      const ctx = createOpContext({ ...base, token: t, user: await userForToken(s.db, t) });
      expect(ctx.user()).toBeNull();
      // The error is caught by hand so that both its class and its code can be checked.
      let thrown: unknown;
      try {
        ctx.requireUser();
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ApiError);
      expect((thrown as ApiError).code).toBe(403);
    }
    // only the hash is kept
    const rows = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});
