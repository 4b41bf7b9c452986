/** Navigation over the router, by state name or address. */
import type { AppRouter } from './router';
import { addressOf, DEFAULT_PATH, SCREEN_BY_NAME, type ScreenParams } from './screens';
import type { Navigation } from './context';
import type { PushTarget } from './hashRouter';

/** The account-entry screens, which leave the history once a login or registration has succeeded. */
const isAuth = (route: { name: string | null }) => !!route.name?.startsWith('auth.');

/**
 * Router calls are started but not awaited, so `true` means only that the state gave an address:
 * the login guard in `router.ts` may still send the user to `/auth/login`.
 */
export function createNavigation(router: AppRouter): Navigation {
  /** The address of a state with its parameters; those outside the address ride on the entry. */
  function target(state: string, params: ScreenParams = {}): PushTarget | null {
    const def = SCREEN_BY_NAME.get(state);
    const path = addressOf(state, params);
    // An unknown state, or one `addressOf` gives no address for, yields null; the callers then
    // return false without touching the router.
    if (!def || path === null) return null;
    const extra: Record<string, string | number | boolean | null> = {};
    for (const p of def.extraParams) {
      const v = params[p];
      // Only undefined turns into null, so each extra parameter has a key on the entry; 0, false
      // and '' are kept.
      extra[p] = v === undefined ? null : v;
    }
    return { path, extra };
  }

  // Accepts an address with or without "#" and leading slash: "#/a?x=1" becomes "/a?x=1", "a"
  // becomes "/a". The query stays, since `queryParams` reads it from the entry's path.
  const address = (a: string) => {
    const path = a.replace(/^#/, '');
    return path.startsWith('/') ? path : `/${path}`;
  };

  return {
    go(state, params) {
      const t = target(state, params);
      if (!t) return false;
      void router.push(t);
      return true;
    },
    goUrl(a) {
      void router.push(address(a));
    },
    replace(state, params) {
      const t = target(state, params);
      if (!t) return false;
      void router.replace(t);
      return true;
    },
    back() {
      void router.back();
    },
    backTo(state, params) {
      const t = target(state, params);
      if (!t) return false;
      void router.backTo(state, t);
      return true;
    },
    leaveAuth(a) {
      // An empty address counts as none and opens the default path.
      void router.push({ path: a ? address(a) : DEFAULT_PATH, drop: isAuth });
    },
    root(state, params) {
      const t = target(state, params);
      if (!t) return false;
      void router.reset(t);
      return true;
    },
    currentHref() {
      // Where there is no `location`, the result is just the "#" part, not a full URL.
      return typeof location !== 'undefined' ? location.href : `#${router.currentRoute.value.fullPath}`;
    },
    restart() {
      void router.reset(DEFAULT_PATH);
    },
  };
}
