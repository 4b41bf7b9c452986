/**
 * Generated catalogue pictures, composed by art/ from colour emoji, so that
 * the demo catalogue looks like a shop without any picture being fetched from
 * outside. Address: /media/pic/<kind>/<id>.svg; the addresses stay the same,
 * so answers may be kept for a long time.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { DB } from './db';
import { composePicture, isNamedKind, isPictureKind, NAMED_KINDS, type NamedKind, type SubjectKind } from './art';

/** category, its parent and the parent's parent, as far as they go */
const CATEGORY_CHAIN = `LEFT JOIN categories c2 ON c2.id = c1.pid LEFT JOIN categories c3 ON c3.id = c2.pid`;

const NAMES_SQL: Record<SubjectKind, string> = {
  goods: `SELECT g.name AS a, c1.title AS b, c2.title AS c, c3.title AS d FROM goods g LEFT JOIN categories c1 ON c1.id = g.category_id ${CATEGORY_CHAIN} WHERE g.id = ?`,
  shop: 'SELECT name AS a FROM shops WHERE id = ?',
  category: `SELECT c1.title AS a, c2.title AS b, c3.title AS c FROM categories c1 ${CATEGORY_CHAIN} WHERE c1.id = ?`,
  nav: 'SELECT title AS a FROM home_navs WHERE id = ?',
};

/**
 * The one database look-up of the pictures: the names a record's picture is
 * drawn from, most specific first (a goods name, then the titles of its
 * categories); null when there is no such record.
 */
export async function pictureNames(db: DB, kind: NamedKind, id: number): Promise<string[] | null> {
  const row = db.prepare(NAMES_SQL[NAMED_KINDS[kind]]).get(id) as Record<string, string | null> | undefined;
  return row ? Object.values(row).filter((v): v is string => !!v) : null;
}

const notFound = { code: 1, msg: '文件不存在', data: null };

export function registerPictures(app: FastifyInstance, db: DB): void {
  app.get('/media/pic/:kind/:file', async (req, res) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,9})\.svg$/.exec(file);
    const id = m ? Number(m[1]) : 0;
    let svg: string | null = null;
    try {
      svg = m && isPictureKind(kind) ? composePicture(kind, id, isNamedKind(kind) ? await pictureNames(db, kind, id) : null) : null;
    } catch (e) {
      // A record the composer cannot draw is the server's fault, but still no picture to send.
      req.log.error({ kind, id, message: (e as Error).message }, 'picture not drawn');
    }
    if (!svg) return res.status(404).type('application/json; charset=utf-8').send(notFound);
    const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"`;
    res
      .header('Cache-Control', 'public, max-age=2592000')
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (req.headers['if-none-match'] === etag) return res.status(304).send();
    res.type('image/svg+xml');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return res.header('Content-Encoding', 'gzip').send(gzipSync(svg));
    return res.send(svg);
  });
}
