/*
 * Covers how versions are compared, how the update check acts on the answer, what the about screen
 * shows and when the service worker is registered. The update tests build a world with an
 * installed version and the names of the release fields to read, script the server's release
 * record, then look at dialogs, toasts and opened pages. Several start the check without awaiting
 * it, because it stays pending in some outcomes.
 */
import { describe, it, expect } from 'vitest';
import { testWorld, openScreen, flush } from './harness';
import { System, compareVersions } from '../src/service/System';
import { UserAboutUsCtrl } from '../src/account/UserAboutUsCtrl';
import { bridgeDouble, type PhoneBridge } from '../src/platform/bridge';
import type { BrowserDouble } from '../src/platform/browser';
import { registerServiceWorker } from '../src/shell/update';

/**
 * The two version fields differ on purpose: an installed 1.2.3 is outdated against version but
 * current against versionIos.
 */
const release = { version: '1.2.4', versionIos: '1.2.3', downloadUrl: 'https://dl.example/a.apk', downloadIosUrl: 'https://apps.example/ios' };

describe('version comparison', () => {
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.3', -1],
    ['2.0.0', '10.0.0', -1],
    [' 1.0.1 ', '1.0.1', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the direction counts, so the size of the result is free. Missing parts count as 0,
    // which makes 1.2 equal to 1.2.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

/**
 * Takes a version text for a plain bridge double, or a ready bridge for failure cases. The other
 * two arguments are names of fields in the release record, not values.
 */
function world(installed: string | PhoneBridge, platform = 'version', downloadUrl = 'downloadUrl') {
  const bridge = typeof installed === 'string' ? bridgeDouble({ version: installed }) : installed;
  const w = testWorld({ platform: { bridge } });
  w.session.platform = platform;
  w.session.downloadUrl = downloadUrl;
  return w;
}

describe('update check', () => {
  it('an older app asks, and 更新 opens the download page in the app\'s browser layer', async () => {
    const w = world('1.2.3');
    w.server.on('update.checkVersion', { code: 0, msg: '', data: release });
    let resolved = false;
    // Awaiting this would hang the test: once an update is offered and accepted the promise stays
    // pending, as the check on resolved below shows.
    void System.checkUpdate(w.context()).then(() => (resolved = true));
    await flush();
    expect(w.dialogs.shown).toEqual([{ kind: 'confirm', text: '发现新版本，是否更新版本' }]);
    expect((w.platform.browser as BrowserDouble).opened).toEqual([{ where: 'app', url: 'https://dl.example/a.apk' }]);
    expect(resolved).toBe(false);
    expect(w.server.last()!.query).toEqual({ do: 'update', op: 'checkVersion' });
  });

  it('取消 closes without opening anything', async () => {
    const w = world('1.2.3');
    // Queues the answer "no" for the confirm dialog; without a queued answer the dialog double
    // accepts.
    w.dialogs.answers.push(false);
    w.server.on('update.checkVersion', { code: 0, msg: '', data: release });
    void System.checkUpdate(w.context());
    await flush();
    expect((w.platform.browser as BrowserDouble).opened).toEqual([]);
  });

  it('1.0.9 installed with 1.0.10 on the server is an update (numbers, not text)', async () => {
    const w = world('1.0.9');
    // Compared as text, "1.0.10" would sort before "1.0.9" and no update would be offered.
    w.server.on('update.checkVersion', { code: 0, msg: '', data: { ...release, version: '1.0.10' } });
    void System.checkUpdate(w.context());
    await flush();
    expect(w.dialogs.shown).toHaveLength(1);
  });

  it('the iOS keys are used on iOS', async () => {
    const w = world('1.2.3', 'versionIos', 'downloadIosUrl');
    w.server.on('update.checkVersion', { code: 0, msg: '', data: release });
    let resolved = false;
    void System.checkUpdate(w.context()).then(() => (resolved = true));
    await flush();
    // The installed 1.2.3 equals versionIos, so the check completes without a dialog. Reading
    // version, 1.2.4, by mistake would have asked.
    expect(resolved).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
  });

  it('a refusal with a record toasts and still compares', async () => {
    const w = world('1.0.0');
    // The reply is a refusal by its code but still carries a record, so both happen: the toast,
    // and the dialog because 1.0.0 is older than 1.2.4.
    w.server.on('update.checkVersion', { code: 1, msg: '', data: release });
    void System.checkUpdate(w.context());
    await flush();
    expect(w.message.toasts()).toEqual(['检查更新失败，请稍后重试！']);
    expect(w.dialogs.shown).toHaveLength(1);
  });

  it.each([
    ['cannot tell its version', () => Promise.reject(new Error('x')), '通讯失败，请检查网络！'],
    ['has no bridge', () => {
      // This one throws at the call itself instead of returning a rejected promise, and the two
      // kinds of failure lead to different messages.
      throw new Error('no bridge');
    }, '检查更新失败，请稍后重试！'],
  ])('a phone that %s toasts', async (_what, version, text) => {
    const w = world({ ...bridgeDouble(), version: version as PhoneBridge['version'] });
    w.server.on('update.checkVersion', { code: 0, msg: '', data: release });
    void System.checkUpdate(w.context());
    await flush();
    expect(w.message.toasts()).toEqual([text]);
    expect(w.dialogs.shown).toEqual([]);
  });

  it('a lost connection shows nothing and never resolves', async () => {
    const w = world('1.0.0');
    w.server.on('update.checkVersion', 'fail');
    let resolved = false;
    void System.checkUpdate(w.context()).then(() => (resolved = true));
    await flush();
    // Anything placed after the check does not run when the connection is lost, so a caller must
    // not rely on it finishing.
    expect(resolved).toBe(false);
    expect(w.message.toasts()).toEqual([]);
  });
});

describe('about screen', () => {
  it('shows both versions and says when the app is up to date', async () => {
    const w = world('1.2.3', 'versionIos', 'downloadIosUrl');
    w.server.on('update.checkVersion', { code: 0, msg: '', data: release });
    const ctrl = await openScreen(w, UserAboutUsCtrl);
    await flush();
    expect(ctrl).toMatchObject({ installed: '1.2.3', newest: '1.2.3', downloadUrl: 'https://apps.example/ios' });
    expect(w.message.calls.slice(0, 2).map((c) => c.fn)).toEqual(['loading', 'hidden']);
    // Awaiting is possible here because equal versions let the check finish.
    await ctrl.checkUpdate();
    expect(w.message.calls.at(-1)).toMatchObject({ fn: 'show', text: '已经是最新版本！', duration: 1200 });
  });
});

describe('service worker', () => {
  function fakeWindow(readyState: string) {
    const registered: string[] = [];
    const listeners: (() => void)[] = [];
    const win = {
      navigator: { serviceWorker: { register: (url: string) => (registered.push(url), Promise.resolve()) } },
      location: { protocol: 'https:' },
      document: { readyState },
      addEventListener: (_name: string, fn: () => void) => listeners.push(fn),
    } as unknown as Window;
    return { win, registered, load: () => listeners.forEach((fn) => fn()) };
  }

  it('registers at once on a page that has loaded, else when it loads', () => {
    const loaded = fakeWindow('complete');
    registerServiceWorker(loaded.win);
    expect(loaded.registered).toEqual(['sw.js']);
    // In the interactive state the document is parsed but its resources are still loading, so
    // registration has to wait for the load.
    const loading = fakeWindow('interactive');
    registerServiceWorker(loading.win);
    expect(loading.registered).toEqual([]);
    loading.load();
    expect(loading.registered).toEqual(['sw.js']);
  });
});
