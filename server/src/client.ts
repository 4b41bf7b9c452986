/**
 * Serves the built client: hashed assets cached for a year, the page itself never
 * cached, and the build's Brotli or gzip copy of a file to a browser that accepts it.
 * The page names the home screen's first banner picture as a preload (`Link`), so
 * that the browser has it by the time the banner list arrives: it is the home
 * screen's largest picture, and the banner list needs no region, so it does not
 * change with the locating the banners wait for.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { Settings } from './config';
import type { Db } from './db';
import { firstHomeBanner } from './catalogue/home';

/** A picture address that can go into a `Link` header as it is: a path or an http(s) address without spaces, quotes, commas or angle brackets. */
const LINKABLE = /^(\/(?!\/)|https?:\/\/)[^\s<>",;\\]*$/;

/** The `Link` value that preloads the home screen's first banner picture, or null when there is none to name. */
export async function bannerPreload(db: Db): Promise<string | null> {
  const thumb = await firstHomeBanner(db).catch(() => null);
  return thumb && LINKABLE.test(thumb) ? `<${thumb}>; rel=preload; as=image; fetchpriority=high` : null;
}

export async function registerClient(app: FastifyInstance, settings: Settings, db: Db): Promise<void> {
  if (!fs.existsSync(settings.clientDir)) {
    app.get('/', async (_req, res) =>
      res.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npm run build。</p>'),
    );
    return;
  }
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return;
    const path = req.url.split('?')[0];
    if (path !== '/' && path !== '/index.html') return;
    const link = await bannerPreload(db);
    if (link) reply.header('Link', link);
  });
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      if (/[\\/]assets[\\/]/.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'no-cache');
    },
  });
}
