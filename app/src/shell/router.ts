/**
 * Routes derived from the screen map: one hash route per state, the login guard
 * from the public list, the default route for unknown addresses, and the
 * hardware back rule driven by the browser's back navigation.
 */
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { defineComponent, h, markRaw, provide, onBeforeUnmount, type Component } from 'vue';
import { DEFAULT_PATH, PUBLIC_STATES, SCREENS, routePattern, screenParams, type ScreenDef } from './screens';
import { SCREEN } from './useScreen';
import { EXTRA_STATE_KEY } from './nav';
import type { ScreenContext } from './context';
import type { BackRule } from './back';

type PageLoader = () => Promise<{ default: Component }>;

const pages = import.meta.glob<{ default: Component }>('../templates/**/*.vue');

export function pageLoader(def: ScreenDef): PageLoader {
  return pages[`../templates/${def.page}.vue`] ?? (() => import('../templates/Unfinished.vue'));
}

/** Whether the page of a state has been built (the others show the unfinished page). */
export function isBuilt(def: ScreenDef): boolean {
  return `../templates/${def.page}.vue` in pages;
}

/** A valid component name per state, used by the keep-alive list. */
export function componentName(def: ScreenDef): string {
  return 'Screen_' + def.name.replace(/\W/g, '_');
}

export const KEPT_NAMES: string[] = SCREENS.filter((d) => d.kept).map(componentName);

export interface RouterDeps {
  /** makes the context of one screen instance */
  makeContext(def: ScreenDef, params: Record<string, string | null>): ScreenContext;
  loggedIn(): boolean;
  history: RouterHistory;
}

function screenComponent(def: ScreenDef, deps: RouterDeps): () => Promise<Component> {
  const load = pageLoader(def);
  return async () => {
    const page = (await load()).default;
    return markRaw(
      defineComponent({
        name: componentName(def),
        props: { routeParams: { type: Object, default: () => ({}) } },
        setup(props) {
          const st = typeof history !== 'undefined' ? (history.state as Record<string, unknown> | null) : null;
          const extra = (st?.[EXTRA_STATE_KEY] as Record<string, unknown> | undefined) ?? {};
          const ctx = deps.makeContext(def, screenParams(def, props.routeParams as Record<string, unknown>, extra));
          provide(SCREEN, { ctx, kept: def.kept });
          onBeforeUnmount(() => ctx.timers.dispose());
          return () => h(page, { def });
        },
      }),
    );
  };
}

export function createAppRouter(deps: RouterDeps): Router {
  const routes: RouteRecordRaw[] = SCREENS.map((def) => ({
    path: routePattern(def),
    name: def.name,
    component: screenComponent(def, deps),
    props: (route) => ({ routeParams: { ...route.params } }),
    meta: { def },
  }));
  routes.push({ path: '/:rest(.*)*', redirect: DEFAULT_PATH });

  const router = createRouter({ history: deps.history, routes });

  router.beforeEach((to) => {
    const def = to.meta.def as ScreenDef | undefined;
    if (!def || PUBLIC_STATES.has(def.name) || deps.loggedIn()) return true;
    // The screen that was asked for is not remembered; after login the app returns to `href`.
    return to.path === '/auth/login' ? true : { path: '/auth/login', replace: true };
  });
  return router;
}

/**
 * In a browser the hardware back button is the browser's back navigation.
 * A back navigation is judged by the back rule: it goes on, or is cancelled
 * (the address is restored) while the rule shows the exit hint or quits.
 * Call before the router is installed, so that this listener hears a back
 * navigation before the router starts it.
 */
export function wireBrowserBack(router: Router, history: RouterHistory, rule: BackRule): void {
  let pendingBack = false;
  history.listen((_to, _from, info) => {
    pendingBack = info.direction === 'back';
  });
  router.beforeEach(() => {
    if (!pendingBack) return true;
    pendingBack = false;
    // On the web "quitting" lets the browser go on with its own back navigation.
    const decision = rule.press();
    return decision === 'back' || decision === 'quit';
  });
}
