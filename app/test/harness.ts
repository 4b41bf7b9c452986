/**
 * Test harness for services and screen controllers: a scripted fake server that
 * records every request, a memory store, a recording overlay, dialog and
 * platform doubles, and a context to build a controller with in one line.
 */
import qs from 'qs';
import { nextTick } from 'vue';
import { useTransport, type Transport, type WireRequest, TransportFailure } from '../src/service/http';
import type { ApiReply, OperationKey, ReplyAt } from '../../contract';
import { createStorage, memoryBackend, useStorage, type StorageService } from '../src/service/Storage';
import { createMessage, useMessage, DEFAULT_TEXT, type MessageService } from '../src/shell/Message';
import { usePlatform, type Platform } from '../src/platform';
import { testPlatform } from '../src/platform/doubles';
import { createSession, type Session } from '../src/shell/session';
import { dialogsDouble, type DialogsDouble } from '../src/shell/dialogs';
import { makeScreenContext, startScreen, type ScreenLife, type ScreenScope } from '../src/shell/screenLife';
import { createEventBus } from '../src/shell/events';
import type { Controller, Navigation, ScreenContext } from '../src/shell/context';
import type { ScreenParams } from '../src/shell/screens';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Record<string, any>;
  body: Record<string, any> | null;
  rawBody: string | undefined;
  headers: Record<string, string>;
  /** "do.op" for the module API, "a.do" for the page API (the later `do` counts; `op` when there is no `do`) */
  key: string;
}

/**
 * A reply as a test scripts it for one operation: the fields the contract
 * declares for that operation's reply, with `data` of its type, or null as
 * refusals send it. A record of the wrong shape does not compile.
 */
export type Scripted<R> = R extends ApiReply<infer T> ? Omit<R, 'code' | 'data'> & { code: number; data: T | null } : never;

type Outcome<K extends OperationKey> = Scripted<ReplyAt<K>> | 'fail' | 'hang';

/**
 * a scripted reply: a reply, a transport failure, no answer at all, a promise of one of
 * these (a reply held back until the test lets it go), or a function of the request
 */
export type Answer<K extends OperationKey = OperationKey> = Outcome<K> | Promise<Outcome<K>> | ((req: RecordedRequest) => Outcome<K> | Promise<Outcome<K>>);

type AnyReply = ApiReply | 'fail' | 'hang';
type AnyAnswer = AnyReply | Promise<AnyReply> | ((req: RecordedRequest) => AnyReply | Promise<AnyReply>);

export interface FakeServer {
  requests: RecordedRequest[];
  transport: Transport;
  /** scripts the reply to an operation ("article.info"); a list is used up in order, the last one repeats */
  on<K extends OperationKey>(key: K, ...answers: Answer<K>[]): FakeServer;
  /** the requests sent to one operation */
  sent(key: string): RecordedRequest[];
  last(key?: string): RecordedRequest | undefined;
}

