/** Page area `adver`: banners of the home screen and the category tab, and the home advertisement slots. */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import { ok } from '../envelope/reply';
import { regionSchema } from '../catalogue';
import { DEMO_CITY, DEMO_DISTRICTS } from '../local/region';

type Banner = { id: number; thumb: string; bg_thumb: string; link: string; shop_id: number };

const banners = (place: 'home' | 'cate') => (ctx: OpContext) =>
  ok(ctx.legacy.prepare('SELECT id, thumb, bg_thumb, link, shop_id FROM banners WHERE place = ? ORDER BY sort, id').all(place) as Banner[]);

const code = (name: string, list: readonly { code: string; name: string }[]) =>
  /^\d{6}$/.test(name) ? name : list.find((d) => d.name === name)?.code ?? '?';

export const actions: HandlerTable = {
  slide: banners('home'),
  cate: banners('cate'),
  adver(ctx) {
    const p = ctx.parse(z.object(regionSchema));
    // An advertisement without a city or district runs everywhere; a scoped one only there.
    const city = p.city ? code(p.city, [DEMO_CITY]) : '';
    const area = p.area ? code(p.area, DEMO_DISTRICTS) : '';
    const rows = ctx.legacy
      .prepare(
        `SELECT id, types, thumb, link, shop_id FROM adverts
          WHERE (city_code = '' OR city_code = ?) AND (area_code = '' OR area_code = ?)
          ORDER BY sort, id`,
      )
      .all(city, area);
    return ok(rows);
  },
};
