/**
 * A small hash router made for this app: hash addresses, one navigation history
 * per tab (each starting at the tab's root screen), guards, lazily loaded screens
 * and the phone's back press. It does what the app needs and no more, so that
 * the first screen stays light.
 *
 * The histories are the router's own; the browser's history only carries them.
 * For the app it holds a guard entry below the current one: going back in the
 * browser lands on the guard, which the router takes as a back press. The back
 * handler decides (back one screen in the tab's history, stay, or leave the app)
 * and the current entry is put on top again. The current entry's state holds
 * every history, so a reload comes back to the same place.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue';

export interface Route<Meta = unknown> {
  /** the address without query, e.g. "/mall/goods/15/" */
  path: string;
  /** the address as shown after "#" */
  fullPath: string;
  /** the state name, or null for no match */
  name: string | null;
  params: Record<string, string>;
  meta: Meta | null;
}

export interface RouteRecord<Meta = unknown> {
  name: string;
  /** "/mall/goods/:id/:spid": every parameter may be empty; a trailing slash is optional */
  pattern: string;
  meta: Meta;
  load(): Promise<Component>;
}

/** One screen in a history. */
export interface Entry {
  readonly id: number;
  readonly path: string;
  /** parameters that do not travel in the address */
  readonly extra: Record<string, unknown>;
  /** what the screen keeps with its place in the history, found again when it is shown again */
  readonly memo: Record<string, unknown>;
  /** the page's scroll position when it was last left */
  scroll: number;
  /** shown before: a kept screen shown again comes back as it was */
  seen: boolean;
}

/** What the router writes on the browser's history entries. */
export interface EntryState {
  /** the guard entry below the app's current one */
  guard?: boolean;
  /** the position of the browser entry, to tell back from forward */
  pos?: number;
  /** every history, on the app's current entry */
  model?: Model;
  [key: string]: unknown;
}

interface Model {
  tab: string;
  stacks: Record<string, Entry[]>;
  next: number;
}

export interface HistoryDriver {
  /** the current address ("/tab/index") */
  location(): string;
  state(): EntryState | null;
  push(path: string, state: EntryState): void;
  replace(path: string, state: EntryState): void;
  go(delta: number): void;
  /** called when the user moves through the history (back, forward, a typed address) */
  listen(fn: (path: string, state: EntryState | null) => void): void;
}

export type NavigationKind = 'push' | 'replace' | 'back' | 'tab' | 'reset' | 'start';

export interface NavigationInfo {
  kind: NavigationKind;
  /** the entry now shown was shown before (by back or a tab change) */
  again: boolean;
}

/** true: go on; false: stay; a text: go there instead */
export type Guard<Meta> = (to: Route<Meta>, from: Route<Meta>) => boolean | string;

/** What a back press does: back one screen, stay where it is, or leave the app. */
export type BackVerdict = 'back' | 'stay' | 'leave';

export interface PushTarget {
  path: string;
  /** parameters kept on the new entry */
  extra?: Record<string, unknown>;
  /**
   * Entries at the top of the current history that leave it first; when the
   * screen then on top has the target's address, it is shown again instead of a new one.
   */
  drop?: (route: Route) => boolean;
}

export interface Tabs<Meta> {
  /** each tab and the address of its root screen; the first is where the app starts */
  roots: { id: string; path: string }[];
  /** the tab a screen belongs to and whether it is that tab's root; null for a screen of no tab */
  place(route: Route<Meta>): { tab: string; root: boolean } | null;
}

