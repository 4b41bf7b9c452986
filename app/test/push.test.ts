// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, type TestWorld } from './harness';
import { openTarget, openNotification, installPushHandlers, startPush, ORDER_PUSHED } from '../src/shell/push';
import { runNoticePoll } from '../src/shell/noticePoll';
import { installSessionEvents, onLogin, onLogout, onRegistered, SESSION_CHANGED } from '../src/shell/sessionEvents';
import { startNoticePoll } from '../src/shell/startup';
import { shellFacilities } from '../src/shell/facilities';
import { createEventBus } from '../src/shell/events';
import { pushDouble, type PushDouble } from '../src/platform/push';
import { parseEvents } from '../src/platform/pushStream';
import { soundDouble, type SoundDouble } from '../src/platform/sound';
import type { BrowserDouble } from '../src/platform/browser';

/**
 * These are replaced before each test. Helpers such as deps and poll read them when called, so
 * they see the current test's world.
 */
let w: TestWorld;
let push: PushDouble;
let sound: SoundDouble;

// The push and sound doubles are kept apart from the world that receives them, so a test can emit
// events through one and read what was played from the other.
beforeEach(() => {
  vi.useFakeTimers();
  push = pushDouble();
  sound = soundDouble(800);
  w = testWorld({ platform: { push, sound } });
});
afterEach(() => vi.useRealTimers());

/**
 * This is a function and not a constant because w does not exist until beforeEach has run. The
 * wrapped setTimeout looks up the global when it is called, which gives the fake timer.
 */
const deps = () => ({ nav: w.nav, platform: w.platform, events: w.context().events, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) });

describe('push targets', () => {
  // The text before the bar names the target and the text after it is its argument.
  // 'dapp.category|1749' opens mall.list with cid '1749' and a fixed type. Targets that take no
  // argument drop it, so 'dapp.order|99' opens the same list as 'dapp.order'.
  it.each([
    ['goods|15', { state: 'mall.goods', params: { id: '15' } }],
    ['shop.shops|3', { state: 'mall.shop', params: { spid: '3' } }],
    ['dapp.category|1749', { state: 'mall.list', params: { cid: '1749', type: 'goods' } }],
    ['dapp.order', { state: 'mall.order', params: { status: 0 } }],
    ['dapp.order|99', { state: 'mall.order', params: { status: 0 } }],
    ['user.news', { state: 'user.news', params: undefined }],
    ['offline.newsInfo|3', { state: 'offline.newsInfo', params: { id: '3' } }],
    ['offline.newsList|3', { state: 'offline.newsList', params: undefined }],
  ])('%s opens its screen', (openUrl, expected) => {
    openNotification(deps(), { extras: { openUrl } });
    expect(w.nav.calls).toEqual([{ fn: 'go', ...expected }]);
  });

  // More than two parts make the whole text invalid: 'goods|15|x' opens nothing although its first
  // two parts would be a valid target.
  it.each(['goods|15|x', '', 'a|b|c|d'])('"%s" opens nothing', (openUrl) => {
    openNotification(deps(), { extras: { openUrl } });
    expect(w.nav.calls).toEqual([]);
  });

  it('a name that is no screen state opens nothing', () => {
    // This nav reports an unknown state by returning false. openTarget still tries the name as it
    // stands, and must not throw on the refusal.
    const nav = { go: vi.fn(() => false) };
    expect(() => openTarget({ nav, platform: w.platform }, 'no.such')).not.toThrow();
    expect(nav.go).toHaveBeenCalledWith('no.such');
  });

  // A web address is recognised before any splitting into target and argument matters; it goes to
  // the browser unchanged and the screen stays where it is.
  it('a web address opens in the in-app browser', () => {
    openNotification(deps(), { extras: { openUrl: 'https://duolin.example/act?id=1' } });
    expect((w.platform.browser as BrowserDouble).opened).toEqual([{ where: 'app', url: 'https://duolin.example/act?id=1' }]);
    expect(w.nav.calls).toEqual([]);
  });
});

