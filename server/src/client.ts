/**
 * Serves the built client: hashed assets cached for a year, the page itself never
 * cached, and the build's Brotli or gzip copy of a file to a browser that accepts it.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { Settings } from './config';

export async function registerClient(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!fs.existsSync(settings.clientDir)) {
    app.get('/', async (_req, res) =>
      res.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npm run build。</p>'),
    );
    return;
  }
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
