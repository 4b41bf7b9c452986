/** Page area `shops`, op `shop`: whether a shop is open now and when it opens. */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok, fail } from '../../envelope/reply';
import { id } from '../../envelope/schemas';
import { shopHour, type ShopRow } from '../../catalogue';

export const actions: HandlerTable = {
  shop(ctx) {
    const { spid } = ctx.parse(z.object({ spid: id('店铺不存在') }));
    const s = ctx.legacy.prepare('SELECT * FROM shops WHERE id = ? AND status = 1').get(spid) as ShopRow | undefined;
    if (!s) return fail('店铺不存在');
    return ok({ id: s.id, title: s.name, hour: shopHour(s), time: JSON.stringify({ start: s.open_start, end: s.open_end }) });
  },
};