describe('push events', () => {
  // Both kinds of event share one limit. The sound plays at 0 ms, is held back at 2000 ms and
  // plays again at 4000 ms. That last event comes only 2 s after the silent one, so the limit
  // counts from the last sound played, not from the last event.
  it('play the push sound once within 3 s and again after', () => {
    installPushHandlers(deps());
    push.emit('notificationReceived', { extras: {} });
    vi.advanceTimersByTime(2000);
    push.emit('customMessage', { extras: {} });
    expect(sound.started).toEqual(['orderSong1']);
    vi.advanceTimersByTime(2000);
    push.emit('notificationReceived', { extras: {} });
    expect(sound.started).toEqual(['orderSong1', 'orderSong1']);
  });

  // The same payload is sent twice, so the event name alone decides whether a screen opens. A
  // message that merely arrives must not move the user away.
  it('a tapped notification sounds and opens its target; a received one only sounds', () => {
    installPushHandlers(deps());
    push.emit('notificationReceived', { extras: { openUrl: 'goods|7' } });
    expect(w.nav.calls).toEqual([]);
    push.emit('notificationOpened', { extras: { openUrl: 'goods|7' } });
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'mall.goods', params: { id: '7' } }]);
  });

  // Two of the four messages are about orders: the order list and a single order's details, the
  // second arriving as a custom message. A goods target and a message without openUrl are not
  // announced.
  it('a received notification about an order tells the screens; others do not', () => {
    const heard: unknown[] = [];
    // The test subscribes through its own call to w.context(), so it relies on getting the same
    // bus that deps() passes to the handlers.
    w.context().events.on(ORDER_PUSHED, (m) => heard.push(m));
    installPushHandlers(deps());
    push.emit('notificationReceived', { title: '订单已发货', extras: { openUrl: 'dapp.order' } });
    push.emit('customMessage', { extras: { openUrl: 'mall.orderDetails|SN1' } });
    push.emit('notificationReceived', { extras: { openUrl: 'goods|7' } });
    push.emit('notificationReceived', { extras: {} });
    expect(heard).toHaveLength(2);
    expect(w.nav.calls).toEqual([]);
  });

  // A null user and a user with an empty uid both count as logged out. The alias is then deleted,
  // so the device does not keep one from an earlier session. In each case init comes first.
  it.each([
    [{ uid: 12, token: 't' }, ['init', 'setAlias 12 1']],
    [null, ['init', 'deleteAlias 1']],
    [{ uid: '', token: '' }, ['init', 'deleteAlias 1']],
  ])('start with stored user %o sets or deletes the alias', async (user, calls) => {
    // The cast lets the differently shaped users of the table into the typed session.
    w.session.globalInfo.data = user as never;
    await startPush(w.platform, w.session);
    expect(push.calls).toEqual(calls);
  });
});

