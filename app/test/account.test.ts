/*
 * Exercises login, registration, password reset, the guide slides and the session operations of
 * User against a scripted server. Tests set the controller's fields, call a handler and compare
 * request bodies, toasts, storage and navigation calls. The screens share state that the tests
 * watch closely: the stored user, the remembered numbers, the address to return to in
 * session.href, and one SMS countdown. Handlers that are not awaited need flush, or a step of the
 * fake clock, before their reply can be seen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { testWorld, openScreen, flush, type TestWorld } from './harness';
import { LoginCtrl } from '../src/account/LoginCtrl';
import { RegisterCtrl } from '../src/account/RegisterCtrl';
import { ResetPsdCtrl } from '../src/account/ResetPsdCtrl';
import { OneLoginCtrl } from '../src/account/OneLoginCtrl';
import { User } from '../src/service/User';
import type { PushDouble } from '../src/platform/push';

const USER = { uid: 7, token: 't0k', nickname: '新用户', avatar: '', mobile: '13900000001', isDappShop: 0 };

afterEach(() => vi.useRealTimers());

/**
 * Starts logged out unless the storage passed in holds a user. The api.logo reply is a success
 * with empty data, for screens that ask for it.
 */
function world(storage: Record<string, unknown> = {}): TestWorld {
  const w = testWorld({ storage });
  w.server.on('api.logo', { code: 0, msg: '', data: {} });
  return w;
}