export interface HashRouter<Meta = unknown> {
  readonly currentRoute: ShallowRef<Route<Meta>>;
  /** the entry shown */
  readonly currentEntry: ShallowRef<Entry | null>;
  /** the component of the current route, once loaded */
  readonly currentComponent: ShallowRef<Component | null>;
  /** the tab whose history is shown */
  readonly currentTab: ShallowRef<string>;
  /** every entry of every history; a new list after each change */
  readonly entries: ShallowRef<Entry[]>;
  resolve(path: string): Route<Meta>;
  /** opens a screen on top of the current history (a tab's screen: in its tab) */
  push(to: string | PushTarget): Promise<void>;
  /** opens a screen in the place of the current one, which leaves its history */
  replace(to: string | PushTarget): Promise<void>;
  /** back one screen; at the foot of a history, to its tab's root */
  back(): Promise<void>;
  /** back to the nearest earlier screen of that state; without one, `to` replaces the current screen */
  backTo(name: string, to: string | PushTarget): Promise<void>;
  /** shows a tab as it was left; the tab already shown returns to its root */
  selectTab(id: string): Promise<void>;
  /** every history starts again from its root, then `to` opens */
  reset(to: string | PushTarget): Promise<void>;
  /** the current history has a screen before the current one */
  hasPrevious(): boolean;
  /** the screen before the current one has been shown since the page loaded (a cold start puts its tab's root under it unseen) */
  previousSeen(): boolean;
  beforeEach(guard: Guard<Meta>): void;
  afterEach(fn: (to: Route<Meta>, from: Route<Meta>, info: NavigationInfo) => void): void;
  /** runs just before the current entry stops being shown */
  beforeLeave(fn: (entry: Entry) => void): void;
  /** decides a back press (the browser's back); without one a press goes back */
  onBackPress(fn: () => BackVerdict): void;
  /** runs the first navigation to the address the app was opened on */
  start(): Promise<void>;
  isReady(): Promise<void>;
  /** settles once no navigation is on its way (a screen that opens another at once is not the one to show) */
  idle(): Promise<void>;
}

interface Compiled<Meta> {
  record: RouteRecord<Meta>;
  regex: RegExp;
  keys: string[];
}

