/**
 * The shop centre: the merchant's figures of today, the open/closed switch, how
 * the shop sells, its payment QR code, and the payee record customers see
 * before paying a shop.
 */
import QRCode from 'qrcode';
import { z } from 'zod';
import type { Q } from '../db';
import { now } from '../db';
import { dayEnd } from '../accounts/counters';
import type { Operations } from '../envelope/registry';
import { ok, type ApiReply } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { yuan } from '../format';
import { invalidateCatalogue } from '../catalogue/replyCache';
import { ownShop, postOnly, shopOfOwner } from './ownShop';
import { takingsOf } from './takings';
import { payeeOf } from '../lifestyle/shopPay';

/** The top-level category of most of a shop's goods: the line "所属类目". */
async function shopCategory(q: Q, shopId: number): Promise<string> {
  const top = await q
    .selectFrom('goods')
    .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .where('category_id', 'is not', null)
    .groupBy('category_id')
    .orderBy('n', 'desc')
    .orderBy('category_id')
    .limit(1)
    .executeTakeFirst();
  let catId = top?.category_id ?? null;
  let title = '';
  // Up the tree to the child of the root (the mall), a few steps at most.
  for (let i = 0; catId !== null && i < 8; i++) {
    const c = await q.selectFrom('categories').select(['pid', 'title']).where('id', '=', catId).executeTakeFirst();
    if (!c || c.pid === 0) break;
    title = c.title;
    catId = c.pid;
  }
  return title;
}

/**
 * What the shop-management screen adds to a shop's opening record when the
 * asker runs that shop: its category, today's turnover and orders, whether it
 * is open, and what may be withdrawn. Nothing for anyone else.
 */
export async function shopFigures(q: Q, shopId: number, userId: number | undefined) {
  if (!userId) return {};
  const shop = await shopOfOwner(q, userId);
  if (!shop || shop.id !== shopId) return {};
  const end = dayEnd(now());
  const [today, cate, takings] = await Promise.all([
    q
      .selectFrom('orders')
      .select([(eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_amount'), eb.lit(0)).as('sum'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('shop_id', '=', shopId)
      .where('status', 'in', ['paid', 'shipped', 'received'])
      .where('paid_at', '>=', end - 86400)
      .where('paid_at', '<', end)
      .executeTakeFirstOrThrow(),
    shopCategory(q, shopId),
    takingsOf(q, shopId),
  ]);
  return {
    cate,
    sum: yuan(Number(today.sum)),
    ordernum: Number(today.n),
    business_status: shop.resting ? 0 : 1,
    /** what may be withdrawn now ("可提现金额") */
    money: yuan(Math.max(0, takings.balance)),
  };
}

/** The address a shop's payment code holds, in the form the app's scanner reads: /dapp/<digits>/<shop id>/. */
export function shopCodeAddress(origin: string, shopId: number): string {
  return `${origin}/dapp/143/${shopId}/`;
}

const statusParams = z.object({ status: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '参数错误' }).transform(Number) });
const spid = z.object({ spid: id('店铺不存在') });

export const operations: Operations = {
  page: {
    shops: {
      /** The open/closed switch: 1 open, 0 resting (closed whatever the hours). */
      async updShopStatus(ctx) {
        postOnly(ctx);
        const shop = await ownShop(ctx);
        const p = ctx.parse(statusParams);
        await ctx.db.updateTable('shops').set({ resting: p.status ? 0 : 1 }).where('id', '=', shop.id).execute();
        invalidateCatalogue();
        return ok({ business_status: p.status }, p.status ? '店铺已开始营业' : '店铺已暂停营业');
      },
    },
  },
  module: {
    api: {
      /** 'oto' for a local shop paid in person, 'bbc' for one that sells online. */
      async getShopModel(ctx) {
        const shop = await ownShop(ctx);
        return ok(shop.model);
      },
      /** The shop's payment QR code as a picture; success is code 301. */
      async display(ctx) {
        const shop = await ownShop(ctx);
        const picture = await QRCode.toDataURL(shopCodeAddress(ctx.settings.shopCodeOrigin, shop.id), { margin: 2, width: 480, errorCorrectionLevel: 'M' });
        const reply: ApiReply<string> = { code: 301, msg: '', data: picture };
        return reply;
      },
    },
    shops: {
      /** The payee record of a listed shop: its name and logo, as a customer paying it sees them (a resting shop is refused). */
      async payLine(ctx) {
        const p = ctx.parse(spid);
        return payeeOf(ctx, p.spid);
      },
    },
  },
};