// A null message marks the accepted row. '23900000001' has eleven digits but starts with 2,
// '1390000000' is one digit short, and 'abc12' is one character short of six. Letters alone are
// enough here, unlike the passwords set on the registration screen.
describe('login screen', () => {
  it.each([
    ['13900000001', 'abcdef', null],
    ['23900000001', 'abcdef', '请输入正确的11位手机号码'],
    ['1390000000', 'abcdef', '请输入正确的11位手机号码'],
    ['13900000001', 'abc12', '请输入正确的密码'],
    ['13900000001', '', '请输入正确的密码'],
  ])('account %s with password %s: %s', async (account, password, msg) => {
    const w = world();
    w.server.on('auth.login', { code: 0, msg: '', data: USER });
    const ctrl = await openScreen(w, LoginCtrl);
    Object.assign(ctrl, { account, password });
    await ctrl.login();
    if (msg) {
      expect(w.message.toasts()).toEqual([msg]);
      // A failed check must stop before the request, not merely add a toast to it.
      expect(w.server.sent('auth.login')).toEqual([]);
    } else {
      expect(w.server.last('auth.login')!.body).toEqual({ op: 'login', mobile: account, password });
    }
  });

  it('stores the user, sets the alias, clears the reconnect lock and returns to href; the number is remembered once', async () => {
    // One number is already remembered, to show that a login appends to the list instead of
    // replacing it.
    const w = world({ mobileList: [13800000001] });
    // A full address; what reaches leaveAuth is the part from '#' on.
    w.session.href = 'http://localhost/#/tab/my';
    w.session.lockReconnect = true;
    w.server.on('auth.login', { code: 0, msg: '', data: USER });
    const ctrl = await openScreen(w, LoginCtrl);
    // Logs in twice with the same number, and the single scripted reply serves both rounds. The
    // list must still hold that number once, stored as a number although it was typed as text.
    for (let i = 0; i < 2; i++) {
      Object.assign(ctrl, { account: '13900000001', password: 'abc123' });
      await ctrl.login();
    }
    expect(w.storage.get('user')).toEqual(USER);
    expect(w.session.globalInfo.data).toEqual(USER);
    expect(w.session.lockReconnect).toBe(false);
    expect((w.platform.push as PushDouble).calls).toContain('setAlias 7 1');
    expect(w.storage.get('mobileList')).toEqual([13800000001, 13900000001]);
    // Both rounds return to the same place, so the first login does not use up href.
    expect(w.nav.calls.filter((c) => c.fn === 'leaveAuth').map((c) => c.state)).toEqual(['#/tab/my', '#/tab/my']);
    expect(w.message.calls.filter((c) => c.fn === 'show').at(-1)).toMatchObject({ text: '登陆成功', duration: 1500 });
  });

  it('a login as someone else first drops the records of the account on the phone; the same account keeps them', async () => {
    // The account on the phone is uid 7. Logging in as 8 must drop its printerInfo, and logging in
    // as 7 again must keep it; itemCookies stays in both cases, since it belongs to the phone.
    for (const [uid, kept] of [[8, false], [7, true]] as const) {
      const w = world({ user: { ...USER, uid: 7 }, printerInfo: { orderSn: 'A1' }, itemCookies: [{ shopId: 1 }] });
      // The earlier account is set in the session as well as in storage, the way a running app
      // would hold it.
      w.session.globalInfo.data = { ...USER, uid: 7 };
      w.server.on('auth.login', { code: 0, msg: '', data: { ...USER, uid } });
      const ctrl = await openScreen(w, LoginCtrl);
      Object.assign(ctrl, { account: '13900000001', password: 'abc123' });
      await ctrl.login();
      expect(w.storage.get('user')).toMatchObject({ uid });
      expect(w.storage.get('printerInfo')).toEqual(kept ? { orderSn: 'A1' } : null);
      expect(w.storage.get('itemCookies')).toEqual([{ shopId: 1 }]);
    }
  });

  it('with nothing in href starts again at the default route; a refusal shows msg and stores nothing', async () => {
    const w = world();
    w.server.on('auth.login', { code: 1, msg: '账号或密码错误', data: null }, { code: 0, msg: '', data: USER });
    const ctrl = await openScreen(w, LoginCtrl);
    Object.assign(ctrl, { account: '13900000001', password: 'wrong1' });
    await ctrl.login();
    expect(w.message.calls.at(-1)).toMatchObject({ fn: 'show', text: '账号或密码错误', duration: 1500 });
    expect(w.storage.get('user')).toBeNull();
    // A refused login does not remember the number either.
    expect(w.storage.get('mobileList')).toBeNull();
    ctrl.password = 'abc123';
    await ctrl.login();
    // With no address to return to, leaveAuth gets null, which stands for the default route.
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'leaveAuth', state: null });
  });

  it('a lost connection shows nothing and leaves the loading indicator to time out', async () => {
    const w = world();
    w.server.on('auth.login', 'fail');
    const ctrl = await openScreen(w, LoginCtrl);
    Object.assign(ctrl, { account: '13900000001', password: 'abc123' });
    await ctrl.login();
    // After a lost connection the loading view is still up, with no toast: the controller neither
    // hides nor replaces it.
    expect(w.message.view).toMatchObject({ kind: 'loading', text: '登陆中……' });
    expect(w.message.toasts()).toEqual([]);
  });

  it('the number list opens only when there are numbers; picking fills the account', async () => {
    const empty = await openScreen(world(), LoginCtrl);
    empty.toggleList();
    expect(empty.listOpen).toBe(false);
    // Remembered numbers may be numbers or texts. Picking one turns it into text for the account
    // field and closes the list.
    const ctrl = await openScreen(world({ mobileList: [13800000001, '13800000002'] }), LoginCtrl);
    ctrl.toggleList();
    expect(ctrl.listOpen).toBe(true);
    ctrl.pick(13800000001);
    expect([ctrl.account, ctrl.listOpen]).toEqual(['13800000001', false]);
  });
});

