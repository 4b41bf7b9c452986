/** Navigation over the router, by state name or address. */
import type { AppRouter } from './router';
import { addressOf, DEFAULT_PATH, SCREEN_BY_NAME, type ScreenParams } from './screens';
import type { Navigation } from './context';

/** Parameters that do not travel in the address ride on the history entry. */
export const EXTRA_STATE_KEY = 'screenParams';

export interface NavHooks {
  /** drops every held screen (logout) */
  dropKept(): void;
}

export function createNavigation(router: AppRouter, hooks: NavHooks): Navigation {
  function target(state: string, params: ScreenParams = {}) {
    const def = SCREEN_BY_NAME.get(state);
    const path = addressOf(state, params);
    if (!def || path === null) return null;
    const extra: Record<string, string | number | boolean | null> = {};
    for (const p of def.extraParams) {
      const v = params[p];
      extra[p] = v === undefined ? null : v;
    }
    return { path, state: { [EXTRA_STATE_KEY]: extra } };
  }

  return {
    go(state, params) {
      const t = target(state, params);
      if (!t) return false;
      void router.push(t);
      return true;
    },
    goUrl(address) {
      const path = address.replace(/^#/, '');
      void router.push(path.startsWith('/') ? path : `/${path}`);
    },
    back() {
      if (router.entryState()?.back) router.back();
      else void router.replace(DEFAULT_PATH);
    },
    root(state, params) {
      const t = target(state, params);
      if (!t) return false;
      hooks.dropKept();
      void router.replace(t);
      return true;
    },
    currentHref() {
      return typeof location !== 'undefined' ? location.href : `#${router.currentRoute.value.fullPath}`;
    },
    restart() {
      void router.replace(DEFAULT_PATH);
    },
  };
}
