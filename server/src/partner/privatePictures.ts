/**
 * Pictures of applications (identity cards, licences): checked and encoded
 * afresh like every upload, but kept outside the public media folder and
 * served only to the user who sent them, on a request carrying his token.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../config';
import { decodeJpeg, reencodeJpeg } from '../uploads';
import { userForToken } from '../accounts/sessions';

const NAME = /^[0-9a-f]{32}\.jpg$/;

export const privateDir = (settings: Settings) => path.join(settings.dataDir, 'private', 'applications');

/** Checks every picture first, then stores them; answers field -> file name. A bad picture stores none. */
export async function storePrivatePictures(settings: Settings, pictures: Record<string, string>): Promise<Record<string, string>> {
  const fields = Object.keys(pictures);
  const sent = fields.map((f) => decodeJpeg(pictures[f]));
  const bufs: Buffer[] = [];
  for (const buf of sent) bufs.push(await reencodeJpeg(buf));
  const dir = privateDir(settings);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const out: Record<string, string> = {};
  try {
    for (const [i, f] of fields.entries()) {
      const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
      fs.writeFileSync(path.join(dir, name), bufs[i], { flag: 'wx', mode: 0o600 });
      out[f] = name;
    }
  } catch (e) {
    removePrivatePictures(settings, Object.values(out));
    throw e;
  }
  return out;
}

export function removePrivatePictures(settings: Settings, names: string[]): void {
  for (const name of names) {
    if (!NAME.test(name)) continue;
    try {
      fs.unlinkSync(path.join(privateDir(settings), name));
    } catch {
      /* already gone */
    }
  }
}

/** GET /partner/applications/<id>/<field>.jpg with the TOKEN header: the applicant's own picture, else not found. */
export function registerPrivatePictures(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get('/partner/applications/:id/:file', async (req, res) => {
    const notFound = () => res.status(404).type('application/json; charset=utf-8').send({ code: 1, msg: '文件不存在', data: null });
    const { id, file } = req.params as { id: string; file: string };
    const header = req.headers.token;
    const user = typeof header === 'string' && header ? await userForToken(db, header) : null;
    const appId = Number(id);
    if (!user || !Number.isSafeInteger(appId) || appId <= 0 || !/^[A-Za-z]{1,40}\.jpg$/.test(file)) return notFound();
    const row = await db.selectFrom('partner_applications').select('pictures').where('id', '=', appId).where('user_id', '=', user.id).executeTakeFirst();
    let name: unknown;
    try {
      name = row ? (JSON.parse(row.pictures) as Record<string, unknown>)[file.slice(0, -4)] : undefined;
    } catch {
      name = undefined;
    }
    if (typeof name !== 'string' || !NAME.test(name)) return notFound();
    const full = path.join(privateDir(settings), name);
    if (!fs.existsSync(full)) return notFound();
    return res
      .type('image/jpeg')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(fs.createReadStream(full));
  });
}
