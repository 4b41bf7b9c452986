import { describe, it, expect } from 'vitest';
import { createHashRouter, memoryHistory } from '../src/shell/hashRouter';
import { flush } from './harness';

function make(guard?: Parameters<ReturnType<typeof createHashRouter>['beforeEach']>[0]) {
  const history = memoryHistory('/');
  const loads: string[] = [];
  const rec = (name: string, pattern: string) => ({ name, pattern, meta: name, load: async () => (loads.push(name), { name }) });
  const router = createHashRouter({
    records: [rec('home', '/tab/index'), rec('goods', '/mall/goods/:id/:spid'), rec('login', '/auth/login'), rec('collage', '/tab/collage/:type/')],
    fallback: '/tab/index',
    history,
  });
  if (guard) router.beforeEach(guard);
  return { router, history, loads };
}

describe('hash router', () => {
  it('starts at the default route, matches empty segments and decodes parameters', async () => {
    const { router, history } = make();
    await router.start();
    expect(router.currentRoute.value.name).toBe('home');
    expect(history.entries[0].path).toBe('/tab/index');
    await router.push('/mall/goods/%E8%8B%B9%E6%9E%9C/');
    expect(router.currentRoute.value.params).toEqual({ id: '苹果', spid: '' });
    await router.push('/tab/collage/3');
    expect(router.currentRoute.value.name).toBe('collage');
    await router.push('/mall/goods/15');
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('keeps positions, the previous address and extra state on each entry, and loads a screen once', async () => {
    const { router, history, loads } = make();
    await router.start();
    await router.push({ path: '/mall/goods/1/', state: { screenParams: { a: 1 } } });
    await router.push('/mall/goods/2/');
    expect(history.entries.map((e) => e.state.position)).toEqual([0, 1, 2]);
    expect(history.entries[1].state).toMatchObject({ back: '/tab/index', screenParams: { a: 1 } });
    expect(loads).toEqual(['home', 'goods']);
  });

  it('tells back navigations apart and restores the address when a guard refuses one', async () => {
    const seen: number[] = [];
    let refuse = false;
    const { router, history } = make((_to, _from, info) => {
      if (info.pop) seen.push(info.delta);
      return !(refuse && info.pop);
    });
    await router.start();
    await router.push('/mall/goods/1/');
    await router.push('/mall/goods/2/');
    router.back();
    await flush();
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/mall/goods/1/');
    refuse = true;
    router.back();
    await flush();
    await flush();
    expect(seen).toEqual([-1, -1]);
    expect(router.currentRoute.value.fullPath).toBe('/mall/goods/1/');
    expect(history.index).toBe(1);
  });

  it('a guard may send elsewhere, replacing the entry', async () => {
    const { router, history } = make((to) => (to.name === 'goods' ? '/auth/login' : true));
    await router.start();
    await router.push('/mall/goods/1/');
    expect(router.currentRoute.value.name).toBe('login');
    expect(history.entries.map((e) => e.path)).toEqual(['/tab/index', '/auth/login']);
  });

  it('a slower earlier navigation never overrides a later one', async () => {
    const history = memoryHistory('/');
    let release: () => void = () => {};
    const router = createHashRouter({
      records: [
        { name: 'slow', pattern: '/slow', meta: null, load: () => new Promise((r) => (release = () => r({}))) },
        { name: 'fast', pattern: '/fast', meta: null, load: async () => ({}) },
      ],
      fallback: '/fast',
      history,
    });
    const first = router.push('/slow');
    await router.push('/fast');
    release();
    await first;
    expect(router.currentRoute.value.name).toBe('fast');
  });
});
