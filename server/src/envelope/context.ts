/** What every operation handler receives. The acting user comes from the token only. */
import { z, type ZodType } from 'zod';
import type { Db, LegacyDb } from '../db';
import type { Settings } from '../config';
import type { SessionUser } from '../accounts/sessions';
import { ApiError, SESSION_EXPIRED, type ApiReply } from './reply';

export interface OpContext {
  /** the data layer: typed queries and `tx` (see db/db.ts) */
  db: Db;
  /**
   * TEMPORARY, while handlers are converted to `db`: the raw better-sqlite3
   * connection under `db` (one connection, one database). SQLite only: reading
   * it on PostgreSQL throws, so an unconverted operation answers "服务器繁忙".
   */
  readonly legacy: LegacyDb;
  settings: Settings;
  /** query and body merged; the body wins, except `do`, whose later query value counts */
  params: Record<string, unknown>;
  /** the form body alone (empty for a GET): secrets are read from here only */
  body: Record<string, unknown>;
  /** the raw session token of the request, if any */
  token: string | null;
  /** a key the client sends to make a repeated submission safe */
  idempotencyKey: string | null;
  method: 'GET' | 'POST';
  ip: string;
  /** the logged-in user, or null (looked up from the token before the handler runs) */
  user(): SessionUser | null;
  /** the logged-in user; answers code 403 when there is none */
  requireUser(): SessionUser;
  /** checks the parameters; bad input answers code 1 with the schema's message */
  parse<S extends ZodType>(schema: S): z.infer<S>;
  /**
   * Checks the form body alone, for operations that take passwords, codes or card
   * numbers: those never count from an address, and a GET is refused.
   */
  parseBody<S extends ZodType>(schema: S): z.infer<S>;
}

export type Handler = (ctx: OpContext) => ApiReply | Promise<ApiReply>;
export type HandlerTable = Record<string, Handler>;

export interface OpContextInit {
  db: Db;
  settings: Settings;
  params: Record<string, unknown>;
  /** the form body (none: empty) */
  body?: Record<string, unknown>;
  token: string | null;
  idempotencyKey: string | null;
  method: 'GET' | 'POST';
  ip: string;
  /** the token's user, resolved by the caller (`userForToken`) */
  user: SessionUser | null;
}

export function createOpContext(init: OpContextInit): OpContext {
  const { user, body = {}, ...rest } = init;
  const check = <S extends ZodType>(schema: S, input: unknown): z.infer<S> => {
    const r = schema.safeParse(input);
    if (r.success) return r.data;
    const issue = r.error.issues[0];
    // Schemas carry their Chinese messages; a generic one covers the rest.
    const msg = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '参数错误';
    throw new ApiError(msg, 1);
  };
  const ctx: OpContext = {
    ...rest,
    body,
    get legacy() {
      return init.db.legacy;
    },
    user: () => user,
    requireUser() {
      if (!user) throw new ApiError(SESSION_EXPIRED, 403);
      return user;
    },
    parse: (schema) => check(schema, init.params),
    parseBody(schema) {
      if (init.method !== 'POST') throw new ApiError('请求方式错误');
      return check(schema, body);
    },
  };
  return ctx;
}
