/*
 * Exercises the My tab for visitors and logged-in users: loading the account record, reacting to a
 * changed session, notices, and the tools that lead to other screens. mc.display supplies the
 * figures, and its scripted answers are used in order, one per load. Logged-in tests set the user
 * before opening the screen, because the first load and the notice polling start with it. Answers
 * held back as promises let the tests decide which of several loads finishes first.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { testWorld, openScreen, flush, type TestWorld } from './harness';
import { MyCtrl, DEFAULT_AVATAR } from '../src/account/MyCtrl';
import { SESSION_CHANGED } from '../src/shell/sessionEvents';
import type { SoundDouble } from '../src/platform/sound';
import type { BrowserDouble } from '../src/platform/browser';
import { ENV } from '../src/env';

const visitor = { code: 0, msg: '', data: { uid: '', nickname: '', credit2: '0.00', credit3: '0.00' } };
/**
 * A logged-in record with counts 1, 0 and 3 for the order badges. Extra fields override the
 * defaults, so a test names only what it is about.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { uid: 1, nickname: '朵邻买家', avatar: '', credit2: '1000.00', credit3: '0.00', orderNumOne: 1, orderNumTwo: 0, orderNumThree: 3, ...extra },
});
/**
 * The user is kept in two places, storage and the shared session, and both are set so that they
 * agree.
 */
const loggedIn = (w: TestWorld, uid = 1) => {
  w.storage.set('user', { uid, token: `t${uid}`, nickname: `用户${uid}` });
  w.session.globalInfo.data = { uid, token: `t${uid}`, nickname: `用户${uid}` };
};

afterEach(() => vi.useRealTimers());

