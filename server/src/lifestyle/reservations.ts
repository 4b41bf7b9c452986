/**
 * The reservation orders: a customer's own bookings (module `order`) and, for
 * a merchant, those booked at his shop (module `shopadmin`, the token's shop
 * only). Only paid bookings are listed; an unpaid one is a cashier left early.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';
import { page } from '../envelope/schemas';
import { yuan } from '../format';
import { ownShop } from '../merchant/ownShop';

export const RESERVE_PAGE_SIZE = 10;
const STATE_TEXT: Record<string, string> = { paid: '预约成功' };

const listParams = z.object({ page });

async function list(ctx: OpContext, party: 'user' | 'shop') {
  const mine = party === 'user' ? ctx.requireUser().id : null;
  const shopId = party === 'shop' ? (await ownShop(ctx)).id : null;
  const p = ctx.parse(listParams);
  let query = ctx.db
    .selectFrom('reservations as r')
    .innerJoin('shops as s', 's.id', 'r.shop_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('r.status', '=', 'paid');
  query = mine !== null ? query.where('r.user_id', '=', mine) : query.where('r.shop_id', '=', shopId!);
  const rows = await query
    .select(['r.id', 'r.order_no', 'r.status', 'r.amount', 'r.paid_at', 'r.created_at', 's.name as shopName', 'u.nickname'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(RESERVE_PAGE_SIZE)
    .offset((p.page - 1) * RESERVE_PAGE_SIZE)
    .execute();
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      orderStatusInfo: STATE_TEXT[r.status] ?? '',
      orderId: r.order_no,
      createtime: r.created_at,
      payPrice: yuan(r.amount),
      // the other party of the booking
      ...(party === 'user' ? { shopName: r.shopName } : { username: r.nickname }),
    })),
  });
}

export const operations: Operations = {
  module: {
    order: { reserveOrder: (ctx) => list(ctx, 'user') },
    shopadmin: { reserveOrder: (ctx) => list(ctx, 'shop') },
  },
};
