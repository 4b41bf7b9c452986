/** Builds the server: database, both APIs, the sandbox (development only) and the built client. */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config';
import { openDatabase, migrate, seed, type DB } from './db';
import { registerApi } from './envelope/routes';
import { parseForm } from './envelope/form';
import { registerSandbox } from './sandbox';
import { registerClient } from './client';
import { registerSecurityHeaders } from './security';
import { registerMedia } from './media';
import { registerPictures } from './pictures';
import { registerPush } from './push';
import { registerCompression } from './compression';

export interface Server {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
}

export const BODY_LIMIT = 12 * 1024 * 1024;

export async function buildServer(settings: Settings, opts: { db?: DB; seed?: boolean } = {}): Promise<Server> {
  const db = opts.db ?? openDatabase(settings.db);
  migrate(db);
  if (opts.seed !== false) await seed(db, settings);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    logger: settings.logRequests
      ? {
          level: 'info',
          // Only method, path and status: tokens, passwords and bodies never reach the log.
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : { level: 'warn', serializers: { req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }) } },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(String(body)));
    } catch {
      done(null, {});
    }
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, res) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ message: err.message }, 'request failed');
    const msg = status === 413 ? '提交的内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求无效';
    void res.status(status).type('application/json; charset=utf-8').send({ code: 1, msg, data: null });
  });

  registerSecurityHeaders(app, settings);
  registerCompression(app);
  await registerApi(app, db, settings);
  registerMedia(app, settings);
  registerPictures(app, db);
  registerPush(app, db);
  await registerSandbox(app, db, settings);
  await registerClient(app, settings);

  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });
  return { app, db, settings };
}
