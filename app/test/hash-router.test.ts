/*
 * Drives the hash router over an in-memory history and checks which screen is shown, what each tab
 * keeps and where the browser history stands. All but the last test build their router through one
 * factory, await start() and then await navigations, reading results from the route and entry
 * refs. Control takes two paths: calls on the router itself, and moves of the history, which the
 * router answers later and may judge as back presses. Entry identity is checked beside the path,
 * because an entry carries its screen's memo.
 */
import { describe, it, expect } from 'vitest';
import { createHashRouter, memoryHistory, type BackVerdict, type Guard } from '../src/shell/hashRouter';
import { flush } from './harness';

/**
 * Maps a route name to the tab that owns it and tells whether it is that tab's root. For a name
 * left out, such as goods or login, place returns null and the screen stacks in the current tab.
 * collage belongs to index without being its root, so it opens above /tab/index.
 */
const TAB_OF: Record<string, { tab: string; root: boolean }> = {
  home: { tab: 'index', root: true },
  collage: { tab: 'index', root: false },
  category: { tab: 'category', root: true },
  cart: { tab: 'cart', root: true },
};

/**
 * Passing a history in lets a second router continue from what a first one left; otherwise each
 * call gets its own, starting at '/'. The guard is registered before the caller can run start(),
 * so it is in place for the first route.
 */
function make(opts: { guard?: Guard<string>; history?: ReturnType<typeof memoryHistory> } = {}) {
  const history = opts.history ?? memoryHistory('/');
  const loads: string[] = [];
  // Loading notes the name, so loads tells which screens were really fetched and how often.
  const rec = (name: string, pattern: string) => ({ name, pattern, meta: name, load: async () => (loads.push(name), { name }) });
  const router = createHashRouter({
    records: [
      rec('home', '/tab/index'),
      rec('category', '/tab/propMall/:cid'),
      rec('cart', '/tab/cart'),
      rec('goods', '/mall/goods/:id/:spid'),
      rec('checkout', '/mall/checkout'),
      rec('address', '/user/address'),
      rec('login', '/auth/login'),
      rec('register', '/auth/register'),
      rec('collage', '/tab/collage/:type/'),
    ],
    fallback: '/tab/index',
    history,
    tabs: {
      roots: [
        { id: 'index', path: '/tab/index' },
        { id: 'category', path: '/tab/propMall/1749' },
        { id: 'cart', path: '/tab/cart' },
      ],
      place: (route) => TAB_OF[route.name ?? ''] ?? null,
    },
  });
  if (opts.guard) router.beforeEach(opts.guard);
  const shown = () => router.currentRoute.value.fullPath;
  /** the browser's back button, as the user presses it */
  const press = async () => {
    // go(-1) only moves the history; the router reacts afterwards and may move it again to climb
    // off its guard entry. The two flushes leave room for both before a test looks.
    history.go(-1);
    await flush();
    await flush();
  };
  return { router, history, loads, shown, press };
}