function compile<Meta>(record: RouteRecord<Meta>): Compiled<Meta> {
  const keys: string[] = [];
  const body = record.pattern
    .replace(/\/+$/, '')
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      keys.push(seg.slice(1));
      return '([^/]*)';
    })
    .join('/');
  return { record, keys, regex: new RegExp(`^${body}/?$`) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const NO_ROUTE: Route<never> = { path: '', fullPath: '', name: null, params: {}, meta: null };
const MAX_REDIRECTS = 5;

export function createHashRouter<Meta>(opts: {
  records: RouteRecord<Meta>[];
  /** where an address that matches no record goes */
  fallback: string;
  history: HistoryDriver;
  tabs: Tabs<Meta>;
}): HashRouter<Meta> {
  const compiled = opts.records.map(compile);
  const guards: Guard<Meta>[] = [];
  const afters: ((to: Route<Meta>, from: Route<Meta>, info: NavigationInfo) => void)[] = [];
  const leaves: ((entry: Entry) => void)[] = [];
  let backHandler: () => BackVerdict = () => 'back';
  const loaded = new Map<string, Component>();
  const currentRoute = shallowRef<Route<Meta>>(NO_ROUTE as Route<Meta>);
  const currentEntry = shallowRef<Entry | null>(null);
  const currentComponent = shallowRef<Component | null>(null);
  const firstTab = opts.tabs.roots[0].id;
  const currentTab = shallowRef<string>(firstTab);
  const entries = shallowRef<Entry[]>([]);
  let model: Model = { tab: firstTab, stacks: {}, next: 1 };
  let ticket = 0;
  /** the ticket of a navigation still loading its screen */
  let loading: number | null = null;
  /** the browser shows the guard entry: the next write adds the current entry on top */
  let onGuard = false;
  let position = 1;
  let readyResolve: () => void = () => {};
  const ready = new Promise<void>((r) => (readyResolve = r));

  function resolve(path: string): Route<Meta> {
    const [p] = path.split('?');
    const clean = p.startsWith('/') ? p : `/${p}`;
    for (const c of compiled) {
      const m = c.regex.exec(clean);
      if (!m) continue;
      const params: Record<string, string> = {};
      c.keys.forEach((k, i) => (params[k] = decode(m[i + 1])));
      return { path: clean, fullPath: path.startsWith('/') ? path : `/${path}`, name: c.record.name, params, meta: c.record.meta };
    }
    return { path: clean, fullPath: clean, name: null, params: {}, meta: null };
  }

  async function load(name: string): Promise<Component> {
    const hit = loaded.get(name);
    if (hit) return hit;
    const rec = opts.records.find((r) => r.name === name)!;
    const comp = await rec.load();
    loaded.set(name, comp);
    return comp;
  }

  const newEntry = (path: string, extra: Record<string, unknown> = {}): Entry => ({ id: model.next++, path, extra, memo: {}, scroll: 0, seen: false });
  const stack = (tab = model.tab): Entry[] => (model.stacks[tab] ??= [newEntry(rootOf(tab))]);
  const top = (tab = model.tab): Entry => stack(tab)[stack(tab).length - 1];
  const rootOf = (tab: string) => opts.tabs.roots.find((r) => r.id === tab)?.path ?? opts.fallback;
  const freshStacks = (): Record<string, Entry[]> => Object.fromEntries(opts.tabs.roots.map((r) => [r.id, [newEntry(r.path)]]));

  /** The verdict of the guards on showing a route: true, false, or the address to show instead. */
  function judge(to: Route<Meta>): boolean | string {
    for (const g of guards) {
      const v = g(to, currentRoute.value);
      if (v !== true) return v;
    }
    return true;
  }

  /** A route that exists, judged by the guards: the route to show, or null to stay. */
  async function admit(path: string): Promise<{ route: Route<Meta>; comp: Component } | null> {
    let route = resolve(path);
    for (let i = 0; i <= MAX_REDIRECTS; i++) {
      if (!route.name) route = resolve(opts.fallback);
      if (!route.name) return null;
      const v = judge(route);
      if (v === false) return null;
      if (v === true) return { route, comp: await load(route.name) };
      route = resolve(v);
    }
    return null;
  }

  function persist(): void {
    let saved: Model;
    try {
      // Plain data only: what screens keep may be reactive, which the history cannot clone.
      saved = JSON.parse(JSON.stringify(model));
    } catch {
      return;
    }
    const path = top().path;
    if (onGuard) {
      onGuard = false;
      position = 1;
      opts.history.push(path, { pos: position, model: saved });
    } else opts.history.replace(path, { pos: position, model: saved });
  }

  /** Shows the top of the current history. */
  function show(route: Route<Meta>, comp: Component, kind: NavigationKind): void {
    const from = currentRoute.value;
    const entry = top();
    const before = currentEntry.value;
    if (before && before !== entry) for (const fn of leaves) fn(before);
    const again = entry.seen;
    entry.seen = true;
    currentTab.value = model.tab;
    entries.value = Object.values(model.stacks).flat();
    currentComponent.value = comp;
    currentEntry.value = entry;
    currentRoute.value = route;
    persist();
    for (const fn of afters) fn(route, from, { kind, again });
    readyResolve();
  }

  /** Leaves the current history's top entries that `drop` names (never its root). */
  function dropTop(drop: PushTarget['drop']): void {
    const s = stack();
    while (drop && s.length > 1 && drop(resolve(s[s.length - 1].path) as Route)) s.pop();
  }

  // Navigations on their way (one may start another), and who waits for none to be.
  let underWay = 0;
  const idleWaiters: (() => void)[] = [];
  async function navigating<T>(run: () => Promise<T>): Promise<T> {
    underWay++;
    try {
      return await run();
    } finally {
      if (--underWay === 0) idleWaiters.splice(0).forEach((fn) => fn());
    }
  }
  const idle = (): Promise<void> => (underWay === 0 ? Promise.resolve() : new Promise((r) => idleWaiters.push(r)));

  function open(target: PushTarget, kind: 'push' | 'replace' | 'reset'): Promise<void> {
    return navigating(() => opening(target, kind));
  }

  async function opening(target: PushTarget, kind: 'push' | 'replace' | 'reset'): Promise<void> {
    const my = ++ticket;
    loading = my;
    const admitted = await admit(target.path).finally(() => loading === my && (loading = null));
    if (!admitted || my !== ticket) return;
    const { route, comp } = admitted;
    if (kind === 'reset') model = { tab: model.tab, stacks: freshStacks(), next: model.next };
    dropTop(target.drop);
    if (kind === 'replace' && stack().length > 1) stack().pop();
    const place = opts.tabs.place(route);
    if (place) {
      // A tab's screen opens in its own tab; the tab's root screen brings that tab back to its root.
      model.tab = place.tab;
      const s = stack();
      if (place.root) {
        const root = s[0].path === route.fullPath && kind !== 'reset' ? s[0] : newEntry(route.fullPath, target.extra);
        model.stacks[place.tab] = [root];
      } else s.push(newEntry(route.fullPath, target.extra));
    } else if (!(target.drop && top().path === route.fullPath && stack().length > 1)) {
      stack().push(newEntry(route.fullPath, target.extra));
    }
    show(route, comp, kind);
  }

  /** Shows the current history's top again, judged by the guards: a refused one gives way to where they send. */
  function reshow(kind: NavigationKind): Promise<void> {
    return navigating(() => reshowing(kind));
  }

  async function reshowing(kind: NavigationKind): Promise<void> {
    const my = ++ticket;
    const route = resolve(top().path);
    const v = route.name ? judge(route) : opts.fallback;
    if (v === true) {
      const comp = await load(route.name!);
      if (my === ticket) show(route, comp, kind);
      return;
    }
    // A screen the guards refuse now (the user logged out) leaves; its tab shows its root or where they send.
    if (stack().length > 1) stack().pop();
    if (typeof v === 'string') return open({ path: v }, 'push');
    const root = resolve(top().path);
    if (root.name) show(root, await load(root.name), kind);
  }

  async function back(): Promise<void> {
    const s = stack();
    if (s.length > 1) s.pop();
    else if (s[0].path !== rootOf(model.tab)) s[0] = newEntry(rootOf(model.tab));
    else return;
    await reshow('back');
  }

  async function backPress(): Promise<void> {
    if (loading !== null && loading === ticket) {
      // Pressed while a screen is still on its way: that screen does not open; the one shown stays.
      ticket++;
      loading = null;
      persist();
      return;
    }
    const verdict = backHandler();
    if (verdict === 'leave') {
      // On the web leaving the app is the browser's own back navigation.
      opts.history.go(-1);
      return;
    }
    if (verdict === 'back' && hasPrevious()) await back();
    else persist();
  }

  const hasPrevious = () => stack().length > 1;
  const previousSeen = () => {
    const s = stack();
    return s.length > 1 && s[s.length - 2].seen;
  };

  opts.history.listen((path, state) => {
    if (state?.guard) {
      onGuard = true;
      void backPress();
      return;
    }
    const pos = typeof state?.pos === 'number' ? state.pos : null;
    if (pos !== null && pos < position) {
      // An older entry of the app (after a typed address): a back press as well.
      position = pos;
      void backPress();
      return;
    }
    if (pos !== null && state?.model) {
      // Forward again into the app: its histories as they were then.
      position = pos;
      model = state.model;
      void reshow('back');
      return;
    }
    // An address typed or set by hand: a new browser entry on top, opened as a new screen.
    onGuard = false;
    position++;
    void open({ path }, 'push');
  });

  const toTarget = (to: string | PushTarget): PushTarget => (typeof to === 'string' ? { path: to } : to);

  return {
    currentRoute,
    currentEntry,
    currentComponent,
    currentTab,
    entries,
    resolve,
    push: (to) => open(toTarget(to), 'push'),
    replace: (to) => open(toTarget(to), 'replace'),
    back,
    async backTo(name, to) {
      const s = stack();
      for (let i = s.length - 2; i >= 0; i--) {
        if (resolve(s[i].path).name !== name) continue;
        s.length = i + 1;
        return reshow('back');
      }
      return open(toTarget(to), 'replace');
    },
    async selectTab(id) {
      if (!model.stacks[id] && !opts.tabs.roots.some((r) => r.id === id)) return;
      if (id === model.tab) model.stacks[id] = [stack(id)[0]];
      model.tab = id;
      await reshow('tab');
    },
    reset: (to) => open(toTarget(to), 'reset'),
    hasPrevious,
    previousSeen,
    beforeEach: (g) => void guards.push(g),
    afterEach: (fn) => void afters.push(fn),
    beforeLeave: (fn) => void leaves.push(fn),
    onBackPress: (fn) => void (backHandler = fn),
    async start() {
      const state = opts.history.state();
      if (state?.model && !state.guard) {
        // A reload: the histories come back from the entry; a changed address opens on top of them.
        model = state.model;
        position = typeof state.pos === 'number' ? state.pos : 1;
        // The page is new: no screen of before is held any more.
        for (const e of Object.values(model.stacks).flat()) e.seen = false;
        const here = opts.history.location();
        if (here === top().path) return reshow('start');
        return open({ path: here }, 'push');
      }
      model = { tab: firstTab, stacks: freshStacks(), next: model.next };
      const admitted = await admit(opts.history.location() || opts.fallback);
      if (!admitted) return;
      opts.history.replace(admitted.route.fullPath, { guard: true, pos: 0 });
      onGuard = true;
      const place = opts.tabs.place(admitted.route);
      if (place) {
        model.tab = place.tab;
        if (place.root) model.stacks[place.tab] = [newEntry(admitted.route.fullPath)];
        else stack().push(newEntry(admitted.route.fullPath));
      } else stack().push(newEntry(admitted.route.fullPath));
      show(admitted.route, admitted.comp, 'start');
    },
    isReady: () => ready,
    idle,
  };
}

/** The browser's history, with addresses after "#". */
export function hashHistory(win: Window = window): HistoryDriver {
  const loc = () => decodeURI(win.location.hash.replace(/^#/, '')) || '/';
  const url = (path: string) => `${win.location.pathname}${win.location.search}#${encodeURI(path).replace(/%25/g, '%')}`;
  // The router puts each screen where it was left itself.
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  return {
    location: loc,
    state: () => (win.history.state && typeof win.history.state === 'object' ? (win.history.state as EntryState) : null),
    push: (path, state) => win.history.pushState(state, '', url(path)),
    replace: (path, state) => win.history.replaceState(state, '', url(path)),
    go: (d) => win.history.go(d),
    listen(fn) {
      win.addEventListener('popstate', (e) => fn(loc(), (e.state as EntryState | null) ?? null));
    },
  };
}

/** A history in memory, for tests. */
export function memoryHistory(initial = '/'): HistoryDriver & { entries: { path: string; state: EntryState }[]; index: number; type(path: string): void } {
  let listener: (path: string, state: EntryState | null) => void = () => {};
  const h = {
    entries: [{ path: initial, state: {} as EntryState }],
    index: 0,
    location: () => h.entries[h.index].path,
    state: () => h.entries[h.index].state,
    push(path: string, state: EntryState) {
      h.entries.splice(h.index + 1, h.entries.length, { path, state });
      h.index++;
    },
    replace(path: string, state: EntryState) {
      h.entries[h.index] = { path, state };
    },
    go(d: number) {
      const next = Math.max(0, Math.min(h.entries.length - 1, h.index + d));
      if (next === h.index) return;
      h.index = next;
      const e = h.entries[h.index];
      queueMicrotask(() => listener(e.path, e.state));
    },
    listen(fn: (path: string, state: EntryState | null) => void) {
      listener = fn;
    },
    /** the user types an address: a new entry without state */
    type(path: string) {
      h.entries.splice(h.index + 1, h.entries.length, { path, state: null as unknown as EntryState });
      h.index++;
      queueMicrotask(() => listener(path, null));
    },
  };
  return h;
}
