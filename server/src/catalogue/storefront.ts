/**
 * One shop as its storefront and its same-city page show it: name, logo, trade,
 * telephone, hours, address, spend-and-save tiers, followers, score, map link,
 * announcement, and whether the asking user follows it; and the shop's own
 * categories of goods. The shop record answers per user (the follow flag), so
 * it is never cached; the categories are public.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import type { Q } from '../db';
import { yuan } from '../format';
import { reductionsOf } from './shops';
import { cachedReply } from './replyCache';
import { followers } from './favourites';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const spidSchema = z.object({ spid: id('店铺不存在') });

/** Gaode's web map with a marker on the shop; '' when the shop has no position. */
export function mapLink(s: { lat: number | null; lng: number | null; name: string; address: string }): string {
  if (s.lat === null || s.lng === null) return '';
  const q = new URLSearchParams({ position: `${s.lng},${s.lat}`, name: s.name, src: 'duolin', coordinate: 'gaode', callnative: '0' });
  return `https://uri.amap.com/marker?${q.toString()}`;
}

/** The shop's score, 0 to 5: the mean of the scores its goods were given, rounded; 5 while nobody has rated. */
async function scoreOf(q: Q, shopId: number): Promise<number> {
  const r = await q
    .selectFrom('goods_comments as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select((eb) => [eb.fn.avg<number | string | null>('c.score').as('mean'), eb.fn.countAll<number>().as('n')])
    .where('g.shop_id', '=', shopId)
    .executeTakeFirstOrThrow();
  return Number(r.n) > 0 ? Math.max(0, Math.min(5, Math.round(Number(r.mean)))) : 5;
}

export const operations: Operations = {
  module: {
    shops: {
      /**
       * The shop record of the storefront and of the same-city shop page. Open to
       * visitors; `isCare` says whether the token's user follows the shop.
       */
      async display(ctx) {
        const p = ctx.parse(spidSchema);
        const s = await ctx.db
          .selectFrom('shops')
          .select(['id', 'name', 'logo', 'trade', 'mobile', 'open_start', 'open_end', 'address', 'lat', 'lng', 'notice', 'look_num', 'reserve_info', 'reserve_price'])
          .where('id', '=', p.spid)
          .where('status', '=', 1)
          .executeTakeFirst();
        if (!s) return fail('店铺不存在或已停止营业');
        const me = ctx.user();
        const [tiers, careNum, mine, xin] = await Promise.all([
          reductionsOf(ctx.db, [s.id]),
          followers(ctx.db, s.id),
          me ? ctx.db.selectFrom('shop_follows').select('id').where('user_id', '=', me.id).where('shop_id', '=', s.id).executeTakeFirst() : undefined,
          scoreOf(ctx.db, s.id),
        ]);
        return ok({
          shopInfo: {
            id: s.id,
            title: s.name,
            logo: s.logo,
            description: s.trade,
            tel: s.mobile,
            // Fixed positions: the hours are the 5 characters from the 6th and from the 12th.
            timeHoursInfo: `营业时间：${s.open_start}-${s.open_end}`,
            take_out_reduction: (tiers.get(s.id) ?? []).map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) })),
            lookNum: s.look_num,
            // The reservation offer, booked from the same-city shop page.
            subInfo: s.reserve_info && s.reserve_price > 0 ? { info: s.reserve_info, price: yuan(s.reserve_price) } : { info: '', price: '' },
          },
          careNum,
          isCare: mine ? 1 : 0,
          birthInfo: s.address,
          locationUrl: mapLink(s),
          xin,
          slideInfo: [],
          // The shop's announcement is its one activity block; it is plain text, shown as markup.
          activityInfo: s.notice ? [{ title: '店铺公告', content: `<p>${escapeHtml(s.notice)}</p>`, info: '' }] : [],
        });
      },
    },
  },
  page: {
    goods: {
      /** The shop's own categories of goods, in their order; a shop without any answers an empty list. */
      async getShopCate(ctx) {
        const p = ctx.parse(spidSchema);
        return cachedReply(ctx.db, `shopCategories:${p.spid}`, async () =>
          ok(await ctx.db.selectFrom('shop_categories').select(['id', 'title']).where('shop_id', '=', p.spid).orderBy('sort').orderBy('id').execute()),
        );
      },
    },
  },
};