describe('login and logout', () => {
  // The order matters: logout first clears the alias, then the new user is put in place, and only
  // then onLogin runs, which takes alias '5' from that user's uid.
  it('logout removes the alias; a login sets it and restarts a cancelled poll', async () => {
    const events = createEventBus();
    const changed = vi.fn();
    events.on(SESSION_CHANGED, changed);
    installSessionEvents({ platform: w.platform, storage: w.storage, events, setInterval: (fn, ms) => setInterval(fn, ms) });
    const polls = vi.fn();
    // The poll timer reaches pollNotices through this shared object, so putting a spy there counts
    // the rounds without sending requests.
    shellFacilities.pollNotices = polls;

    w.session.timer = null; // cancelled by the logout
    onLogout(w.session);
    expect(push.alias).toBeNull();

    w.storage.set('user', { uid: 5, token: 'tok' });
    w.session.globalInfo.data = { uid: 5, token: 'tok' };
    onLogin(w.session);
    expect(push.alias).toBe('5');
    expect(w.session.timer).not.toBeNull();
    // One minute on the fake clock brings exactly one round of the restarted poll.
    vi.advanceTimersByTime(60000);
    expect(polls).toHaveBeenCalledTimes(1);
    // One announcement comes from the logout and one from the login.
    expect(changed).toHaveBeenCalledTimes(2);
    clearInterval(w.session.timer as number);
  });

  // Registration shares the restart of the poll and the session announcement with login, but does
  // not set the alias, so it stays null after the logout.
  it('a registration after a logout restarts the poll but leaves the alias unset', () => {
    const events = createEventBus();
    const changed = vi.fn();
    events.on(SESSION_CHANGED, changed);
    installSessionEvents({ platform: w.platform, storage: w.storage, events, setInterval: (fn, ms) => setInterval(fn, ms) });
    w.session.timer = null;
    onLogout(w.session);
    w.storage.set('user', { uid: 6, token: 'tok' });
    onRegistered(w.session);
    expect(push.alias).toBeNull();
    expect(w.session.timer).not.toBeNull();
    expect(changed).toHaveBeenCalledTimes(2);
    clearInterval(w.session.timer as number);
  });

  // onLogin must keep a timer that is already there. A second interval would double the requests,
  // and overwriting session.timer would lose the only handle for stopping the first one.
  it('a login does not start a second poll beside a running one', () => {
    installSessionEvents({ platform: w.platform, storage: w.storage, events: createEventBus(), setInterval: (fn, ms) => setInterval(fn, ms) });
    startNoticePoll({ session: w.session, storage: w.storage, setInterval: (fn, ms) => setInterval(fn, ms) });
    const running = w.session.timer;
    onLogin(w.session);
    expect(w.session.timer).toBe(running);
    clearInterval(running as number);
  });
});

describe('notice poll', () => {
  // Runs a single round directly, without the interval, so each test decides when the request goes
  // out and then steps through the sound delays.
  const poll = () => runNoticePoll({ session: w.session, sound, setTimeout: (fn, ms) => setTimeout(fn, ms) });

  // The count takes every notice, here 3, while the two credit3 entries give only one sound.
  // Stopping at 999 ms and adding one more pins the first delay to exactly 1000 ms; the order
  // sound follows at 2000 ms.
  it('counts the notices and sounds each kind once, commission and balance after 1 s, others after 2 s', async () => {
    w.server.on('message.notice', { code: 0, msg: '', data: [{ types: 'credit3' }, { types: 'credit3' }, { types: 'order' }] });
    await poll();
    expect(w.session.globalInfo.noticeNum).toBe(3);
    vi.advanceTimersByTime(999);
    expect(sound.started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sound.started).toEqual(['dln']);
    vi.advanceTimersByTime(1000);
    expect(sound.started).toEqual(['dln', 'public']);
    expect(w.server.last()!.method).toBe('GET');
  });

  // credit2 and credit3 share the 1 s delay but use different players: commission here, dln in the
  // test above.
  it('a balance notice plays the commission player', async () => {
    w.server.on('message.notice', { code: 0, msg: '', data: [{ types: 'credit2' }] });
    await poll();
    vi.advanceTimersByTime(1000);
    expect(sound.started).toEqual(['commission']);
  });

  // The refused answer carries a notice on purpose: its code has to be checked before its data is
  // used. The old count of 4 survives each case, and even a lost connection stays silent because
  // the user did not ask for anything.
  it.each([
    ['an empty list', { code: 0, msg: '', data: [] }],
    ['a refusal', { code: 1, msg: '错误', data: [{ types: 'credit2' }] }],
    ['a lost connection', 'fail' as const],
  ])('%s keeps the count and plays nothing', async (_what, answer) => {
    w.session.globalInfo.noticeNum = 4;
    w.server.on('message.notice', answer);
    await poll();
    vi.advanceTimersByTime(5000);
    expect(w.session.globalInfo.noticeNum).toBe(4);
    expect(sound.started).toEqual([]);
    expect(w.message.toasts()).toEqual([]);
  });

  // The interval is created even without a user; the login is checked on each round. Two minutes
  // cover two rounds, and neither calls pollNotices.
  it('sends nothing while nobody is logged in', () => {
    const polls = vi.fn();
    shellFacilities.pollNotices = polls;
    startNoticePoll({ session: w.session, storage: w.storage, setInterval: (fn, ms) => setInterval(fn, ms) });
    vi.advanceTimersByTime(120000);
    expect(polls).not.toHaveBeenCalled();
    clearInterval(w.session.timer as number);
  });
});