function last<T>(v: T | T[]): T {
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export function record(req: WireRequest): RecordedRequest {
  const [path, q = ''] = req.url.split('?');
  const query = qs.parse(q, { depth: 10 }) as Record<string, any>;
  const body = req.body !== undefined ? (qs.parse(req.body, { depth: 10 }) as Record<string, any>) : null;
  let key: string;
  if (path.endsWith('/dln/index.php')) key = `${last(query.a)}.${last(query.do ?? query.op)}`;
  else key = `${last(query.do)}.${body?.op ?? last(query.op)}`;
  return { method: req.method, url: req.url, path, query, body, rawBody: req.body, headers: req.headers, key };
}

export function fakeServer(): FakeServer {
  const scripts = new Map<string, AnyAnswer[]>();
  const server: FakeServer = {
    requests: [],
    on(key, ...answers) {
      scripts.set(key, answers as AnyAnswer[]);
      return server;
    },
    sent: (key) => server.requests.filter((r) => r.key === key),
    last: (key) => (key ? server.sent(key) : server.requests).at(-1),
    transport: async (req) => {
      const rec = record(req);
      server.requests.push(rec);
      const list = scripts.get(rec.key);
      let answer: AnyAnswer = list && list.length ? (list.length > 1 ? list.shift()! : list[0]) : { code: 1, msg: `no scripted reply for ${rec.key}`, data: null };
      if (typeof answer === 'function') answer = answer(rec);
      if (answer instanceof Promise) answer = await answer;
      if (answer === 'fail') throw new TransportFailure('network');
      if (answer === 'hang') return new Promise(() => {});
      return { status: 200, body: JSON.parse(JSON.stringify(answer)) };
    },
  };
  return server;
}

export interface RecordingMessage extends MessageService {
  calls: { fn: 'show' | 'loading' | 'hidden'; text?: string | null; duration?: unknown }[];
  /** texts of every toast shown */
  toasts(): string[];
}

export function recordingMessage(): RecordingMessage {
  const inner = createMessage();
  const calls: RecordingMessage['calls'] = [];
  return {
    calls,
    toasts: () => calls.filter((c) => c.fn === 'show').map((c) => (c.text ? String(c.text) : DEFAULT_TEXT)),
    get view() {
      return inner.view;
    },
    show(text, duration, cb) {
      calls.push({ fn: 'show', text, duration });
      inner.show(text, duration, cb);
    },
    loading(text) {
      calls.push({ fn: 'loading', text });
      inner.loading(text);
    },
    hidden() {
      calls.push({ fn: 'hidden' });
      inner.hidden();
    },
    subscribe: (l) => inner.subscribe(l),
  };
}

export interface NavDouble extends Navigation {
  calls: { fn: 'go' | 'goUrl' | 'replace' | 'back' | 'backTo' | 'leaveAuth' | 'root' | 'restart' | 'scrollTop'; state?: string | null; params?: ScreenParams }[];
  href: string;
}

export function navDouble(known: (state: string) => boolean = () => true): NavDouble {
  const nav: NavDouble = {
    calls: [],
    href: 'http://localhost/#/tab/index',
    go(state, params) {
      if (!known(state)) return false;
      nav.calls.push({ fn: 'go', state, params });
      return true;
    },
    goUrl(address) {
      nav.calls.push({ fn: 'goUrl', state: address });
    },
    replace(state, params) {
      if (!known(state)) return false;
      nav.calls.push({ fn: 'replace', state, params });
      return true;
    },
    back() {
      nav.calls.push({ fn: 'back' });
    },
    backTo(state, params) {
      if (!known(state)) return false;
      nav.calls.push({ fn: 'backTo', state, params });
      return true;
    },
    leaveAuth(address) {
      nav.calls.push({ fn: 'leaveAuth', state: address });
    },
    root(state, params) {
      nav.calls.push({ fn: 'root', state, params });
      return true;
    },
    currentHref: () => nav.href,
    restart() {
      nav.calls.push({ fn: 'restart' });
    },
  };
  return nav;
}

export interface TestWorld {
  server: FakeServer;
  storage: StorageService;
  message: RecordingMessage;
  dialogs: DialogsDouble;
  session: Session;
  platform: Platform;
  nav: NavDouble;
  /** a fresh context for one screen instance */
  context(params?: Record<string, string | null>): ScreenContext;
  /** a fresh context with the means to end its timers and subscriptions; `memo` is what its place in the history keeps */
  screen(params: Record<string, string | null>, memo?: Record<string, unknown>): ScreenScope;
}

/** Sets up the globals the services use and returns the pieces to inspect. */
export function testWorld(opts: { storage?: Record<string, unknown>; platform?: Partial<Platform> } = {}): TestWorld {
  const server = fakeServer();
  useTransport(server.transport);
  const storage = createStorage(memoryBackend());
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v);
  useStorage(storage);
  const message = recordingMessage();
  useMessage(message);
  const platform = testPlatform(opts.platform);
  usePlatform(platform);
  const session = createSession();
  const dialogs = dialogsDouble();
  const nav = navDouble();
  const events = createEventBus();
  const scope = (params: Record<string, string | null>, memo: Record<string, unknown> = {}) =>
    makeScreenContext({ nav, storage, message, dialogs, session, platform, events, scrollTop: () => nav.calls.push({ fn: 'scrollTop' }) }, params, memo);
  return {
    server,
    storage,
    message,
    dialogs,
    session,
    platform,
    nav,
    context: (params = {}) => scope(params).ctx,
    screen: scope,
  };
}

/** A screen made as the app makes it, not shown yet: its controller, its life and its context. */
export function makeScreen<C extends Controller>(
  world: TestWorld,
  Ctor: new (ctx: ScreenContext) => C,
  params: Record<string, string | null> = {},
  memo: Record<string, unknown> = {},
): { ctrl: C; life: ScreenLife; ctx: ScreenContext } {
  const { ctx, dispose } = world.screen(params, memo);
  const ctrl = new Ctor(ctx);
  return { ctrl, life: startScreen(ctrl, dispose), ctx };
}

/** Makes a screen and shows it as the app does, then waits for its set-up to finish. */
export async function openScreen<C extends Controller>(
  world: TestWorld,
  Ctor: new (ctx: ScreenContext) => C,
  params: Record<string, string | null> = {},
  memo: Record<string, unknown> = {},
): Promise<C> {
  const { ctrl, life } = makeScreen(world, Ctor, params, memo);
  life.show();
  await life.ready;
  await nextTick();
  return ctrl;
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
