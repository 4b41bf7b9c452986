/**
 * The request envelope shared by every service operation: five request forms,
 * bracketed form encoding, the TOKEN header and the central 403 rule.
 */
import { ENV } from '../env';
import { Storage } from './Storage';
import type { ApiReply, ModuleName, ModuleOp, ModuleReplies, PageAction, PageArea, PageReplies } from '../../../contract';

export type Params = Record<string, unknown>;

/** A failed transport: no connection, an error status or a passed time limit. It carries no message. */
export class TransportFailure {
  readonly message = undefined;
  constructor(readonly reason: 'network' | 'status' | 'timeout' | 'parse', readonly status = 0) {}
}

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** milliseconds; undefined means no limit */
  timeout?: number;
}

export interface WireResponse {
  status: number;
  body: unknown;
}

export type Transport = (req: WireRequest) => Promise<WireResponse>;

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

function encodePairs(name: string, value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => encodePairs(`${name}[${i}]`, v, out));
  } else if (value !== null && typeof value === 'object') {
    for (const k of Object.keys(value)) encodePairs(`${name}[${k}]`, (value as Params)[k], out);
  } else if (value !== null && value !== undefined) {
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
}

/** Form-encodes a record; lists and records travel as bracketed names, null and absent values are left out. */
export function encodeForm(params: Params | string | null | undefined): string {
  if (typeof params === 'string') return params;
  if (!params) return '';
  const out: string[] = [];
  for (const k of Object.keys(params)) encodePairs(k, params[k], out);
  return out.join('&');
}

function withQuery(base: string, query: string): string {
  if (!query) return base;
  return base + (base.includes('?') ? '&' : '?') + query;
}

export interface EnvelopeHooks {
  /** runs after a reply whose code is the number 403 */
  onSessionExpired(): void;
}

const hooks: EnvelopeHooks = { onSessionExpired: () => {} };

export function setEnvelopeHooks(h: Partial<EnvelopeHooks>): void {
  Object.assign(hooks, h);
}

export const fetchTransport: Transport = async (req) => {
  const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (req.timeout && ctrl) timer = setTimeout(() => ctrl.abort(), req.timeout);
  try {
    let res: Response;
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl?.signal });
    } catch {
      throw new TransportFailure(ctrl?.signal.aborted ? 'timeout' : 'network');
    }
    if (res.status < 200 || res.status >= 300) throw new TransportFailure('status', res.status);
    try {
      return { status: res.status, body: await res.json() };
    } catch {
      throw new TransportFailure(ctrl?.signal.aborted ? 'timeout' : 'parse', res.status);
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
};

let transport: Transport = fetchTransport;

/** Tests put a scripted server here. */
export function useTransport(t: Transport): void {
  transport = t;
}

const inFlight = new Set<Promise<unknown>>();

/**
 * Settles once every request sent so far has been answered or has failed (and the
 * callbacks waiting on it have run); later requests are not waited for.
 */
export function requestsSettled(): Promise<void> {
  return Promise.allSettled([...inFlight]).then(() => undefined);
}

/** Sends one request through the hooks; resolves with the reply, rejects with a TransportFailure. */
export async function send(req: Omit<WireRequest, 'headers'> & { headers?: Record<string, string> }): Promise<ApiReply> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  const user = Storage.get<{ token?: string }>('user');
  if (user && user.token) headers.TOKEN = String(user.token);
  if (req.method === 'POST' && req.body !== undefined) headers['Content-Type'] = FORM_TYPE;
  const sent = transport({ ...req, headers });
  inFlight.add(sent);
  const forget = () => inFlight.delete(sent);
  sent.then(forget, forget);
  const res = await sent;
  const reply = res.body as ApiReply;
  if (reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 403) {
    Storage.remove('user');
    hooks.onSessionExpired();
  }
  return reply;
}

interface Opts {
  timeout?: number;
  headers?: Record<string, string>;
}