describe('My tab', () => {
  it('a visitor sees the login links, balance 0, the default picture, and nothing is polled', async () => {
    const w = testWorld();
    w.server.on('mc.display', visitor);
    const ctrl = await openScreen(w, MyCtrl);
    expect(ctrl).toMatchObject({ loggedIn: false, balance: '0.00', commission: '0.00', avatar: DEFAULT_AVATAR });
    // Without a user there are no notices to ask for, so the polling must not start at all.
    expect(w.server.sent('message.notice')).toEqual([]);
    ctrl.login();
    // The current address is kept in the session and in storage before leaving, so that a login
    // can lead back here.
    expect(w.session.href).toBe(w.nav.href);
    expect(w.storage.get('href')).toBe(w.nav.href);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'auth.login', params: undefined }]);
  });

  it('shows the figures, badges only for counts above 0, and records where to come back to', async () => {
    const w = testWorld();
    loggedIn(w);
    w.nav.href = 'http://localhost/#/tab/my';
    w.server.on('mc.display', record()).on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    expect(w.server.last('mc.display')!.body).toEqual({ op: 'display' });
    expect(ctrl).toMatchObject({ loggedIn: true, uid: '1', nickname: '朵邻买家', balance: '1000.00' });
    // The record supplies the first three counts. The other two entries have none and stay at 0,
    // which shows no badge.
    expect(ctrl.orders.map((o) => o.count)).toEqual([1, 0, 3, 0, 0]);
    expect(w.session.href).toBe('http://localhost/#/tab/my');
    expect(w.message.calls.at(-1)!.fn).toBe('hidden');
  });

  it('showing the tab while logged in plays the sounds of unread notices', async () => {
    // The clock must be fake before the screen opens, so that the notice timers it starts can be
    // moved on by hand.
    vi.useFakeTimers();
    const w = testWorld();
    loggedIn(w);
    w.server.on('mc.display', record()).on('message.notice', { code: 0, msg: '', data: [{ types: 'credit3' }] });
    const ctrl = await openScreen(w, MyCtrl);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.session.globalInfo.noticeNum).toBe(1);
    expect(ctrl.noticeNum).toBe(1);
    // The sound is chosen by the type of the notice: credit3 plays 'dln'.
    expect((w.platform.sound as SoundDouble).started).toEqual(['dln']);
  });

  // '0.00' is a non-empty text and would pass a plain truth test, so the amount has to be compared
  // as a number. One fen is already enough to withdraw.
  it.each([
    ['0.00', null],
    [0, null],
    ['0.01', 'user.withdrawals'],
  ])('withdrawing a commission of %s', async (credit3, state) => {
    const w = testWorld();
    loggedIn(w);
    w.server.on('mc.display', record({ credit3 })).on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    ctrl.withdraw();
    if (state) expect(w.nav.calls).toEqual([{ fn: 'go', state, params: undefined }]);
    else {
      expect(w.nav.calls).toEqual([]);
      expect(w.message.toasts()).toEqual(['您还没有可提现金额']);
    }
  });

  it('a login or logout elsewhere loads the figures of the new user', async () => {
    const w = testWorld();
    // A visitor first, then user 7 after the login, then a visitor again after the logout.
    w.server.on('mc.display', visitor, record({ uid: 7, nickname: '新用户' }), visitor).on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    // The user changes while the screen is already alive, so showing the tab again has to load the
    // record anew.
    loggedIn(w, 7);
    ctrl.beforeEnter();
    await flush();
    expect(ctrl).toMatchObject({ uid: '7', nickname: '新用户' });
    w.storage.remove('user');
    // Here the tab is not shown again. The session event alone must bring about the third load.
    (w.context() as { events: { emit(n: string): void } }).events.emit(SESSION_CHANGED);
    await flush();
    expect(ctrl.loggedIn).toBe(false);
    expect(w.server.sent('mc.display')).toHaveLength(3);
  });

  it('showing the tab again brings fresh figures quietly, keeping the old ones until they arrive', async () => {
    const w = testWorld();
    loggedIn(w);
    let answer: (v: ReturnType<typeof record>) => void = () => {};
    // The second answer is a promise that the test settles itself, which makes the moment before
    // the reply observable.
    const paid = new Promise<ReturnType<typeof record>>((r) => (answer = r));
    w.server
      .on('mc.display', record({ credit2: '908.00', orderNumOne: 1 }), paid, 'fail', { code: 1, msg: '系统维护中', data: null })
      .on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    // Counts the messages so far, so that the check at the end covers only the later visits.
    const before = w.message.calls.length;
    ctrl.beforeEnter();
    await flush();
    // While the reply is still on its way, the old balance stays and is not reset to 0.
    expect(ctrl.balance).toBe('908.00');
    answer(record({ credit2: '808.20', orderNumOne: 0, orderNumTwo: 1, orderNumThree: 0 }));
    await flush();
    expect(ctrl.balance).toBe('808.20');
    expect(ctrl.orders.map((o) => o.count)).toEqual([0, 1, 0, 0, 0]);
    // a failed or refused reload keeps what is shown and raises nothing at each visit
    ctrl.beforeEnter();
    await flush();
    ctrl.beforeEnter();
    await flush();
    expect(ctrl.balance).toBe('808.20');
    // One load on opening and one per visit makes four, so neither the lost nor the refused reload
    // was tried again by itself.
    expect(w.server.sent('mc.display')).toHaveLength(4);
    // No loading notice, toast or hiding call was made during the three visits, in contrast to a
    // pull-to-refresh.
    expect(w.message.calls.slice(before)).toEqual([]);
  });

  it('of two loads on their way, the reply of the later one is shown', async () => {
    const w = testWorld();
    loggedIn(w);
    let first: (v: ReturnType<typeof record>) => void = () => {};
    // Holds back the reply of the earlier load until the later one has been shown.
    const held = new Promise<ReturnType<typeof record>>((r) => (first = r));
    w.server
      .on('mc.display', record(), held, record({ credit2: '5.00' }))
      .on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    ctrl.beforeEnter();
    // This load starts second but finishes first, with 5.00.
    await ctrl.refresh();
    // The late reply of the earlier load must be dropped, or the balance would fall back to the
    // outdated 1.00.
    first(record({ credit2: '1.00' }));
    await flush();
    expect(ctrl.balance).toBe('5.00');
  });

  it('pull-to-refresh replaces the record and says so; a refusal shows its message', async () => {
    const w = testWorld();
    loggedIn(w);
    w.server.on('mc.display', record(), record({ credit2: '5.00' }), { code: 1, msg: '系统维护中', data: null }).on('message.notice', { code: 0, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    await ctrl.refresh();
    expect(ctrl.balance).toBe('5.00');
    await ctrl.refresh();
    expect(ctrl.balance).toBe('5.00');
    // A refresh the user asked for reports both outcomes, and the refused one leaves the balance
    // at 5.00.
    expect(w.message.toasts()).toEqual(['刷新成功！', '系统维护中']);
  });

  // Two tools share one screen and differ only in the type handed over. All four are opened here
  // as a visitor, without a detour through the login.
  it.each([
    ['goodsLike', 'user.storeColl', { type: 'goodsLike' }],
    ['shopFollow', 'user.storeColl', { type: 'shopFollow' }],
    ['offline', 'shop.offOrderList', { type: 'user' }],
    ['redpacket', 'user.redpacket', undefined],
  ])('the tool %s opens %s', async (key, state, params) => {
    const w = testWorld();
    w.server.on('mc.display', visitor);
    const ctrl = await openScreen(w, MyCtrl);
    await ctrl.openTool(key);
    expect(w.nav.calls).toEqual([{ fn: 'go', state, params }]);
  });

  it('the shop entry follows the stored user: apply when none, manage when one is run', async () => {
    const w = testWorld();
    loggedIn(w);
    w.server.on('mc.display', record()).on('message.notice', { code: 0, msg: '', data: [] }).on('shops.applyfor', { code: 1, msg: '您已提交申请', data: null });
    const ctrl = await openScreen(w, MyCtrl);
    expect(ctrl.tools.map((t) => t.key)).toContain('applyfor');
    await ctrl.openTool('applyfor');
    // The loading notice is hidden before the refusal is shown, so that hiding it cannot take the
    // message away.
    expect(w.message.calls.map((c) => c.fn).slice(-3)).toEqual(['loading', 'hidden', 'show']);
    expect(w.message.toasts().at(-1)).toBe('您已提交申请');
    // Only the session is changed, with no reload in between. The tools must follow it at once,
    // and its shop number 4 becomes the spid of the route.
    w.session.globalInfo.data = { ...w.session.globalInfo.data!, isDappShop: 4 };
    expect(ctrl.tools.map((t) => t.key)).toContain('shopCenter');
    await ctrl.openTool('shopCenter');
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'go', state: 'user.center', params: { spid: 4 } });
  });

  // The code alone decides: both answers carry an empty list, yet code 0 opens the list of
  // feedback and code 1 the form.
  it.each([
    [0, 'user.feedlist'],
    [1, 'user.feedback'],
  ])('feedback with a list reply of code %i opens %s', async (code, state) => {
    const w = testWorld();
    w.server.on('mc.display', visitor).on('mail.list', { code, msg: '', data: [] });
    const ctrl = await openScreen(w, MyCtrl);
    await ctrl.openTool('feedback');
    expect(w.nav.calls).toEqual([{ fn: 'go', state, params: undefined }]);
  });

  it('customer service opens the chat page in the app', async () => {
    const w = testWorld();
    w.server.on('mc.display', visitor);
    const ctrl = await openScreen(w, MyCtrl);
    await ctrl.openTool('service');
    // The address comes from the environment settings, and 'app' records that the page opens
    // inside the app.
    expect((w.platform.browser as BrowserDouble).opened).toEqual([{ where: 'app', url: ENV.SERVICE_CHAT_URL }]);
  });
});
