/**
 * Development helpers under /sandbox/: pages for people and JSON for tests
 * (SMS outbox, pay sandbox, push sender, order steps). A helper is a file here
 * or in a domain folder exporting `helper` (`register(app, db, settings)`, a
 * `title` for the index page and its `path`). In production mode none is
 * registered and every sandbox address answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import type { Db } from '../db';
import type { Settings } from '../config';
import { domainSources } from '../envelope/registry';
import { escapeHtml, page } from './html';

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
  const helpers: SandboxHelper[] = [];
  // This folder counts as a domain folder too.
  for (const file of domainSources()) {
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
