/**
 * The home screen's index data (category tabs, navigation entries, the
 * announcement), its banners and advertisement slots, and the category tab's
X, served through the reply cache.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';
import { MALL_ROOT } from './goodsList';
import { regionSchema } from './params';
import { areaCode, cityCode } from './regionScope';
import { cachedReply } from './replyCache';

const banners = (place: 'home' | 'cate' | 'fruit' | 'ys') => (ctx: OpContext) =>
  cachedReply(ctx.db, `banners:${place}`, async () =>
    ok(await ctx.db.selectFrom('banners').select(['id', 'thumb', 'bg_thumb', 'link', 'shop_id', 'title']).where('place', '=', place).orderBy('sort').orderBy('id').execute()),
  );

const regionParams = z.object(regionSchema);

export const operations: Operations = {
  module: {
    oto: {
      otoDisplay(ctx) {
        return cachedReply(ctx.db, 'otoDisplay', async () => {
          const [tabs, navs, notice] = await Promise.all([
            ctx.db.selectFrom('categories').select(['id', 'title']).where('pid', '=', MALL_ROOT).where('on_home', '=', 1).orderBy('sort').orderBy('id').execute(),
            ctx.db.selectFrom('home_navs').select(['page', 'id', 'title', 'thumb', 'link']).orderBy('page').orderBy('sort').orderBy('id').execute(),
            ctx.db.selectFrom('catalogue_texts').select('value').where('key', '=', 'home_notice').executeTakeFirst(),
          ]);
          const head = tabs.map((c) => ({ title: c.title, link: JSON.stringify({ url: 'list', param: { id: c.id } }) }));
          const pages: { id: number; title: string; thumb: string; link: string }[][] = [];
          for (const n of navs) (pages[n.page] ??= []).push({ id: n.id, title: n.title, thumb: n.thumb, link: n.link });
          return ok({ head, navInfo: pages.filter(Boolean), notice: notice?.value ?? '' });
        });
      },
    },
  },
  page: {
    adver: {
      slide: banners('home'),
      cate: banners('cate'),
      // the themed malls: the supermarket and fruit pages, and the health-food mall
      fruit: banners('fruit'),
      ys: banners('ys'),
      adver(ctx) {
        const p = ctx.parse(regionParams);
        // An advertisement without a city or district runs everywhere; a scoped one only there
        // (so a region we do not serve sees only those that run everywhere).
        const city = cityCode(p.city) ?? '?';
        const area = areaCode(p.area) ?? '?';
        return cachedReply(ctx.db, `adverts:${city}:${area}`, async () =>
          ok(
            await ctx.db
              .selectFrom('adverts')
              .select(['id', 'types', 'thumb', 'link', 'shop_id', 'title'])
              .where((eb) => eb.and([eb.or([eb('city_code', '=', ''), eb('city_code', '=', city)]), eb.or([eb('area_code', '=', ''), eb('area_code', '=', area)])]))
              .orderBy('sort')
              .orderBy('id')
              .execute(),
          ),
        );
      },
    },
  },
};
