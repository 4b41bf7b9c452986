/**
 * Development helpers under /sandbox/: pages for people and JSON for tests
 * (SMS outbox, pay sandbox, push sender). Each helper is a file here, or a
 * domain's own `sandbox.ts` (server/src/<domain>/sandbox.ts), exporting
 * `helper` with `register(app, db, settings)` and a `title` for the index page.
 * In production mode every sandbox address answers 404.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from '../db';
import type { Settings } from '../config';
import { escapeHtml, page } from './html';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface SandboxHelper {
  title: string;
  /** path of its page under /sandbox/ */
  path: string;
  register(app: FastifyInstance, db: Db, settings: Settings): void | Promise<void>;
}

export async function registerSandbox(app: FastifyInstance, db: Db, settings: Settings): Promise<void> {
  if (settings.mode !== 'development') {
    app.all('/sandbox', async (_req, res) => res.status(404).send({ code: 1, msg: '未找到', data: null }));
    app.all('/sandbox/*', async (_req, res) => res.status(404).send({ code: 1, msg: '未找到', data: null }));
    return;
  }
  const files: string[] = [];
  for (const file of fs.readdirSync(here).sort()) {
    if (!/\.(ts|js)$/.test(file) || ['index.ts', 'html.ts', 'index.js', 'html.js'].includes(file) || file.endsWith('.d.ts')) continue;
    files.push(path.join(here, file));
  }
  const src = path.dirname(here);
  for (const dir of fs.readdirSync(src).sort()) {
    const own = ['sandbox.ts', 'sandbox.js'].map((f) => path.join(src, dir, f)).find((f) => fs.existsSync(f));
    if (own) files.push(own);
  }
  const helpers: SandboxHelper[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(file).href)) as { helper?: SandboxHelper };
    if (mod.helper) helpers.push(mod.helper);
  }
  for (const h of helpers) await h.register(app, db, settings);
  const index = async (_req: unknown, res: import('fastify').FastifyReply) =>
    res.type('text/html; charset=utf-8').send(
      page(
        '开发沙盒',
        `<p>仅在开发模式下可用。</p><ul>${helpers.map((h) => `<li><a href="/sandbox/${escapeHtml(h.path)}">${escapeHtml(h.title)}</a></li>`).join('') || '<li>暂无工具</li>'}</ul>`,
      ),
    );
  app.get('/sandbox', index);
  app.get('/sandbox/', index);
}