describe('registration screen', () => {
  // A form that passes all checks, so each row below fails for the one field it changes. tMobile
  // is empty because the referrer is optional.
  const filled = { mobile: '13900000001', tMobile: '', code: '123456', password: 'abc123' };

  // The password rows cover letters only, digits only, and a mix of 17 characters, one over the
  // limit of 16.
  it.each([
    [{ code: '' }, '请输入验证码'],
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '1390000000' }, '请输入正确的手机号'],
    [{ password: 'abcdef' }, '请设置6至16位数字字母组合密码'],
    [{ password: '123456' }, '请设置6至16位数字字母组合密码'],
    [{ password: 'abc123abc123abc12' }, '请设置6至16位数字字母组合密码'],
  ])('%o: %s, nothing sent', async (change, msg) => {
    const w = world();
    const ctrl = await openScreen(w, RegisterCtrl);
    // The change comes after the filled form, so its value wins.
    Object.assign(ctrl, filled, change);
    ctrl.submit();
    expect(w.message.toasts()).toEqual([msg]);
    expect(w.server.sent('auth.register')).toEqual([]);
  });

  it('sends the form without an empty referrer, then stores the user and returns to href', async () => {
    const w = world();
    w.session.href = 'http://localhost/#/tab/my';
    w.server.on('auth.register', { code: 0, msg: '注册成功', data: USER });
    const ctrl = await openScreen(w, RegisterCtrl);
    Object.assign(ctrl, filled);
    ctrl.submit();
    // submit is not awaited; the reply is handled only once the pending work has run.
    await flush();
    // The empty tMobile is left out of the body altogether. The screen has one password field, so
    // repassword repeats it.
    expect(w.server.last('auth.register')!.body).toEqual({ op: 'register', mobile: '13900000001', password: 'abc123', repassword: 'abc123', code: '123456' });
    expect(w.server.last('auth.register')!.query).toEqual({ do: 'auth', op: 'register' });
    // The first toast is the server's msg, the second comes from the login step that storing the
    // user shares.
    expect(w.message.toasts()).toEqual(['注册成功', '登陆成功']);
    expect(w.storage.get('user')).toEqual(USER);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'leaveAuth', state: '#/tab/my' });
    // Registration sets no push alias, whereas a login through the login screen does.
    expect((w.platform.push as PushDouble).calls.filter((c) => c.startsWith('setAlias'))).toEqual([]);
  });

  it('a refusal only shows msg', async () => {
    const w = world();
    w.server.on('auth.register', { code: 1, msg: '验证码错误', data: null });
    const ctrl = await openScreen(w, RegisterCtrl);
    Object.assign(ctrl, filled, { tMobile: '13800000003' });
    ctrl.submit();
    await flush();
    // A referrer that was filled in does travel with the form, in contrast to the empty one above.
    expect(w.server.last('auth.register')!.body!.tMobile).toBe('13800000003');
    expect(w.message.toasts()).toEqual(['验证码错误']);
    expect(w.storage.get('user')).toBeNull();
  });
});

