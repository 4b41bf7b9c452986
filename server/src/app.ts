/** Builds the server: database, both APIs, the sandbox (development only) and the built client. */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config';
import { openDatabase, migrate, seed, type Db } from './db';
import { events } from './db/events';
import { usePaySigningKey } from './payments/providerParams';
import { registerApi } from './envelope/routes';
import { parseForm } from './envelope/form';
import { registerSandbox } from './sandbox';
import { registerClient } from './client';
import { registerSecurityHeaders } from './security';
import { registerMedia } from './media';
import { registerPictures } from './catalogue/pictures';
import { registerPartner } from './partner/routes';
import { registerPush } from './messages/pushStreams';
import { clientErrorHandler, frameworkErrors, notFoundHandler } from './unrouted';
import { registerCompression } from './compression';
import { startRainChannel, type RainChannel } from './channel/rainChannel';
import { startOrderExpiry } from './orders/expiry';
import { startRainClock } from './promotion/rains';

export interface Server {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** the red-packet channel */
  channel: RainChannel;
}

export const BODY_LIMIT = 12 * 1024 * 1024;

/** The nearest `hops` proxies in front of the server are trusted to name the client. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildServer(settings: Settings, opts: { db?: Db; seed?: boolean } = {}): Promise<Server> {
  const db = opts.db ?? openDatabase(settings);
  try {
    await migrate(db);
    if (opts.seed !== false) await seed(db, settings);
  } catch (e) {
    if (!opts.db) await db.close();
    throw e;
  }

  if (settings.paySandboxKey) usePaySigningKey(settings.paySandboxKey);
  // Events reach the other instances on the same PostgreSQL; a server that cannot listen does not start.
  let detachEvents: () => Promise<void>;
  try {
    detachEvents = await events.attach(settings.databaseUrl);
  } catch (e) {
    if (!opts.db) await db.close();
    throw e;
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The client address of the limits per client: the connection's own, or the one the trusted proxies name.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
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
    // The client files' refusals (a name too long, a way out of their folder): addresses that name nothing here.
    if (status === 403 || status === 404) return notFoundHandler(req, res);
    if (status === 500) req.log.error({ message: err.message }, 'request failed');
    const msg = status === 413 ? '提交的内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求无效';
    void res.status(status).type('application/json; charset=utf-8').send({ code: 1, msg, data: null });
  });

  app.setNotFoundHandler(notFoundHandler);
  registerSecurityHeaders(app, settings);
  registerCompression(app);
  await registerApi(app, db, settings);
  registerMedia(app, settings);
  registerPictures(app, db);
  registerPartner(app, db, settings);
  registerPush(app, db, settings);
  await registerSandbox(app, db, settings);
  await registerClient(app, settings, db);

  let channel: RainChannel;
  try {
    channel = await startRainChannel(settings.channelPort, settings.host);
  } catch (e) {
    await app.close();
    await detachEvents();
    if (!opts.db) await db.close();
    throw e;
  }
  channel.attach(app.server);
  const stopRainClock = startRainClock(db);
  const stopOrderExpiry = startOrderExpiry(db, settings);

  // The channel's sockets on the HTTP port would hold its closing: they go first.
  app.addHook('preClose', async () => {
    stopRainClock();
    stopOrderExpiry();
    await channel.close();
  });
  app.addHook('onClose', async () => {
    await detachEvents();
    if (!opts.db) await db.close();
  });
  return { app, db, settings, channel };
}
