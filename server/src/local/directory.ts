/**
 * The same-city shop directory: its banner and categories, shops by sort,
 * category, keywords and distance from the point sent, the shops near a shop,
 * comments on a shop (plain text) and reports of a shop (one per user). Reads
 * are open to visitors; writing needs a login. A like is `goods` `shopFollow`.
 */
import { discountText } from '../lifestyle/discount';
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { formatTime } from '../format';
import { isUniqueViolation, now, type Q } from '../db';
import { distanceKm } from './region';
import { optInt, optText } from '../catalogue/params';
import { MALL_ROOT } from '../catalogue/goodsList';

/**
 * Page size of the shop list and of the comments. The list is cut in memory after sorting, the
 * comments with LIMIT and OFFSET.
 */
const PAGE = 10;
const NEARBY = 5;
export const COMMENT_MAX = 200;
/**
 * Reports store one-based positions in this list, so changing the order or removing an entry
 * changes what stored reports mean.
 */
export const REPORT_REASONS = ['虚假宣传', '商品质量问题', '价格欺诈', '服务态度恶劣', '无证经营', '其他'];

/**
 * An empty string must be caught first, because Number('') is 0 and would pass as a real
 * coordinate. Text that is not a number becomes null too, so a bad position leaves the distance
 * blank and does not refuse the request.
 */
const coord = z.union([z.string(), z.number()]).optional().transform((v) => {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : null;
});

const listSchema = z.object({
  sortId: optInt(0, 3),
  cid: optInt(0),
  keywords: optText(40),
  lat: coord,
  lng: coord,
  page: optInt(1, 100000).transform((v) => Math.max(1, v)),
});
const spidSchema = z.object({ spid: id('店铺不存在') });
/**
 * Shared by discuss and reportShop: `type` chooses between reading and saving in both, and page
 * matters to the comments alone.
 */
const discussSchema = z.object({ spid: id('店铺不存在'), page: optInt(1, 100000).transform((v) => Math.max(1, v)), type: optText(8) });
const noteSchema = z.object({
  note: z.string({ error: '请输入评论内容' }).trim().min(1, '请输入评论内容').max(COMMENT_MAX, `评论不能超过${COMMENT_MAX}字`),
});
/**
 * A form may send the choices as an object with index keys: {"0":"2","1":"5"} becomes ["2","5"]
 * and then [2, 5]. Repeated numbers count towards the maximum here; reportShop drops them before
 * storing.
 */
const reasonList = z.preprocess(
  (v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v) : v),
  z.array(z.coerce.number().int().min(1).max(REPORT_REASONS.length), { error: '请至少选择一种原因' }).min(1, '请至少选择一种原因').max(REPORT_REASONS.length),
);
const reportSchema = z.object({ types: reasonList, info: optText(COMMENT_MAX) });

/**
 * Null means that one of the two points is unknown. Callers sort null as Infinity, which puts such
 * shops last, and show it as an empty text.
 */
const km = (from: { lat: number; lng: number } | null, s: { lat: number | null; lng: number | null }) =>
  from && s.lat !== null && s.lng !== null ? distanceKm(from.lat, from.lng, s.lat, s.lng) : null;
const kmText = (d: number | null) => (d === null ? '' : `${d.toFixed(1)}km`);

/**
 * Escapes the LIKE wildcards and the backslash itself, so typed characters match literally: 50%
 * becomes %50\%%. It works only together with the ESCAPE clause in the queries that use it.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Undefined stands for a shop that does not exist and for one whose status is not 1, so callers
 * give the same answer to both.
 */
async function listedShop(q: Q, shopId: number) {
  return q.selectFrom('shops').select(['id', 'lat', 'lng']).where('id', '=', shopId).where('status', '=', 1).executeTakeFirst();
}

