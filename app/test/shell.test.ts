/*
 * Checks the rule behind the hardware back button and the timed work of start-up, with doubles in
 * place of the device and the browser. The back tests feed a small environment to createBackRule
 * and read from a log which effects ran, and in what order. The start-up tests pass a session and
 * a memory-backed storage to startApp, then move fake time forward to see when the registered
 * facilities are called. Real timers are restored after each test in both groups, since fake ones
 * would leak into the next.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createBackRule, EXIT_HINT, type BackEnv } from '../src/shell/back';
import { startApp, applyPlatformName, NOTICE_POLL_MS, CHANNEL_DELAY_MS, UPDATE_CHECK_DELAY_MS } from '../src/shell/startup';
import { provideFacility } from '../src/shell/facilities';
import { createSession } from '../src/shell/session';
import { loadCartNumber } from '../src/purchase/cart';
import { createStorage, memoryBackend } from '../src/service/Storage';
import { bridgeDouble } from '../src/platform/bridge';
import { browserDouble } from '../src/platform/browser';
import { testPlatform } from '../src/platform/doubles';

/**
 * The rule reads path and history through functions, so a test can change env.path between two
 * presses. Effects are logged as they happen, which lets a test compare their order as well as
 * their presence.
 */
function backEnv(path: string, hasPrevious: boolean, previousShown = false) {
  const log: string[] = [];
  const env: BackEnv & { path: string; prev: boolean } = {
    path,
    prev: hasPrevious,
    currentPath: () => env.path,
    hasPrevious: () => env.prev,
    previousShown: () => previousShown,
    quit: () => log.push('quit'),
    nativeToast: (t) => log.push(`toast:${t}`),
    releaseScanner: () => log.push('release'),
    // The wrapper looks up the global setTimeout when it is called, so it uses whichever timers,
    // fake or real, are installed by then.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  return { env, log };
}

describe('hardware back', () => {
  afterEach(() => vi.useRealTimers());

  // On a cold start the login screen sits over a home screen never shown: nothing to go back to.
  it.each(['/tab/index', '/auth/login', '/tab/my'])('on the root screen %s a press hints, a second within 2 s quits', (p) => {
    vi.useFakeTimers();
    const { env, log } = backEnv(p, true);
    const rule = createBackRule(env);
    expect(rule.press()).toBe('hint');
    // One millisecond short of the window's end, so the second press still counts.
    vi.advanceTimersByTime(1999);
    expect(rule.press()).toBe('quit');
    expect(log).toEqual([`toast:${EXIT_HINT}`, 'quit']);
  });

  it('the login screen opened from a screen that was shown goes back there without a hint', () => {
    const { env, log } = backEnv('/auth/login', true, true);
    const rule = createBackRule(env);
    expect(rule.press()).toBe('back');
    expect(rule.exitWindowOpen).toBe(false);
    expect(log).toEqual(['release']);
  });

  it('the exit window closes after 2000 ms', () => {
    vi.useFakeTimers();
    const { env } = backEnv('/tab/index', false);
    const rule = createBackRule(env);
    rule.press();
    // At exactly 2000 ms the window is already closed: the next press hints again and does not
    // quit.
    vi.advanceTimersByTime(2000);
    expect(rule.press()).toBe('hint');
  });

  it('elsewhere it goes back one screen without a toast, releasing the scanner first', () => {
    const { env, log } = backEnv('/mall/goods/1/', true);
    expect(createBackRule(env).press()).toBe('back');
    expect(log).toEqual(['release']);
  });

  it('the exit window is shared: a root press then a press on a screen without history quits', () => {
    vi.useFakeTimers();
    const { env, log } = backEnv('/tab/index', false);
    const rule = createBackRule(env);
    rule.press();
    // The screen changes but the rule object stays, and with it the open window. Without that
    // shared window this press would be a first one.
    env.path = '/mall/article/1/';
    expect(rule.press()).toBe('quit');
    expect(log.at(-1)).toBe('quit');
  });
});

describe('start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the store, polls notices every minute only when logged in, opens the channel after 5 s', async () => {
    vi.useFakeTimers();
    const storage = createStorage(memoryBackend());
    storage.set('curPosition', { city: '410100', area: '410105' });
    // The cart number is the sum of buyNum over the items, 2 + 3 = 5, not the number of items.
    storage.set('itemCookies', [{ itemInfo: [{ id: 1, buyNum: 2 }, { id: 2, buyNum: 3 }] }]);
    const session = createSession();
    let polls = 0;
    let channel = 0;
    provideFacility('pollNotices', () => polls++);
    provideFacility('openRedPacketChannel', () => channel++);
    await startApp({
      session,
      storage,
      platform: testPlatform({ bridge: bridgeDouble({ name: 'iOS' }), browser: browserDouble() }),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => setInterval(fn, ms),
      firstScreen: Promise.resolve(),
      loadCartNumber,
    });
    expect(session.globalInfo).toEqual({ data: null, lngLat: { city: '410100', area: '410105' }, noticeNum: 0 });
    expect(session.cartNumber).toBe(5);
    expect(session.platform).toBe('versionIos');
    expect(session.downloadUrl).toBe('downloadIosUrl');
    // The first minute passes with no user in storage, so nothing is polled. The user stored next
    // is noticed on the following tick, which shows that login is looked up each time and not once
    // at the start.
    vi.advanceTimersByTime(NOTICE_POLL_MS);
    expect(polls).toBe(0);
    storage.set('user', { uid: 7, token: 't' });
    vi.advanceTimersByTime(NOTICE_POLL_MS);
    expect(polls).toBe(1);
    // Two minutes have passed, yet the channel was opened a single time: it hangs on a timeout,
    // not on the interval.
    expect(channel).toBe(1);
    expect(CHANNEL_DELAY_MS).toBe(5000);
  });

  it.each([
    ['shown', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('no page'))],
  ])('checks for updates 3 s after the first screen has %s, with the platform keys set, and only then', async (_how, shown) => {
    vi.useFakeTimers();
    let release!: () => void;
    // The executor runs at once, so release is set before it is used. Settling as shown or failed
    // waits for release, so the rejection does not exist before the test asks for it.
    const firstScreen = new Promise<void>((r) => (release = r)).then(shown);
    const checks: (string | undefined)[] = [];
    provideFacility('checkUpdate', (s) => checks.push(s.platform));
    // startApp must return without waiting for the first screen: release is called further down,
    // so waiting would leave this line hanging.
    await startApp({
      session: createSession(),
      storage: createStorage(memoryBackend()),
      platform: testPlatform({ bridge: bridgeDouble({ name: 'Android' }), browser: browserDouble() }),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => setInterval(fn, ms),
      firstScreen,
      loadCartNumber: () => {},
    });
    // Ten seconds without a check show that the delay is not counted from start-up. The async form
    // lets promise callbacks run between timers, which the chain from firstScreen needs.
    await vi.advanceTimersByTimeAsync(10000);
    expect(checks).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual(['version']);
    // The facility is registered outside the session and outlives the test, so a no-op replaces
    // the one that writes to this test's list.
    provideFacility('checkUpdate', () => {});
  });

  it.each([
    ['Android', 'version', 'downloadUrl'],
    ['iOS', 'versionIos', 'downloadIosUrl'],
    ['web', undefined, undefined],
  ])('platform %s sets the update keys %s / %s', (name, p, d) => {
    const s = createSession();
    applyPlatformName(s, name);
    expect([s.platform, s.downloadUrl]).toEqual([p, d]);
  });
});
