/**
 * Routes derived from the screen map: one hash route per state, the login guard
 * from the public list, the default route for unknown addresses, and the
 * hardware back rule driven by the browser's back navigation.
 */
import { defineComponent, h, inject, markRaw, provide, onActivated, onBeforeUnmount, onMounted, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { DEFAULT_PATH, PUBLIC_STATES, SCREENS, TABS, screenParams, tabPlace, type ScreenDef } from './screens';
import { SCREEN } from './useScreen';
import { createHashRouter, type Entry, type HashRouter, type HistoryDriver } from './hashRouter';
import type { ScreenScope } from './screenLife';
import type { BackRule } from './back';

export interface AppRouter extends HashRouter<ScreenDef> {
  /** the component that shows the current entry: one per entry, so that a kept screen is held per place in a history */
  readonly view: ShallowRef<Component | null>;
  /** the components keep-alive holds: the kept screens still in some history (the others are dropped) */
  readonly keptNames: ShallowRef<string[]>;
  /**
   * The shown screen once its page has rendered the first state of this showing (its
   * set-up settled); null while a navigation has not got that far. The app root carries
   * it as `data-screen` and `data-path`, which browser journeys wait for instead of sleeping.
   */
  readonly readyScreen: ShallowRef<ReadyScreen | null>;
}

export interface ReadyScreen {
  /** the state name */
  name: string;
  /** the entry's address, as in the location's hash without the "#" */
  path: string;
  /** the entry's id */
  entry: number;
}

// The default route's page is part of the start-up code: one script with everything the
// first screen runs (one download and one compression instead of some fifteen small chunks,
// and no chunk to wait for). Every other page comes through the page map (`pages.ts`), loaded
// at the first screen opened elsewhere or by `loadPageMap` once the first screen is shown.
// The screen map test checks that this is the default route's page.
export const DIRECT_PAGES = import.meta.glob<{ default: Component }>('../catalogue/Index.vue', { eager: true });

let pageMap: Promise<typeof import('./pages')> | null = null;

/** Loads the map of every other page (once; a failed load is tried again at the next call). */
export function loadPageMap(): Promise<typeof import('./pages')> {
  return (pageMap ??= import('./pages').catch((e: unknown) => {
    pageMap = null;
    throw e;
  }));
}

async function loadPage(def: ScreenDef): Promise<Component> {
  const direct = DIRECT_PAGES[`../${def.page}.vue`];
  return direct ? direct.default : (await (await loadPageMap()).pageLoader(def)()).default;
}

/** The component name of one entry's screen, used by the keep-alive list. */
export const entryName = (entry: Entry) => `Screen_${entry.id}`;

export interface RouterDeps {
  /** makes the context of one screen instance (the screen of `entry`), with the means to end what it owns */
  makeContext(def: ScreenDef, params: Record<string, string | null>, memo: Record<string, unknown>, entry: Entry): ScreenScope;
  loggedIn(): boolean;
  history: HistoryDriver;
}

export function createAppRouter(deps: RouterDeps): AppRouter {
  const base = createHashRouter<ScreenDef>({
    records: SCREENS.map((def) => ({ name: def.name, pattern: def.url, meta: def, load: async () => markRaw(await loadPage(def)) })),
    fallback: DEFAULT_PATH,
    history: deps.history,
    tabs: { roots: TABS.map((t) => ({ id: t.id, path: t.path })), place: (route) => tabPlace(route.name) },
  });
  const view = shallowRef<Component | null>(null);
  const keptNames = shallowRef<string[]>([]);
  const readyScreen = shallowRef<ReadyScreen | null>(null);
  const made = new Map<number, Component>();

  function screenOf(entry: Entry, def: ScreenDef, page: Component): Component {
    const hit = made.get(entry.id);
    if (hit) return hit;
    const params = base.resolve(entry.path).params;
    const comp = markRaw(
      defineComponent({
        name: entryName(entry),
        setup() {
          const { ctx, dispose } = deps.makeContext(def, screenParams(def, params, { ...queryParams(entry.path), ...entry.extra }), entry.memo, entry);
          // Only the entry on show marks the root: not a screen left before it got there, nor one
          // that has just opened another (it is marked again if that navigation comes to nothing).
          const rendered = () =>
            void base.idle().then(() => {
              if (base.currentEntry.value?.id === entry.id) readyScreen.value = { name: def.name, path: entry.path, entry: entry.id };
            });
          // A screen made again for its entry (the kept ones dropped at a session's end) is not ready yet.
          if (readyScreen.value?.entry === entry.id) readyScreen.value = null;
          const screen = { ctx, kept: def.kept, dispose, rendered, driven: false };
          provide(SCREEN, screen);
          // A page without a controller (the unfinished page) still ends what its screen owns,
          // and is ready as soon as it is on show.
          onBeforeUnmount(dispose);
          const shownWithoutController = () => {
            if (!screen.driven) rendered();
          };
          if (def.kept) onActivated(shownWithoutController);
          else onMounted(shownWithoutController);
          return () => h(page, { def });
        },
      }),
    );
    made.set(entry.id, comp);
    return comp;
  }

  base.afterEach((to) => {
    const entry = base.currentEntry.value;
    const page = base.currentComponent.value;
    if (!entry || !page || !to.meta) return;
    const live = base.entries.value;
    const ids = new Set(live.map((e) => e.id));
    for (const id of made.keys()) if (!ids.has(id)) made.delete(id);
    keptNames.value = live.filter((e) => base.resolve(e.path).meta?.kept).map(entryName);
    // The same entry shown again without being left (its address opened once more) stays ready.
    if (readyScreen.value?.entry !== entry.id) readyScreen.value = null;
    view.value = screenOf(entry, to.meta, page);
  });

  base.beforeEach((to) => {
    const def = to.meta;
    if (!def || PUBLIC_STATES.has(def.name) || deps.loggedIn()) return true;
    // The screen that was asked for is not remembered; after login the app returns to `href`.
    return '/auth/login';
  });
  return Object.assign(base, { view, keptNames, readyScreen });
}

export const ROUTER: InjectionKey<AppRouter> = Symbol('router');

/** The app's router, for the shell's own components (tab bar, frame). */
export function useAppRouter(): AppRouter {
  const r = inject(ROUTER);
  if (!r) throw new Error('no router');
  return r;
}

/**
 * In a browser the hardware back button is the browser's back navigation; the
 * back rule judges each press: back one screen, stay (while it shows the exit
 * hint, or a layer took the press), or leave the app.
 */
export function wireBrowserBack(router: AppRouter, rule: BackRule): void {
  router.onBackPress(() => {
    const decision = rule.press();
    return decision === 'back' ? 'back' : decision === 'quit' ? 'leave' : 'stay';
  });
}

/**
 * The query of an address (`#/auth/register?tMobile=…`, as an invitation code
 * opens the app): its keys reach the screen as its parameters outside the address.
 */
export function queryParams(path: string): Record<string, string> {
  const at = path.indexOf('?');
  if (at < 0) return {};
  const out: Record<string, string> = {};
  for (const part of path.slice(at + 1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!key) continue;
    try {
      out[decodeURIComponent(key)] = decodeURIComponent((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      /* a malformed pair is left out */
    }
  }
  return out;
}
