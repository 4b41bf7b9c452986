/**
 * A server on a fresh database, called the way the client calls it: SQLite in
 * memory, or, when DATABASE_URL names a PostgreSQL database, a schema of its own
 * there, dropped again on close.
 */
import pg from 'pg';
import { readSettings, type Settings } from '../src/config';
import { buildServer, type Server } from '../src/app';
import { migrate, openDatabase, type Db, type LegacyDb } from '../src/db';
import type { ApiReply } from '../src/envelope/reply';
import { encodeForm } from '../../app/src/service/http';

/** Calls the server the way the client does; over `inject` in process or over HTTP (`clientAt`). */
export interface TestClient {
  /** module API; GET puts everything in the query, POST puts the parameters in the body */
  api(module: string, op: string, params?: Record<string, unknown>, opts?: CallOpts): Promise<ApiReply<any>>;
  /** page API */
  /** a null action sends no `do` */
  page(area: string, action: string | null, params?: Record<string, unknown>, opts?: CallOpts & { query?: Record<string, unknown> }): Promise<ApiReply<any>>;
  /** logs a demo or test account in and returns its token */
  login(mobile: string, password?: string): Promise<string>;
}

export interface TestServer extends Server, TestClient {
  /** TEMPORARY, for tests of code not yet converted: the raw SQLite connection under `db` (SQLite only) */
  readonly legacy: LegacyDb;
  close(): Promise<void>;
}

interface CallOpts {
  method?: 'GET' | 'POST';
  token?: string;
  headers?: Record<string, string>;
  /** the client address the request comes from (127.0.0.1 when left out) */
  ip?: string;
}

type Send = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body: string | undefined, ip?: string) => Promise<{ status: number; body: string }>;

function clientOf(send: Send, demoPassword: string): TestClient {
  const call = async (url: string, body: Record<string, unknown> | null, opts: CallOpts) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.TOKEN = opts.token;
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
    const res = await send(body ? 'POST' : 'GET', url, headers, body ? encodeForm(body) : undefined, opts.ip);
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.body}`);
    return JSON.parse(res.body) as ApiReply;
  };
  const c: TestClient = {
    api(module, op, params = {}, opts = {}) {
      if ((opts.method ?? 'GET') === 'GET') return call(`/dapp/143/api.dhc?${encodeForm({ do: module, op, ...params })}`, null, opts);
      return call(`/dapp/143/api.dhc?${encodeForm({ do: module })}`, { op, ...params }, opts);
    },
    page(area, action, params = {}, opts = {}) {
      const q = encodeForm({ c: 'home', a: area, do: action, ...(opts.query ?? {}) });
      if ((opts.method ?? 'GET') === 'GET') return call(`/dln/index.php?${q}&${encodeForm(params)}`, null, opts);
      return call(`/dln/index.php?${q}`, params, opts);
    },
    async login(mobile, password = demoPassword) {
      const r = await c.api('auth', 'login', { mobile, password }, { method: 'POST' });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      return (r.data as { token: string }).token;
    },
  };
  return c;
}

/** A client of a server listening at `base` (http://host:port), such as another instance in a process of its own. */
export function clientAt(base: string, demoPassword = 'abc123'): TestClient {
  return clientOf(async (method, url, headers, body) => {
    const res = await fetch(base + url, { method, headers, body });
    return { status: res.status, body: await res.text() };
  }, demoPassword);
}

/** The PostgreSQL database the server tests run on, if any. */
export const TEST_DATABASE_URL = process.env.DATABASE_URL || null;

/** Makes a fresh schema on the test PostgreSQL; returns the address that uses it and its dropper. */
export async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${name}`);
  return { url: u.toString(), drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}

/** A migrated database without demo data, on the engine the tests run on; close() drops it. */
export async function testDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const schema = TEST_DATABASE_URL ? await freshSchema(TEST_DATABASE_URL) : null;
  const db = openDatabase({ databaseUrl: schema?.url ?? null, db: ':memory:' });
  await migrate(db);
  return {
    db,
    async close() {
      await db.close();
      await schema?.drop();
    },
  };
}

/**
 * A server on a fresh database; with `databaseUrl` among the overrides, on that
 * one instead (another instance of a database made by `freshSchema`, which its
 * maker drops).
 */
export async function testServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const schema = TEST_DATABASE_URL && overrides.databaseUrl === undefined ? await freshSchema(TEST_DATABASE_URL) : null;
  const settings = readSettings(
    {},
    { db: ':memory:', databaseUrl: schema?.url ?? null, dataDir: `/tmp/duolin-test-${process.pid}-${Math.random().toString(36).slice(2)}`, ...overrides },
  );
  let server: Server;
  try {
    server = await buildServer(settings);
  } catch (e) {
    await schema?.drop();
    throw e;
  }
  const client = clientOf(async (method, url, headers, body, ip) => {
    const res = await server.app.inject({ method, url, headers, payload: body, remoteAddress: ip });
    return { status: res.statusCode, body: res.body };
  }, settings.demoPassword);
  return {
    ...server,
    ...client,
    get legacy() {
      return server.db.legacy;
    },
    async close() {
      await server.app.close();
      await schema?.drop();
    },
  };
}