export const operations: Operations = {
  module: {
    lists: {
      /** The directory's banner (shops to open) and its category pages (the mall's top categories, five a page). */
      async shopSlide(ctx) {
        // The banner takes the three most visited shops, with the id settling ties so that the
        // choice stays stable.
        const [shops, cats] = await Promise.all([
          ctx.db.selectFrom('shops').select(['id', 'logo']).where('status', '=', 1).orderBy('look_num', 'desc').orderBy('id').limit(3).execute(),
          ctx.db.selectFrom('categories').select(['id', 'thumb', 'title']).where('pid', '=', MALL_ROOT).orderBy('sort').orderBy('id').execute(),
        ]);
        // Twelve categories give pages of 5, 5 and 2; no categories give an empty list.
        const pages: (typeof cats)[] = [];
        for (let i = 0; i < cats.length; i += 5) pages.push(cats.slice(i, i + 5));
        return ok({ slide: shops.map((s) => ({ id: s.id, thumb: s.logo })), cate: pages });
      },
      /** Shops of the directory, ten a page: 0 all, 1 nearest, 2 most offers, 3 most visited. */
      async display(ctx) {
        if (ctx.params.type !== 'shops') return fail('参数错误');
        const p = ctx.parse(listSchema);
        // The offers are counted in a subquery per shop, not by a join, so a shop without any
        // stays in the list with 0 and no shop is repeated.
        let qb = ctx.db
          .selectFrom('shops as s')
          .select(['s.id', 's.logo', 's.name', 's.look_num', 's.address', 's.lat', 's.lng', 's.offline_discount'])
          .select((eb) => eb.selectFrom('shop_reductions as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.shop_id', '=', 's.id').as('offers'))
          .where('s.status', '=', 1);
        if (p.cid) {
          // The recursive part starts at the chosen category and adds its children level by level,
          // so a shop whose goods sit in a subcategory matches too. It relies on the category tree
          // having no loop, as UNION ALL would then never finish. EXISTS keeps each shop to one
          // row however many of its goods match.
          qb = qb.where(
            sql<SqlBool>`EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.status = 1 AND g.category_id IN (WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ${p.cid} UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT id FROM t))`,
          );
        }
        // PostgreSQL's LIKE minds upper and lower case, hence ILIKE there. An operator cannot be
        // bound as a parameter, so one of two fixed words is put in as raw SQL.
        const like = sql.raw(ctx.db.dialect === 'postgres' ? 'ILIKE' : 'LIKE');
        // Each word adds its own condition: all must match, though one may be found in the name
        // and another in the address. Words after the fifth are ignored.
        for (const w of p.keywords.split(/\s+/).filter(Boolean).slice(0, 5)) {
          const k = likeText(w);
          qb = qb.where(sql<SqlBool>`(s.name ${like} ${k} ESCAPE '\\' OR s.trade ${like} ${k} ESCAPE '\\' OR s.address ${like} ${k} ESCAPE '\\')`);
        }
        // No LIMIT here: the distance is worked out in code, so all matching shops must be loaded
        // and sorted before a page can be cut. The order by id is what sort 0 shows.
        const rows = await qb.orderBy('s.id').execute();
        const here = p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
        const shops = rows.map((s) => ({ s, d: km(here, s) }));
        // With two unknown distances Infinity - Infinity is NaN, which is falsy, so the id decides
        // as it does for equal distances.
        if (p.sortId === 1) shops.sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity) || a.s.id - b.s.id);
        // Some database drivers return a count as text, hence Number().
        if (p.sortId === 2) shops.sort((a, b) => Number(b.s.offers) - Number(a.s.offers) || a.s.id - b.s.id);
        if (p.sortId === 3) shops.sort((a, b) => b.s.look_num - a.s.look_num || a.s.id - b.s.id);
        const page = shops.slice((p.page - 1) * PAGE, p.page * PAGE);
        // Besides ending the paging, this keeps an empty id list out of the IN condition below.
        if (!page.length) return fail('没有更多了');
        // One query fetches the goods of the whole page; the reply then picks the first three of
        // each shop, which relies on the order set here.
        const thumbs = await ctx.db
          .selectFrom('goods')
          .select(['shop_id', 'thumb'])
          .where('shop_id', 'in', page.map((x) => x.s.id))
          .where('status', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute();
        return ok(
          page.map(({ s, d }) => ({
            id: s.id,
            logo: s.logo,
            title: s.name,
            offlinePayDisInfo: discountText(s.offline_discount),
            lookNum: s.look_num,
            birthInfo: s.address,
            distance: kmText(d),
            showimg: thumbs.filter((t) => t.shop_id === s.id).slice(0, 3).map((t) => ({ slideImage: t.thumb })),
          })),
        );
      },
    },
    shops: {
      /** The shops nearest to a shop, itself left out. */
      async nearbyShop(ctx) {
        const p = ctx.parse(spidSchema);
        const me = await listedShop(ctx.db, p.spid);
        if (!me) return fail('店铺不存在或已停止营业');
        // When the shop has no position of its own, every distance is null and the list falls back
        // to the five lowest ids.
        const from = me.lat !== null && me.lng !== null ? { lat: me.lat, lng: me.lng } : null;
        const rows = await ctx.db.selectFrom('shops').select(['id', 'logo', 'name', 'look_num', 'address', 'lat', 'lng']).where('status', '=', 1).where('id', '!=', me.id).execute();
        const near = rows.map((s) => ({ s, d: km(from, s) })).sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity) || a.s.id - b.s.id).slice(0, NEARBY);
        if (!near.length) return fail('附近暂无商家');
        return ok(near.map(({ s, d }) => ({ id: s.id, logo: s.logo, title: s.name, lookNum: s.look_num, xin: 5, place: s.address, distance: kmText(d) })));
      },
      /** A shop's comments, newest first, ten a page; with `type` save and `note`, the user's comment is added. */
      async discuss(ctx) {
        const p = ctx.parse(discussSchema);
        if (p.type === 'save') {
          // The login is asked for before the note is checked, and the shop is looked up last,
          // just before the insert.
          const user = ctx.requireUser();
          const { note } = ctx.parseBody(noteSchema);
          if (!(await listedShop(ctx.db, p.spid))) return fail('店铺不存在或已停止营业');
          await ctx.db.insertInto('shop_comments').values({ shop_id: p.spid, user_id: user.id, note, created_at: now() }).execute();
          return ok(null, '评论成功');
        }
        const rows = await ctx.db
          .selectFrom('shop_comments as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.note', 'c.created_at', 'u.nickname', 'u.avatar'])
          .where('c.shop_id', '=', p.spid)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(PAGE)
          .offset((p.page - 1) * PAGE)
          .execute();
        // An empty first page and a page past the end get different messages.
        if (!rows.length) return fail(p.page > 1 ? '没有更多评论了' : '此商家还没有评论！');
        return ok(rows.map((r) => ({ user: { avatar: r.avatar, nickname: r.nickname }, createtime: r.created_at, time: formatTime(r.created_at), note: r.note })));
      },
      /** The report reasons; with `type` save, the user's one report of the shop. */
      async reportShop(ctx) {
        const p = ctx.parse(discussSchema);
        // The reasons are returned without a login and without looking the shop up; both checks
        // belong to saving.
        if (p.type !== 'save') return ok({ typesInfo: REPORT_REASONS });
        const user = ctx.requireUser();
        const r = ctx.parseBody(reportSchema);
        if (!(await listedShop(ctx.db, p.spid))) return fail('店铺不存在或已停止营业');
        // There is no look-up for an earlier report. The unique constraint decides, so two
        // requests arriving together cannot both be stored. Reasons are made unique and sorted, so
        // [3, 1, 3] is stored as [1,3].
        try {
          await ctx.db
            .insertInto('shop_reports')
            .values({ shop_id: p.spid, user_id: user.id, reasons: JSON.stringify([...new Set(r.types)].sort((a, b) => a - b)), info: r.info, created_at: now() })
            .execute();
        } catch (e) {
          // Only a broken unique constraint means a repeated report; other errors must go on, or
          // they would be hidden behind this message.
          if (isUniqueViolation(e)) return fail('您已经举报过该商家');
          throw e;
        }
        return ok(null, '举报成功，我们会尽快核实处理');
      },
    },
  },
};
