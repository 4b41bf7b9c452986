/**
 * The two HTTP interfaces: the module API (do, op) and the page API (c, a, do).
 * Every answer is an ApiReply with HTTP 200; a handler's failure never becomes
 * a 500 or a stack trace.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../config';
import { loadRegistry, lookup } from './registry';
import { parseForm } from './form';
import { createOpContext, type Handler } from './context';
import { userForToken } from '../accounts/sessions';
import { ApiError, fail, SESSION_EXPIRED, wireForm, type ApiReply } from './reply';

export const MODULE_PATH = '/dapp/143/api.dhc';
export const PAGE_PATH = '/dln/index.php';
export const UNKNOWN_OPERATION = '该功能暂未开放，敬请期待';

/**
 * Modules that open or end a session: a token left over from an old session
 * must not stand in the way of logging in, registering or resetting a password.
 */
const SESSION_MODULES = new Set(['auth']);

function rawQuery(req: FastifyRequest): string {
  const i = req.url.indexOf('?');
  return i < 0 ? '' : req.url.slice(i + 1);
}

/** Passwords are read from a form body only: a secret in a web address is ignored, never used. */
const SECRET_NAME = /pass|pwd|psd/i;

function merge(query: Record<string, unknown>, body: Record<string, unknown>): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) if (!SECRET_NAME.test(k)) params[k] = v;
  return Object.assign(params, body);
}

function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

async function run(
  handler: Handler | null,
  what: string,
  req: FastifyRequest,
  db: Db,
  settings: Settings,
  params: Record<string, unknown>,
  opensSession = false,
  body: Record<string, unknown> = {},
): Promise<ApiReply> {
  // Shown to the user: an operation this server does not offer is a feature that is not open yet.
  if (!handler) return fail(UNKNOWN_OPERATION);
  const header = req.headers.token;
  const key = req.headers['idempotency-key'];
  const token = typeof header === 'string' && header ? header : null;
  try {
    // The user is looked up once, before the handler, so `ctx.user()` stays a plain call.
    const user = await userForToken(db, token);
    // A token that names no live session (expired, logged out, made up) is refused everywhere,
    // also where visitors are served: the phone then drops it and asks for a login, instead of
    // showing a stored name beside a visitor's figures. No token at all is a visitor.
    if (token && !user && !opensSession) return fail(SESSION_EXPIRED, 403);
    const ctx = createOpContext({
      db,
      settings,
      params,
      body,
      token,
      idempotencyKey: typeof key === 'string' && key ? key.slice(0, 100) : null,
      method: req.method === 'POST' ? 'POST' : 'GET',
      ip: req.ip,
      user,
    });
    return await handler(ctx);
  } catch (e) {
    if (e instanceof ApiError) return fail(e.msg, e.code, e.data);
    req.log.error({ err: e instanceof Error ? { message: e.message, stack: e.stack } : String(e), op: what }, 'handler failed');
    return fail('服务器繁忙，请稍后再试');
  }
}

function send(res: FastifyReply, reply: ApiReply) {
  return res.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(wireForm(reply));
}

export async function registerApi(app: FastifyInstance, db: Db, settings: Settings): Promise<void> {
  const registry = await loadRegistry();

  const moduleApi = async (req: FastifyRequest, res: FastifyReply) => {
    const query = parseForm(rawQuery(req));
    const body = bodyRecord(req);
    const params = merge(query, body);
    const mod = typeof query.do === 'string' ? query.do : '';
    const op = typeof body.op === 'string' ? body.op : typeof query.op === 'string' ? query.op : '';
    params.do = mod;
    params.op = op;
    return send(res, await run(lookup(registry.modules.get(mod), op), `${mod}.${op}`, req, db, settings, params, SESSION_MODULES.has(mod), body));
  };

  const pageApi = async (req: FastifyRequest, res: FastifyReply) => {
    // `do` may come twice (fixed in the base address and once more as a parameter): the later one counts.
    const query = parseForm(rawQuery(req));
    const body = bodyRecord(req);
    const params = merge(query, body);
    const area = typeof query.a === 'string' ? query.a : '';
    // An action named by `op` alone, with no `do` (confirm receipt from the order details), is served by that name.
    const action = typeof query.do === 'string' ? query.do : typeof query.op === 'string' ? query.op : '';
    params.a = area;
    params.do = action;
    return send(res, await run(lookup(registry.pages.get(area), action), `${area}.${action}`, req, db, settings, params, false, body));
  };

  app.get(MODULE_PATH, moduleApi);
  app.post(MODULE_PATH, moduleApi);
  app.get(PAGE_PATH, pageApi);
  app.post(PAGE_PATH, pageApi);
}