/**
 * The five forms below answer the reply the contract declares for the
 * operation they name (contract/operations.ts); an operation missing there
 * does not compile. The contract test holds the server to those types.
 */
type ModuleReply<M extends ModuleName, O extends ModuleOp<M>> = Promise<ModuleReplies[M][O]>;
type PageReply<A extends PageArea, D extends PageAction<A>> = Promise<PageReplies[A][D]>;

/** module `save`: POST with `do` in the query and every parameter (op included) in the body */
export function save<M extends ModuleName, O extends ModuleOp<M>>(module: M, params: Params & { op: O }, opts: Opts = {}): ModuleReply<M, O> {
  return send({ method: 'POST', url: withQuery(ENV.API_URL, encodeForm({ do: module })), body: encodeForm(params), ...opts }) as ModuleReply<M, O>;
}

/** module `get`: GET with `do`, `op` and every parameter in the query */
export function get<M extends ModuleName, O extends ModuleOp<M>>(module: M, op: O, params: Params = {}, opts: Opts = {}): ModuleReply<M, O> {
  return send({ method: 'GET', url: withQuery(ENV.API_URL, encodeForm({ do: module, op, ...params })), ...opts }) as ModuleReply<M, O>;
}

/** module post with `op` in the query as well as in the body */
export function postOp<M extends ModuleName, O extends ModuleOp<M>>(module: M, op: O, params: Params = {}, opts: Opts = {}): ModuleReply<M, O> {
  return send({
    method: 'POST',
    url: withQuery(ENV.API_URL, encodeForm({ do: module, op })),
    body: encodeForm({ op, ...params }),
    ...opts,
  }) as ModuleReply<M, O>;
}

function pageQuery(area: string, action: string | null, extra: Params): string {
  // Built as text so that an extra `do` follows the fixed one; the server acts on the later.
  // A null action sends no `do` at all (an operation named by `op` alone).
  return [encodeForm({ c: 'home', a: area, do: action }), encodeForm(extra)].filter(Boolean).join('&');
}

/** page POST: `c`, `a`, `do` and address keys in the query, the data fields in the body */
export function pagePost<A extends PageArea, D extends PageAction<A>>(
  area: A,
  action: D,
  query: Params = {},
  data: Params | null = null,
  opts: Opts = {},
): PageReply<A, D> {
  return send({
    method: 'POST',
    url: withQuery(ENV.API_URLS, pageQuery(area, action, query)),
    body: data ? encodeForm(data) : undefined,
    ...opts,
  }) as PageReply<A, D>;
}

/** page GET: `c`, `a`, `do` (none when the action is null: an operation named by `op` alone) and every parameter in the query */
export function pageGet<A extends PageArea, D extends PageAction<A>>(area: A, action: D, params?: Params, opts?: Opts): PageReply<A, D>;
export function pageGet(area: PageArea, action: null, params?: Params, opts?: Opts): Promise<ApiReply>;
export function pageGet(area: PageArea, action: string | null, params: Params = {}, opts: Opts = {}): Promise<ApiReply> {
  return send({ method: 'GET', url: withQuery(ENV.API_URLS, pageQuery(area, action, params)), ...opts });
}

/** A deferred result: resolved with the reply, never settled on a transport failure. */
export function deferred<R>(p: Promise<R>): Promise<R> {
  return new Promise((resolve) => {
    p.then(resolve, () => {
      /* stays pending: the screen's loading indicator times out by itself */
    });
  });
}

export type OnReply<T = unknown> = (reply: ApiReply<T>) => void;
export type OnFailure = (failure: TransportFailure) => void;

/** The callback shape: success with the reply, error with the transport failure. */
export function withCallbacks<T>(p: Promise<ApiReply<T>>, ok?: OnReply<T>, fail?: OnFailure): void {
  p.then(
    (r) => ok?.(r),
    (e) => fail?.(e instanceof TransportFailure ? e : new TransportFailure('network')),
  );
}
