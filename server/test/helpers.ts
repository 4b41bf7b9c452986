/** A server on a fresh in-memory database, called the way the client calls it. */
import { readSettings, type Settings } from '../src/config';
import { buildServer, type Server } from '../src/app';
import type { ApiReply } from '../src/envelope/reply';
import { encodeForm } from '../../app/src/service/http';

export interface TestServer extends Server {
  /** module API; GET puts everything in the query, POST puts the parameters in the body */
  api(module: string, op: string, params?: Record<string, unknown>, opts?: CallOpts): Promise<ApiReply<any>>;
  /** page API */
  /** a null action sends no `do` */
  page(area: string, action: string | null, params?: Record<string, unknown>, opts?: CallOpts & { query?: Record<string, unknown> }): Promise<ApiReply<any>>;
  /** logs a demo or test account in and returns its token */
  login(mobile: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

interface CallOpts {
  method?: 'GET' | 'POST';
  token?: string;
  headers?: Record<string, string>;
}

export async function testServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings = readSettings({}, { db: ':memory:', dataDir: `/tmp/duolin-test-${process.pid}-${Math.random().toString(36).slice(2)}`, ...overrides });
  const server = await buildServer(settings);
  const call = async (url: string, body: Record<string, unknown> | null, opts: CallOpts) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.TOKEN = opts.token;
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
    const res = await server.app.inject({ method: body ? 'POST' : 'GET', url, headers, payload: body ? encodeForm(body) : undefined });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return JSON.parse(res.body) as ApiReply;
  };
  const ts: TestServer = {
    ...server,
    api(module, op, params = {}, opts = {}) {
      if ((opts.method ?? 'GET') === 'GET') return call(`/dapp/143/api.dhc?${encodeForm({ do: module, op, ...params })}`, null, opts);
      return call(`/dapp/143/api.dhc?${encodeForm({ do: module })}`, { op, ...params }, opts);
    },
    page(area, action, params = {}, opts = {}) {
      const q = encodeForm({ c: 'home', a: area, do: action, ...(opts.query ?? {}) });
      if ((opts.method ?? 'GET') === 'GET') return call(`/dln/index.php?${q}&${encodeForm(params)}`, null, opts);
      return call(`/dln/index.php?${q}`, params, opts);
    },
    async login(mobile, password = settings.demoPassword) {
      const r = await ts.api('auth', 'login', { mobile, password }, { method: 'POST' });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      return (r.data as { token: string }).token;
    },
    close: () => server.app.close(),
  };
  return ts;
}
