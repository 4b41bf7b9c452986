/**
 * Routes derived from the screen map: one hash route per state, the login guard
 * from the public list, the default route for unknown addresses, and the
 * hardware back rule driven by the browser's back navigation.
 */
import { defineComponent, h, inject, markRaw, provide, onBeforeUnmount, type Component, type InjectionKey } from 'vue';
import { DEFAULT_PATH, PUBLIC_STATES, SCREENS, screenParams, type ScreenDef } from './screens';
import { SCREEN } from './useScreen';
import { EXTRA_STATE_KEY } from './nav';
import { createHashRouter, type HashRouter, type HistoryDriver } from './hashRouter';
import type { ScreenScope } from './screenLife';
import type { BackRule } from './back';

export type AppRouter = HashRouter<ScreenDef>;

type PageLoader = () => Promise<{ default: Component }>;

// Every component of a domain folder, each a lazy chunk of its own; the screen map
// picks the pages among them. The shell's and the shared components are not pages.
const pages = import.meta.glob<{ default: Component }>(['../*/*.vue', '!../shell/*.vue', '!../components/*.vue']);

const pageKey = (def: ScreenDef) => `../${def.page}.vue`;

export function pageLoader(def: ScreenDef): PageLoader {
  return pages[pageKey(def)] ?? (() => import('./Unfinished.vue'));
}

/** Whether the page of a state has been built (the others show the unfinished page). */
export function isBuilt(def: ScreenDef): boolean {
  return pageKey(def) in pages;
}

/** A valid component name per state, used by the keep-alive list. */
export function componentName(def: ScreenDef): string {
  return 'Screen_' + def.name.replace(/\W/g, '_');
}

export const KEPT_NAMES: string[] = SCREENS.filter((d) => d.kept).map(componentName);

export interface RouterDeps {
  /** makes the context of one screen instance, with the means to end what it owns */
  makeContext(def: ScreenDef, params: Record<string, string | null>): ScreenScope;
  loggedIn(): boolean;
  history: HistoryDriver;
}

function screenComponent(def: ScreenDef, deps: RouterDeps, entryExtra: () => Record<string, unknown>): () => Promise<Component> {
  const load = pageLoader(def);
  return async () => {
    const page = (await load()).default;
    return markRaw(
      defineComponent({
        name: componentName(def),
        props: { routeParams: { type: Object, default: () => ({}) } },
        setup(props) {
          const { ctx, dispose } = deps.makeContext(def, screenParams(def, props.routeParams as Record<string, unknown>, entryExtra()));
          provide(SCREEN, { ctx, kept: def.kept, dispose });
          // A page without a controller (the unfinished page) still ends what its screen owns.
          onBeforeUnmount(dispose);
          return () => h(page, { def });
        },
      }),
    );
  };
}

export function createAppRouter(deps: RouterDeps): AppRouter {
  const extra = () => (router.entryState()?.[EXTRA_STATE_KEY] as Record<string, unknown> | undefined) ?? {};
  const router: AppRouter = createHashRouter<ScreenDef>({
    records: SCREENS.map((def) => ({ name: def.name, pattern: def.url, meta: def, load: screenComponent(def, deps, extra) })),
    fallback: DEFAULT_PATH,
    history: deps.history,
  });
  router.beforeEach((to) => {
    const def = to.meta;
    if (!def || PUBLIC_STATES.has(def.name) || deps.loggedIn()) return true;
    // The screen that was asked for is not remembered; after login the app returns to `href`.
    return '/auth/login';
  });
  return router;
}

export const ROUTER: InjectionKey<AppRouter> = Symbol('router');

/** The app's router, for the shell's own components (tab bar, frame). */
export function useAppRouter(): AppRouter {
  const r = inject(ROUTER);
  if (!r) throw new Error('no router');
  return r;
}

/**
 * In a browser the hardware back button is the browser's back navigation.
 * A back navigation is judged by the back rule: it goes on, or is cancelled
 * (the address is restored) while the rule shows the exit hint.
 */
export function wireBrowserBack(router: AppRouter, rule: BackRule): void {
  router.beforeEach((_to, _from, info) => {
    if (!info.pop || info.delta >= 0) return true;
    // On the web "quitting" lets the browser go on with its own back navigation.
    const decision = rule.press();
    return decision === 'back' || decision === 'quit';
  });
}