describe('hash router', () => {
  it('starts at the default route, matches empty segments and decodes parameters', async () => {
    const { router, shown, loads } = make();
    await router.start();
    expect(router.currentRoute.value.name).toBe('home');
    // The closing slash supplies an empty last segment, so spid is '' and the pattern still
    // matches.
    await router.push('/mall/goods/%E8%8B%B9%E6%9E%9C/');
    expect(router.currentRoute.value.params).toEqual({ id: '苹果', spid: '' });
    // Here the pattern ends in a slash and the path does not, yet they match: a bare closing slash
    // makes no difference, unlike a missing parameter segment.
    await router.push('/tab/collage/3');
    expect(router.currentRoute.value.name).toBe('collage');
    // Three segments against the pattern's four: goods does not match and the fallback is shown.
    // The load count stays at 1, from the earlier push.
    await router.push('/mall/goods/15');
    expect(shown()).toBe('/tab/index');
    expect(loads.filter((n) => n === 'goods')).toHaveLength(1);
  });

  it('keeps a history per tab: another tab shows where it was left, the shown tab returns to its root', async () => {
    const { router, shown } = make();
    await router.start();
    await router.push('/mall/goods/1/');
    const goods = router.currentEntry.value;
    await router.selectTab('category');
    expect([shown(), router.currentTab.value]).toEqual(['/tab/propMall/1749', 'category']);
    await router.push('/mall/goods/2/');
    await router.selectTab('index');
    expect(shown()).toBe('/mall/goods/1/');
    // toBe compares identity: the tab has to bring back the very entry it left, since a fresh one
    // for the same path would have lost the memo.
    expect(router.currentEntry.value).toBe(goods);
    await router.selectTab('index');
    expect(shown()).toBe('/tab/index');
    await router.selectTab('category');
    expect(shown()).toBe('/mall/goods/2/');
    await router.back();
    expect(shown()).toBe('/tab/propMall/1749');
    expect(router.hasPrevious()).toBe(false);
    // A tab's screen opened from anywhere opens in its own tab, the root bringing that tab back to its root.
    await router.push('/mall/goods/3/');
    // Category stands at [root, goods 3] when collage opens in index, giving [/tab/index,
    // /tab/collage/1]. Back therefore ends at /tab/index and not at goods 3.
    await router.push('/tab/collage/1');
    expect([shown(), router.currentTab.value]).toEqual(['/tab/collage/1', 'index']);
    await router.back();
    expect(shown()).toBe('/tab/index');
    await router.push('/tab/propMall/1749');
    expect(shown()).toBe('/tab/propMall/1749');
    expect(router.hasPrevious()).toBe(false);
    // One entry per tab is left: pushing category's root removed goods 3 above it, back removed
    // collage, and cart holds its root although it was never opened.
    expect(router.entries.value.map((e) => e.path)).toEqual(['/tab/index', '/tab/propMall/1749', '/tab/cart']);
  });

  it('knows whether the screen under the current one was ever shown: not the root a cold start puts there', async () => {
    const cold = make({ history: memoryHistory('/auth/login') });
    await cold.router.start();
    // The tab's root is put beneath /auth/login, so there is something to go back to (true) which
    // the user has not seen (false).
    expect([cold.shown(), cold.router.hasPrevious(), cold.router.previousSeen()]).toEqual(['/auth/login', true, false]);
    const { router } = make();
    await router.start();
    await router.push('/mall/goods/1/');
    await router.push('/auth/login');
    expect(router.previousSeen()).toBe(true);
    await router.reset('/auth/login');
    expect(router.previousSeen()).toBe(false);
  });

  it('replace, backTo and dropping the account screens leave the history as a flow needs', async () => {
    const { router, shown } = make();
    await router.start();
    await router.selectTab('cart');
    await router.push('/mall/checkout');
    const checkout = router.currentEntry.value;
    await router.push('/user/address');
    // checkout lies under address, so backTo returns to that same entry. The second argument is
    // the path to open when no entry of that name is behind.
    await router.backTo('checkout', '/mall/checkout');
    expect(router.currentEntry.value).toBe(checkout);
    // The stack goes from [cart, checkout] to [cart, goods 9], so a single back reaches the cart.
    await router.replace('/mall/goods/9/');
    await router.back();
    expect(shown()).toBe('/tab/cart');
    // without such a screen behind, backTo replaces
    await router.push('/user/address');
    await router.backTo('checkout', '/mall/checkout');
    await router.back();
    expect(shown()).toBe('/tab/cart');

    await router.selectTab('index');
    await router.push('/mall/goods/5/');
    const goods = router.currentEntry.value!;
    goods.memo.choice = 'L';
    await router.push('/auth/login');
    await router.push('/auth/register');
    const auth = (r: { name: string | null }) => !!r.name && ['login', 'register'].includes(r.name);
    // The stack is [index, goods 5, login, register]. drop takes the two account screens off the
    // top and uncovers goods 5, the very path being pushed, so that entry is reused with its memo.
    // Had it been stacked twice, the next back would show goods 5 again and not /tab/index.
    await router.push({ path: '/mall/goods/5/', drop: auth });
    expect(router.currentEntry.value).toBe(goods);
    expect(router.currentEntry.value!.memo).toEqual({ choice: 'L' });
    await router.back();
    expect(shown()).toBe('/tab/index');
  });

  it('a guard may send elsewhere; a screen it refuses when shown again gives way', async () => {
    let loggedIn = true;
    const { router, shown } = make({ guard: (to) => (to.name === 'goods' && !loggedIn ? '/auth/login' : true) });
    await router.start();
    await router.push('/mall/goods/1/');
    await router.push('/mall/checkout');
    loggedIn = false;
    // Back asks the guard about goods 1 again, and login takes its place: [index, login]. If goods
    // 1 stayed beneath, the second back would be refused too and never reach home.
    await router.back();
    expect(shown()).toBe('/auth/login');
    await router.back();
    expect(shown()).toBe('/tab/index');
    await router.push('/mall/goods/2/');
    expect(shown()).toBe('/auth/login');
    expect(router.hasPrevious()).toBe(true);
  });

  it('the browser back lands on the guard entry and is judged as a back press', async () => {
    const verdicts: BackVerdict[] = [];
    const { router, history, shown, press } = make();
    // Each press uses up one queued verdict; with the queue empty the answer is 'back'.
    router.onBackPress(() => verdicts.shift() ?? 'back');
    await router.start();
    // The browser history holds a guard entry at index 0 and the shown screen at index 1, however
    // deep the tabs are. The browser's back moves from 1 to 0, and that arrival is how the router
    // learns of the press.
    expect(history.entries.map((e) => [e.path, !!e.state.guard])).toEqual([
      ['/tab/index', true],
      ['/tab/index', false],
    ]);
    await router.push('/mall/goods/1/');
    await router.push('/mall/goods/2/');
    await press();
    expect(shown()).toBe('/mall/goods/1/');
    verdicts.push('stay');
    await press();
    expect(shown()).toBe('/mall/goods/1/');
    // After 'stay' the router has climbed back to index 1 and can catch the next press. After
    // 'leave', below, the history remains at 0.
    expect([history.index, history.location()]).toEqual([1, '/mall/goods/1/']);
    verdicts.push('leave');
    await press();
    expect(history.index).toBe(0);
    // an address typed by hand opens on top; the browser back from it is a back press too
    await press();
    // The typed address lands above goods 1, because neither the 'leave' press nor the one after
    // it shortened the tab's own stack.
    history.type('/mall/goods/7/');
    await flush();
    await flush();
    expect(shown()).toBe('/mall/goods/7/');
    await press();
    expect(shown()).toBe('/mall/goods/1/');
  });

  it('a reload comes back to the same histories, with what their screens kept', async () => {
    const first = make();
    await first.router.start();
    await first.router.push('/mall/goods/1/');
    first.router.currentEntry.value!.memo.note = '放门口';
    await first.router.selectTab('cart');
    await first.router.push('/mall/checkout');
    // Only the history object passes from the first router to the second, so both tabs' stacks and
    // the memo have to travel with it.
    const again = make({ history: first.history });
    await again.router.start();
    expect(again.shown()).toBe('/mall/checkout');
    await again.router.selectTab('index');
    expect(again.shown()).toBe('/mall/goods/1/');
    expect(again.router.currentEntry.value!.memo).toEqual({ note: '放门口' });
    expect(first.history.entries).toHaveLength(2);
  });

  it('a slower earlier navigation never overrides a later one', async () => {
    const history = memoryHistory('/');
    // Each slow load replaces release with its own resolver, so release() finishes the load that
    // began last. Before a load has begun it does nothing.
    let release: () => void = () => {};
    const router = createHashRouter({
      records: [
        { name: 'slow', pattern: '/slow', meta: null, load: () => new Promise((r) => (release = () => r({}))) },
        { name: 'fast', pattern: '/fast', meta: null, load: async () => ({}) },
        { name: 'later', pattern: '/later', meta: null, load: () => new Promise((r) => (release = () => r({}))) },
      ],
      fallback: '/fast',
      history,
      tabs: { roots: [{ id: 'main', path: '/fast' }], place: () => null },
    });
    await router.start();
    const first = router.push('/slow');
    await router.push('/fast');
    // '/slow' finishes loading only now, with '/fast' already shown, so its push has to notice
    // that it was overtaken.
    release();
    await first;
    expect(router.currentRoute.value.name).toBe('fast');

    // a back press while a screen is on its way: it never opens, and the one shown stays without a press judged
    let judged = 0;
    router.onBackPress(() => (judged++, 'back'));
    const slow = router.push('/later');
    // This move cancels the pending '/later' and nothing else: judged stays 0, and index 1 shows
    // that the router climbed off the guard entry again.
    history.go(-1);
    await flush();
    release();
    await slow;
    expect([router.currentRoute.value.name, judged, history.index]).toEqual(['fast', 0, 1]);
  });
});
