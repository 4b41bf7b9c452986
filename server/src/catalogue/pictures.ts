/**
 * Generated catalogue pictures, composed by art/ from colour emoji, so that
 * the demo catalogue looks like a shop without any picture being fetched from
 * outside. Address: /media/pic/<kind>/<id>.svg; the addresses stay the same,
 * so answers may be kept for a long time.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import type { Db } from '../db';
import { composePicture, isNamedKind, isPictureKind, NAMED_KINDS, type NamedKind } from '../art';

/**
 * The one database look-up of the pictures: the names a record's picture is
 * drawn from, most specific first (a goods name, then the titles of its
 * categories); null when there is no such record.
 */
export async function pictureNames(db: Db, kind: NamedKind, id: number): Promise<string[] | null> {
  const names = (row: Record<string, string | null> | undefined) => (row ? Object.values(row).filter((v): v is string => !!v) : null);
  switch (NAMED_KINDS[kind]) {
    case 'goods':
      return names(
        await db
          .selectFrom('goods as g')
          .leftJoin('categories as c1', 'c1.id', 'g.category_id')
          .leftJoin('categories as c2', 'c2.id', 'c1.pid')
          .leftJoin('categories as c3', 'c3.id', 'c2.pid')
          .select(['g.name as a', 'c1.title as b', 'c2.title as c', 'c3.title as d'])
          .where('g.id', '=', id)
          .executeTakeFirst(),
      );
    case 'category':
      return names(
        await db
          .selectFrom('categories as c1')
          .leftJoin('categories as c2', 'c2.id', 'c1.pid')
          .leftJoin('categories as c3', 'c3.id', 'c2.pid')
          .select(['c1.title as a', 'c2.title as b', 'c3.title as c'])
          .where('c1.id', '=', id)
          .executeTakeFirst(),
      );
    case 'shop':
      return names(await db.selectFrom('shops').select(sql<string>`name`.as('a')).where('id', '=', id).executeTakeFirst());
    case 'nav':
      return names(await db.selectFrom('home_navs').select(sql<string>`title`.as('a')).where('id', '=', id).executeTakeFirst());
  }
}

const notFound = { code: 1, msg: '文件不存在', data: null };

export function registerPictures(app: FastifyInstance, db: Db): void {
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
