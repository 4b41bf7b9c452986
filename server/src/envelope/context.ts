/** What every operation handler receives. The acting user comes from the token only. */
import { z, type ZodType } from 'zod';
import type { DB } from '../db';
import type { Settings } from '../config';
import { userForToken, type SessionUser } from '../auth/sessions';
import { ApiError, SESSION_EXPIRED, type ApiReply } from './reply';

export interface OpContext {
  db: DB;
  settings: Settings;
  /** query and body merged; the body wins, except `do`, whose later query value counts */
  params: Record<string, unknown>;
  /** the raw session token of the request, if any */
  token: string | null;
  /** a key the client sends to make a repeated submission safe */
  idempotencyKey: string | null;
  method: 'GET' | 'POST';
  ip: string;
  /** the logged-in user, or null */
  user(): SessionUser | null;
  /** the logged-in user; answers code 403 when there is none */
  requireUser(): SessionUser;
  /** checks the parameters; bad input answers code 1 with the schema's message */
  parse<S extends ZodType>(schema: S): z.infer<S>;
}

export type Handler = (ctx: OpContext) => ApiReply | Promise<ApiReply>;
export type HandlerTable = Record<string, Handler>;

export function createOpContext(init: Omit<OpContext, 'user' | 'requireUser' | 'parse'>): OpContext {
  let cached: SessionUser | null | undefined;
  const ctx: OpContext = {
    ...init,
    user() {
      if (cached === undefined) cached = userForToken(init.db, init.token);
      return cached;
    },
    requireUser() {
      const u = ctx.user();
      if (!u) throw new ApiError(SESSION_EXPIRED, 403);
      return u;
    },
    parse(schema) {
      const r = schema.safeParse(init.params);
      if (r.success) return r.data;
      const issue = r.error.issues[0];
      // Schemas carry their Chinese messages; a generic one covers the rest.
      const msg = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '参数错误';
      throw new ApiError(msg, 1);
    },
  };
  return ctx;
}
