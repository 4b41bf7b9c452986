/**
 * Generated catalogue pictures: an SVG card with the record's name on a colour
 * of its own, so that the demo catalogue looks alive without any picture being
 * fetched from outside. Address: /media/pic/<kind>/<id>.svg.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

const PALETTE = ['#f56c6c', '#e6a23c', '#67c23a', '#409eff', '#9b59b6', '#16a085', '#d35400', '#2c3e50', '#c0392b', '#27ae60'];

interface Kind {
  w: number;
  h: number;
  /** the text on the picture; null when the record does not exist */
  label(db: Db, id: number): Promise<string | null>;
}

const goodsName = async (db: Db, id: number) => (await db.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirst())?.name ?? null;
const shopName = async (db: Db, id: number) => (await db.selectFrom('shops').select('name').where('id', '=', id).executeTakeFirst())?.name ?? null;
const categoryTitle = async (db: Db, id: number) => (await db.selectFrom('categories').select('title').where('id', '=', id).executeTakeFirst())?.title ?? null;
const navTitle = async (db: Db, id: number) => (await db.selectFrom('home_navs').select('title').where('id', '=', id).executeTakeFirst())?.title ?? null;
const withSuffix = (suffix: string) => async (db: Db, id: number) => {
  const name = await goodsName(db, id);
  return name === null ? null : `${name} · ${suffix}`;
};

const BANNER_TEXT = ['朵邻同城 新鲜直达', '自营旗舰 满99减10', '本地好店 一键到家', '每日坚果 健康零食', '家居好物 品质生活'];

const KINDS: Record<string, Kind> = {
  goods: { w: 400, h: 400, label: goodsName },
  'goods-b': { w: 400, h: 400, label: withSuffix('细节') },
  'goods-c': { w: 400, h: 400, label: withSuffix('实拍') },
  shop: { w: 160, h: 160, label: shopName },
  category: { w: 160, h: 160, label: categoryTitle },
  nav: { w: 120, h: 120, label: navTitle },
  banner: { w: 750, h: 320, label: async (_db, id) => BANNER_TEXT[(id - 1) % BANNER_TEXT.length] ?? null },
  'banner-bg': { w: 750, h: 200, label: async () => '' },
  advert: { w: 375, h: 200, label: async (_db, id) => `精选好物 ${id}` },
};

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Splits a label into lines that fit the picture's width. */
function lines(text: string, perLine: number, max = 3): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < max; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  return out;
}

export function pictureSvg(kind: string, id: number, label: string): string {
  const k = KINDS[kind];
  const colour = PALETTE[(id * 7 + kind.length) % PALETTE.length];
  const size = Math.round(Math.min(k.w, k.h) / (k.w > k.h * 1.5 ? 5 : 8));
  const perLine = Math.max(2, Math.floor((k.w * 0.85) / size));
  const rows = lines(label, perLine);
  const top = k.h / 2 - ((rows.length - 1) * size * 1.3) / 2;
  const text = rows
    .map((r, i) => `<text x="50%" y="${Math.round(top + i * size * 1.3)}" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${escapeXml(r)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${k.w}" height="${k.h}" viewBox="0 0 ${k.w} ${k.h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.7"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${k.w * 0.85}" cy="${k.h * 0.2}" r="${Math.min(k.w, k.h) * 0.25}" fill="#fff" fill-opacity="0.12"/>${text}</svg>`;
}

export function registerPictures(app: FastifyInstance, data: Db): void {
  app.get('/media/pic/:kind/:file', async (req, res) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,9})\.svg$/.exec(file);
    const k = Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : null;
    const label = k && m ? await k.label(data, Number(m[1])) : null;
    if (!k || !m || label === null) return res.status(404).type('application/json; charset=utf-8').send({ code: 1, msg: '文件不存在', data: null });
    return res
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(kind, Number(m[1]), label));
  });
}