describe('notification stream', () => {
  // A blank line ends an event, so the unfinished 'event: notif' is not reported but returned as
  // rest. The caller must put rest in front of the next chunk: 'notif' and 'ication' then join
  // into a complete event name.
  it('reads events split over chunks and skips comments', () => {
    const a = parseEvents(': open\n\nevent: notification\ndata: {"title":"a"}\n\nevent: notif');
    expect(a.events).toEqual([{ event: 'notification', data: '{"title":"a"}' }]);
    const b = parseEvents(`${a.rest}ication\ndata: {"title":"b"}\n\n`);
    expect(b.events).toEqual([{ event: 'notification', data: '{"title":"b"}' }]);
  });
});


describe('web push', () => {
  // Encodes the chunks to bytes, as a network body would deliver them. The stream is not closed,
  // so the client sees a connection that stays open and has no end to react to.
  function streamOf(chunks: string[]) {
    const enc = new TextEncoder();
    return new ReadableStream<Uint8Array>({
      start(c) {
        chunks.forEach((t) => c.enqueue(enc.encode(t)));
      },
    });
  }

  it('reads the stream with the session token, shows a notification in the app and tapping it opens it', async () => {
    // Reading a stream and waiting for its events here depend on real asynchronous work, so the
    // fake clock from beforeEach is switched off first.
    vi.useRealTimers();
    const { streamPush } = await import('../src/platform/pushStream');
    const { emitter } = await import('../src/platform/push');
    const calls: { url: string; token?: string }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, token: (init.headers as Record<string, string>).TOKEN });
      return new Response(streamOf([': open\n\n', 'event: notification\ndata: {"title":"上新","text":"好物","openUrl":"goods|15"}\n\n']), { status: 200 });
    });
    const bus = emitter();
    const opened = vi.fn();
    const received = vi.fn();
    bus.on('notificationOpened', opened);
    bus.on('notificationReceived', received);
    // The long retry time keeps a reconnect from happening while the test runs.
    const p = streamPush(bus, { streamUrl: '/push/stream', token: () => 'tok', retryMs: 60000 });
    await p.setAlias('12', 1);
    await vi.waitFor(() => expect(received).toHaveBeenCalled());
    // The alias travels in the query, whereas the session token goes in a header and stays out of
    // the address.
    expect(calls[0]).toEqual({ url: '/push/stream?alias=12', token: 'tok' });
    const banner = document.querySelector<HTMLElement>('[data-testid="push-banner"]')!;
    expect(banner.textContent).toContain('上新');
    banner.style.pointerEvents = 'auto';
    banner.click();
    // The stream sends openUrl at the top level. It has to be moved into extras, because that is
    // where openNotification looks for it.
    expect(opened).toHaveBeenCalledWith({ title: '上新', text: '好物', extras: { openUrl: 'goods|15' } });
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
    // The alias is removed while fetch is still stubbed, so nothing this call might send reaches a
    // real network.
    await p.deleteAlias(1);
    vi.unstubAllGlobals();
  });

  it('opens no stream without a session and asks no more after a refusal', async () => {
    vi.useRealTimers();
    const { streamPush } = await import('../src/platform/pushStream');
    const { emitter } = await import('../src/platform/push');
    const fetch = vi.fn(async () => new Response('{"code":403}', { status: 403 }));
    vi.stubGlobal('fetch', fetch);
    await streamPush(emitter(), { token: () => null, retryMs: 10 }).setAlias('1', 1);
    expect(fetch).not.toHaveBeenCalled();
    // With a retry time of 10 ms, the 60 ms wait leaves room for several attempts. The count
    // staying at one shows that a 403 ends the stream for good instead of being retried.
    await streamPush(emitter(), { token: () => 'old', retryMs: 10 }).setAlias('1', 1);
    await new Promise((r) => setTimeout(r, 60));
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
