/**
 * Files the server keeps or makes: uploaded pictures under the data folder
 * (server-chosen names only) and generated demo pictures.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './config';

/**
 * Without slashes and with a single dot before the extension, a name cannot lead path.join out of
 * the media folder.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(jpg|png|svg)$/;
/**
 * Needs an entry for each extension NAME allows, as the look-up has no fallback.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', svg: 'image/svg+xml' };

export function mediaDir(settings: Settings): string {
  return path.join(settings.dataDir, 'media');
}

export function registerMedia(app: FastifyInstance, settings: Settings): void {
  app.get('/media/:name', async (req, res) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) return res.status(404).send({ code: 1, msg: '文件不存在', data: null });
    const file = path.join(mediaDir(settings), name);
    if (!fs.existsSync(file)) return res.status(404).send({ code: 1, msg: '文件不存在', data: null });
    const ext = name.split('.').pop()!;
    // An SVG opened by itself is a document that could run scripts; the policy blocks scripts and
    // outside loads but permits inline styles. Browsers may keep a file for a day (86400 seconds).
    return res
      .type(TYPES[ext])
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(fs.createReadStream(file));
  });
}
