/*
 * Holds the screen table, the addresses built from it and the router to one another. The first
 * group reads the table directly: it counts entries, builds addresses, and looks on disk for the
 * page and controller that a built entry names. The second group pushes addresses into a fresh
 * router and reads currentRoute once the push has been awaited. For a visitor, membership of
 * PUBLIC_STATES decides whether the expected route is the screen itself or the login screen.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { SCREENS, PUBLIC_STATES, SCREEN_BY_NAME, DEFAULT_PATH, addressOf, screenParams } from '../src/shell/screens';
import { createAppRouter, DIRECT_PAGES } from '../src/shell/router';
import { isBuilt, pageKey } from '../src/shell/pages';
import { memoryHistory } from '../src/shell/hashRouter';

/**
 * The history lives in memory, so no browser address bar is needed. makeContext throws because
 * these tests navigate without rendering; a change that builds a screen context during navigation
 * would surface here.
 */
function router(loggedIn = false) {
  return createAppRouter({
    history: memoryHistory(),
    loggedIn: () => loggedIn,
    makeContext: () => {
      throw new Error('not rendered here');
    },
  });
}

describe('screen map', () => {
  it('has 90 uniquely named states, 19 of them public, all in the map', () => {
    expect(SCREENS).toHaveLength(90);
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(90);
    expect(PUBLIC_STATES.size).toBe(19);
    for (const n of PUBLIC_STATES) expect(SCREEN_BY_NAME.has(n), n).toBe(true);
  });

  // An absent parameter leaves its segment empty but keeps the slash, so goods 15 without spid
  // ends in "15/". Text is percent-encoded, and the login screen's forward stays out of the
  // address.
  it.each([
    ['mall.goods', { id: 15 }, '/mall/goods/15/'],
    ['mall.goods', { id: 15, spid: 3 }, '/mall/goods/15/3'],
    ['tab.propMall', { cid: 1749 }, '/tab/propMall/1749'],
    ['tab.collage', { type: 2 }, '/tab/collage/2/'],
    ['mall.list', { type: 'k', k: '苹果' }, '/mall/list/k/%E8%8B%B9%E6%9E%9C/////'],
    ['auth.login', { forward: 'x' }, '/auth/login'],
  ])('address of %s %j', (name, params, expected) => {
    expect(addressOf(name, params)).toBe(expected);
  });

  it('a name outside the map has no address', () => {
    for (const n of ['tab.home', 'user.credit', 'shops.list', 'nothing']) expect(addressOf(n)).toBeNull();
  });

  it('empty segments reach the controller as null', () => {
    const def = SCREEN_BY_NAME.get('mall.goods')!;
    expect(screenParams(def, { id: '15', spid: '' })).toEqual({ id: '15', spid: null });
    const login = SCREEN_BY_NAME.get('auth.login')!;
    expect(screenParams(login, {}, {})).toEqual({ forward: null });
  });

  it('puts every page beside its controller, both named in one casing', () => {
    for (const def of SCREENS) {
      // The rest part catches a third path segment, so a controller nested one directory deeper
      // fails instead of being cut short unnoticed.
      const [ctrlDir, ctrlName, ...rest] = def.ctrl.split('/');
      const [pageDir, pageName] = def.page.split('/');
      expect(rest, def.name).toEqual([]);
      expect(ctrlName, def.name).toMatch(/^[A-Z][A-Za-z]*Ctrl$/);
      expect(pageName, def.name).toMatch(/^[A-Z][A-Za-z]*$/);
      expect(pageDir, def.name).toBe(ctrlDir);
    }
  });

  it('reaches only the default route\'s page without the page map', () => {
    const first = SCREENS.find((d) => d.url === DEFAULT_PATH)!;
    expect(Object.keys(DIRECT_PAGES)).toEqual([pageKey(first)]);
    expect(isBuilt(first)).toBe(true);
  });

  it('every built page imports the controller the map names', () => {
    for (const def of SCREENS.filter(isBuilt)) {
      // These paths are relative to the working directory, so the tests must run from the
      // directory that holds app.
      const page = fs.readFileSync(path.join('app/src', `${def.page}.vue`), 'utf8');
      const ctrlName = def.ctrl.split('/')[1];
      const ctrlFile = path.join('app/src', `${def.ctrl}.ts`);
      expect(fs.existsSync(ctrlFile), ctrlFile).toBe(true);
      expect(fs.readFileSync(ctrlFile, 'utf8')).toMatch(new RegExp(`export class ${ctrlName}\\b`));
      expect(page, def.page).toContain(ctrlName);
    }
  });
});

describe('routes and guard', () => {
  it('opens every state at its address; guarded ones send a visitor to the login screen', async () => {
    const r = router(false);
    for (const def of SCREENS) {
      // Every path parameter is filled with "x", so no segment is empty. The pushes share one
      // router and are awaited in turn, otherwise currentRoute could still show the previous
      // screen.
      await r.push(addressOf(def.name, Object.fromEntries(def.pathParams.map((p) => [p, 'x'])))!);
      const expected = PUBLIC_STATES.has(def.name) ? def.name : 'auth.login';
      expect(r.currentRoute.value.name, def.name).toBe(expected);
    }
  }, 30000); // each state loads its page module the first time: slow on a busy machine

  it('lets a logged-in user open guarded states', async () => {
    const r = router(true);
    await r.push('/mall/order/0');
    expect(r.currentRoute.value.name).toBe('mall.order');
    await r.push('/tab/category');
    expect(r.currentRoute.value.name).toBe('tab.category');
  });

  // "/mall/goods/15" is refused for want of its last slash: the empty spid segment is part of the
  // address.
  it.each([['/nothing'], ['/mall/goods/15'], ['/']])('an address that matches no screen (%s) opens the home tab', async (addr) => {
    const r = router(false);
    await r.push(addr);
    expect(r.currentRoute.value.path).toBe('/tab/index');
  });

  it('keeps an empty last segment and tolerates a trailing slash where the address has one', async () => {
    const r = router(false);
    await r.push('/mall/goods/15/');
    expect(r.currentRoute.value.params).toEqual({ id: '15', spid: '' });
    await r.push('/tab/collage/3');
    expect(r.currentRoute.value.name).toBe('tab.collage');
  });
});
