/**
 * Shops as the catalogue shows them: the shop block of every goods record, the
 * open-or-resting status, and the delivery terms checkout shows.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { now, type Q } from '../db';
import { yuan } from '../format';
import { shopFigures } from '../merchant/shopCentre';

export interface ShopBlock {
  id: number;
  title: string;
  logo: string;
  QQ: string;
  operate: number;
  take_out_delivery_price: string;
  free_delivery_price: string;
  take_out_reduction: { man: string; jian: string }[];
}

/** Spend-and-save tiers of shops, in fen, lowest threshold first. */
export async function reductionsOf(q: Q, shopIds: readonly number[]): Promise<Map<number, { man: number; jian: number }[]>> {
  const out = new Map<number, { man: number; jian: number }[]>(shopIds.map((i) => [i, []]));
  if (!shopIds.length) return out;
  const rows = await q.selectFrom('shop_reductions').select(['shop_id', 'man', 'jian']).where('shop_id', 'in', [...new Set(shopIds)]).orderBy('man').orderBy('id').execute();
  for (const r of rows) out.get(r.shop_id)?.push({ man: r.man, jian: r.jian });
  return out;
}

/** The shop blocks of several shops (two queries whatever their number); a shop that does not exist is left out. */
export async function shopBlocks(q: Q, shopIds: readonly number[]): Promise<Map<number, ShopBlock>> {
  const ids = [...new Set(shopIds)];
  const out = new Map<number, ShopBlock>();
  if (!ids.length) return out;
  const [shops, reductions] = await Promise.all([
    q.selectFrom('shops').select(['id', 'name', 'logo', 'qq', 'operate', 'delivery_fee', 'free_delivery_min']).where('id', 'in', ids).execute(),
    reductionsOf(q, ids),
  ]);
  for (const s of shops) {
    out.set(s.id, {
      id: s.id,
      title: s.name,
      logo: s.logo,
      QQ: s.qq,
      operate: s.operate,
      take_out_delivery_price: yuan(s.delivery_fee),
      free_delivery_price: yuan(s.free_delivery_min),
      take_out_reduction: (reductions.get(s.id) ?? []).map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) })),
    });
  }
  return out;
}

/** China time of day as HH:MM. */
function clock(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** "营业中" inside the shop's hours unless it is resting; "休息中" otherwise. */
export function shopHour(s: { open_start: string; open_end: string; resting: number }, at = now()): string {
  if (s.resting) return '休息中';
  const c = clock(at);
  const open = s.open_start <= s.open_end ? c >= s.open_start && c <= s.open_end : c >= s.open_start || c <= s.open_end;
  return open ? '营业中' : '休息中';
}

export interface ShopTerms {
  id: number;
  name: string;
  status: number;
  delivery_fee: number;
  free_delivery_min: number;
  /** fen, lowest threshold first */
  reductions: { man: number; jian: number }[];
}

/** A shop's delivery fee and spend-and-save rules; null when there is no such shop. */
export async function shopTerms(q: Q, shopId: number): Promise<ShopTerms | null> {
  const [shop, reductions] = await Promise.all([
    q.selectFrom('shops').select(['id', 'name', 'status', 'delivery_fee', 'free_delivery_min']).where('id', '=', shopId).executeTakeFirst(),
    reductionsOf(q, [shopId]),
  ]);
  return shop ? { ...shop, reductions: reductions.get(shopId) ?? [] } : null;
}

const spid = z.object({ spid: id('店铺不存在') });

export const operations: Operations = {
  page: {
    shops: {
      /** Whether a shop is open now and when it opens. */
      async shop(ctx) {
        const p = ctx.parse(spid);
        const s = await ctx.db
          .selectFrom('shops')
          .select(['id', 'name', 'open_start', 'open_end', 'resting'])
          .where('id', '=', p.spid)
          .where('status', '=', 1)
          .executeTakeFirst();
        if (!s) return fail('店铺不存在');
        return ok({ id: s.id, title: s.name, hour: shopHour(s), time: JSON.stringify({ start: s.open_start, end: s.open_end }), ...(await shopFigures(ctx.db, s.id, ctx.user()?.id)) });
      },

      /** A shop's delivery fee and spend-and-save rules, as checkout shows them. */
      async getShop(ctx) {
        const p = ctx.parse(spid);
        const shop = await shopTerms(ctx.db, p.spid);
        if (!shop || shop.status !== 1) return fail('店铺不存在或已停止营业');
        const rules = shop.reductions.map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }));
        return ok({
          id: shop.id,
          title: shop.name,
          take_out_delivery_price: yuan(shop.delivery_fee),
          // the goods amount from which delivery is free; "0.00" when never
          free_delivery_price: yuan(shop.free_delivery_min),
          take_out_reduction: rules.length ? JSON.stringify(rules) : null,
        });
      },
    },
  },
};