describe('the SMS code button', () => {
  // The last column says whether the countdown starts. The comparison is strict: the text '0'
  // counts as a failure although it looks like success.
  it.each([
    ['the number 0 starts the countdown', { code: 0, msg: '验证码已发送' }, true],
    ['the text "0" does not', { code: '0', msg: '发送失败' }, false],
    ['a refusal does not', { code: 1, msg: '验证码发送过于频繁，请稍后再试' }, false],
  ])('%s', async (_n, reply, started) => {
    const w = world();
    w.server.on('auth.register', { data: null, ...reply } as never);
    const ctrl = await openScreen(w, RegisterCtrl);
    ctrl.mobile = '13900000001';
    ctrl.sendCode();
    // Right after the press the button is still enabled and just the loading view shows, because
    // the countdown waits for the reply. Starting it earlier would lock the button after a
    // refusal.
    expect(ctrl.captcha.disabled).toBe(false);
    expect(w.message.view.kind).toBe('loading');
    await flush();
    expect(w.server.last('auth.register')!.body).toEqual({ op: 'register', type: 'send', mobile: '13900000001' });
    expect(ctrl.captcha.disabled).toBe(started);
    // The server's msg is shown in all three cases, whether or not the countdown starts.
    expect(w.message.toasts()).toEqual([reply.msg]);
  });

  it('a bad number is refused for 800 ms; a lost connection says so', async () => {
    const w = world();
    w.server.on('auth.forget', 'fail');
    const ctrl = await openScreen(w, ResetPsdCtrl);
    ctrl.mobile = '2390000000';
    ctrl.sendCode();
    // Read without a flush: the number is checked before anything is sent, and its toast is
    // shorter than the 1500 ms of the connection error.
    expect(w.message.calls.at(-1)).toMatchObject({ text: '请输入正确的11位手机号', duration: 800 });
    ctrl.mobile = '13900000001';
    ctrl.sendCode();
    await flush();
    expect(w.server.last('auth.forget')!.body).toEqual({ op: 'forget', type: 'send', mobile: '13900000001' });
    expect(w.message.calls.at(-1)).toMatchObject({ text: '通信错误，请检查网络!', duration: 1500 });
  });

  it('a code sent from the reset screen starts the held registration screen too; 60 down to 1, then enabled', async () => {
    vi.useFakeTimers();
    const w = world();
    w.server.on('auth.forget', { code: 0, msg: '验证码已发送', data: null });
    // The registration screen opens first and stays held while the reset screen sends the code.
    // Both buttons must follow the same countdown, or a user could switch screens to ask again
    // early.
    const reg = await openScreen(w, RegisterCtrl);
    const reset = await openScreen(w, ResetPsdCtrl);
    reset.mobile = '13900000001';
    reset.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    for (const c of [reg, reset]) expect([c.captcha.disabled, c.captcha.label]).toEqual([true, '重新获取60s']);
    // One step per second: 60 less 59 leaves 1 with the button still locked. The next second
    // enables it, restores the label and sets count back to 60 for another round.
    await vi.advanceTimersByTimeAsync(59000);
    expect([reg.captcha.disabled, reg.captcha.label]).toEqual([true, '重新获取1s']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([reg.captcha.disabled, reg.captcha.label, reg.captcha.count]).toEqual([false, '发送验证码', 60]);
  });
});

describe('password reset screen', () => {
  const filled = { mobile: '13900000001', code: '123456', password: 'new123', repassword: 'new123' };

  it('refuses two different passwords after the other checks', async () => {
    const w = world();
    const ctrl = await openScreen(w, ResetPsdCtrl);
    Object.assign(ctrl, filled, { repassword: 'new124' });
    ctrl.submit();
    // Now the password has no digit and also differs from 'new124'. The format message wins, which
    // fixes the order: format first, then comparison.
    Object.assign(ctrl, { password: 'abcdef' });
    ctrl.submit();
    expect(w.message.toasts()).toEqual(['两次密码不一致', '请设置6至16位数字字母组合密码']);
    expect(w.server.requests.filter((r) => r.key === 'auth.forget')).toEqual([]);
  });

  it('sends both entries and opens the login screen on success', async () => {
    const w = world();
    w.server.on('auth.forget', { code: 0, msg: '密码重置成功，请重新登录', data: null });
    const ctrl = await openScreen(w, ResetPsdCtrl);
    expect(ctrl.title).toBe('忘记密码');
    Object.assign(ctrl, filled);
    ctrl.submit();
    await flush();
    // The controller's field names are the request's names here, so the filled form goes out as it
    // is, both entries included.
    expect(w.server.last('auth.forget')!.body).toEqual({ op: 'forget', ...filled });
    expect(w.message.toasts()).toEqual(['密码重置成功，请重新登录']);
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'go', state: 'auth.login' });
  });
});

