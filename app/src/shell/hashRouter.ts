/**
 * A small hash router made for this app's screen map: hash addresses, one
 * history entry per screen change (with its position, the address before it and
 * the parameters that do not travel in the address), guards, lazily loaded
 * screens, and back navigations told apart from the others. It does what the
 * app needs and no more, so that the first screen stays light.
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

/** What a history entry holds. */
export interface EntryState {
  position: number;
  back: string | null;
  [key: string]: unknown;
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

export interface NavigationInfo {
  /** a move through the history rather than a push or replace */
  pop: boolean;
  /** for a pop: how many entries, negative going back */
  delta: number;
}

/** true: go on; false: stay; a text: go there instead (replacing) */
export type Guard<Meta> = (to: Route<Meta>, from: Route<Meta>, info: NavigationInfo) => boolean | string;

export interface PushTarget {
  path: string;
  /** extra fields kept on the new history entry */
  state?: Record<string, unknown>;
}

export interface HashRouter<Meta = unknown> {
  readonly currentRoute: ShallowRef<Route<Meta>>;
  /** the component of the current route, once loaded */
  readonly currentComponent: ShallowRef<Component | null>;
  resolve(path: string): Route<Meta>;
  push(to: string | PushTarget): Promise<void>;
  replace(to: string | PushTarget): Promise<void>;
  back(): void;
  beforeEach(guard: Guard<Meta>): void;
  afterEach(fn: (to: Route<Meta>, from: Route<Meta>) => void): void;
  /** the state of the current history entry */
  entryState(): EntryState | null;
  /** runs the first navigation to the address the app was opened on */
  start(): Promise<void>;
  isReady(): Promise<void>;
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

export function createHashRouter<Meta>(opts: {
  records: RouteRecord<Meta>[];
  /** where an address that matches no record goes */
  fallback: string;
  history: HistoryDriver;
}): HashRouter<Meta> {
  const compiled = opts.records.map(compile);
  const guards: Guard<Meta>[] = [];
  const afters: ((to: Route<Meta>, from: Route<Meta>) => void)[] = [];
  const loaded = new Map<string, Component>();
  const currentRoute = shallowRef<Route<Meta>>(NO_ROUTE as Route<Meta>);
  const currentComponent = shallowRef<Component | null>(null);
  let ticket = 0;
  let ignorePops = 0;
  let lastPosition: number | null = null;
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

  async function navigate(target: PushTarget, mode: 'push' | 'replace' | 'pop', info: NavigationInfo, redirects = 0): Promise<void> {
    const my = ++ticket;
    const from = currentRoute.value;
    const to = resolve(target.path);
    if (!to.name) {
      if (redirects > 5) return;
      return navigate({ path: opts.fallback }, 'replace', { pop: false, delta: 0 }, redirects + 1);
    }
    for (const g of guards) {
      const verdict = g(to, from, info);
      if (verdict === true) continue;
      if (verdict === false) {
        // A refused move through the history puts the address back where it was.
        if (mode === 'pop' && info.delta) {
          ignorePops++;
          opts.history.go(-info.delta);
        } else if (mode === 'pop') {
          opts.history.replace(from.fullPath, { ...(opts.history.state() ?? { position: 0, back: null }) });
        }
        return;
      }
      if (redirects > 5) return;
      // A redirect takes the place of what was asked for: a push stays a push, a move through the history replaces.
      return navigate({ path: verdict }, mode === 'push' ? 'push' : 'replace', { pop: false, delta: 0 }, redirects + 1);
    }
    const comp = await load(to.name!);
    if (my !== ticket) return; // a newer navigation has started meanwhile
    const before = opts.history.state();
    if (mode === 'push') {
      opts.history.push(to.fullPath, { ...(target.state ?? {}), position: (before?.position ?? 0) + 1, back: from.name ? from.fullPath : null });
    } else if (mode === 'replace') {
      opts.history.replace(to.fullPath, { ...(target.state ?? {}), position: before?.position ?? 0, back: before?.back ?? null });
    }
    currentComponent.value = comp;
    currentRoute.value = to;
    for (const fn of afters) fn(to, from);
    readyResolve();
  }

  opts.history.listen((path, state) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const current = currentRoute.value;
    let delta = 0;
    if (state && typeof state.position === 'number') {
      delta = state.position - (lastPosition ?? state.position);
    } else {
      // An address typed or set by hand: a new entry after the current one.
      opts.history.replace(path, { position: (lastPosition ?? 0) + 1, back: current.name ? current.fullPath : null });
      delta = 1;
    }
    void navigate({ path }, 'pop', { pop: true, delta });
  });

  afters.push(() => {
    lastPosition = opts.history.state()?.position ?? 0;
  });

  const toTarget = (to: string | PushTarget): PushTarget => (typeof to === 'string' ? { path: to } : to);

  return {
    currentRoute,
    currentComponent,
    resolve,
    push: (to) => navigate(toTarget(to), 'push', { pop: false, delta: 0 }),
    replace: (to) => navigate(toTarget(to), 'replace', { pop: false, delta: 0 }),
    back: () => opts.history.go(-1),
    beforeEach: (g) => void guards.push(g),
    afterEach: (fn) => void afters.push(fn),
    entryState: () => opts.history.state(),
    start: () => navigate({ path: opts.history.location() || opts.fallback }, 'replace', { pop: false, delta: 0 }),
    isReady: () => ready,
  };
}

/** The browser's history, with addresses after "#". */
export function hashHistory(win: Window = window): HistoryDriver {
  const loc = () => decodeURI(win.location.hash.replace(/^#/, '')) || '/';
  const url = (path: string) => `${win.location.pathname}${win.location.search}#${encodeURI(path).replace(/%25/g, '%')}`;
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
export function memoryHistory(initial = '/'): HistoryDriver & { entries: { path: string; state: EntryState }[]; index: number } {
  let listener: (path: string, state: EntryState | null) => void = () => {};
  const h = {
    entries: [{ path: initial, state: { position: 0, back: null } as EntryState }],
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
  };
  return h;
}