describe('guide slides', () => {
  it('no slides go straight to the login and mark the guide as seen; the last slide leads there too', async () => {
    const w = world();
    // The first reply has empty text where a list is expected, meaning no slides; the second has
    // two slides for the second opening.
    w.server.on('api.nav', { code: 0, msg: '', data: '' }, { code: 0, msg: '', data: [{ thumb: 'a.jpg' }, { thumb: 'b.jpg' }] });
    await openScreen(w, OneLoginCtrl);
    await flush();
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'auth.login', params: undefined }]);
    expect(w.storage.get('isOneLogin')).toBe('1');
    const ctrl = await openScreen(w, OneLoginCtrl);
    await flush();
    // Indexes start at 0, so with two slides a tap on 0 stays on the guide and a tap on 1, the
    // last, goes to the login.
    ctrl.tap(0);
    expect(w.nav.calls.length).toBe(1);
    ctrl.tap(1);
    expect(w.nav.calls.length).toBe(2);
  });
});

describe('session operations', () => {
  // An empty uid counts as logged out, but a user without any uid counts as logged in. The check
  // looks for the empty value and does not demand a uid.
  it.each([
    [null, false],
    [{ uid: '', token: 'x' }, false],
    [{ token: 'x' }, true],
    [{ uid: 3, token: 'x' }, true],
  ])('checkAuth with %o is %s', (user, expected) => {
    const w = testWorld({ storage: user ? { user } : {} });
    expect(User.checkAuth(w.storage)).toBe(expected);
  });

  it('getCurrentUser when logged out says so for 1000 ms and opens the login with forward', () => {
    const w = testWorld();
    // Returns an empty object instead of null, so a caller can read a field from the result while
    // the login screen opens.
    expect(User.getCurrentUser(w.context())).toEqual({});
    expect(w.message.calls).toEqual([{ fn: 'show', text: '请登陆后操作！', duration: 1000 }]);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'auth.login', params: { forward: 'forward' } }]);
  });

  it('logout drops the account’s records and leaves no way back; the phone’s records and the cart badge stay; with a type the login opens a second later', () => {
    vi.useFakeTimers();
    // Records that belong to the phone and must outlive the account. The test walks through them
    // one by one after the logout.
    const phone = { mobileList: [13900000001], itemCookies: [{ shopId: 1 }], curPosition: { city: '郑州市' }, linkId: 'P58', href: 'http://localhost/#/tab/my' };
    // payGoStatus is stored as 0, so expecting null afterwards proves that the entry was removed
    // and not merely found falsy.
    const w = testWorld({ storage: { user: USER, printerInfo: { orderSn: 'A1' }, orstate: 1, payGoStatus: 0, ...phone } });
    w.session.globalInfo.data = USER;
    w.session.globalInfo.noticeNum = 3;
    w.session.cartNumber = 2;
    w.session.timer = setInterval(() => {}, 60000);
    User.logout(w.context());
    for (const key of ['user', 'printerInfo', 'orstate', 'payGoStatus']) expect(w.storage.get(key)).toBeNull();
    for (const [key, value] of Object.entries(phone)) expect(w.storage.get(key)).toEqual(value);
    expect(w.session.globalInfo).toMatchObject({ data: null, noticeNum: 0 });
    expect(w.session.cartNumber).toBe(2);
    expect(w.session.timer).toBeNull();
    // The logout request still carries the user's token although storage is already empty, so the
    // token must be picked up before the user is dropped.
    expect(w.server.sent('auth.logout')[0].headers.TOKEN).toBe(USER.token);
    expect(w.message.calls.at(-1)).toMatchObject({ text: '退出成功！', duration: 1500 });
    expect(w.nav.calls).toEqual([{ fn: 'root', state: 'auth.login', params: undefined }]);
    // The second logout runs with nobody logged in and must still work. The type changes the text
    // and postpones the login screen, so the count of navigation calls stays at 1 until the 1000
    // ms are over.
    User.logout(w.context(), 'password');
    expect(w.message.calls.at(-1)).toMatchObject({ text: '密码修改成功，请重新登陆！', duration: 1000 });
    expect(w.nav.calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'root', state: 'auth.login', params: undefined });
  });
});
