/**
 * Following a delivery: the rider carrying an order and its tracking rows
 * (page `logistics`; module `order` `getExpressInfo` of the order details).
 */
import { z } from 'zod';
import type { Q } from '../db';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok, type ApiReply } from '../envelope/reply';
import { formatTime } from '../format';
import { NOT_FOUND, orderBySn, ownOrder, type OrderRow } from './orderRows';
import { orderSn } from './params';

export interface TrackingRow {
  FLogTime: string;
  FLogDetail: string;
}

/** Newest first, the way couriers list them. */
export async function trackingRows(q: Q, orderId: number): Promise<TrackingRow[]> {
  const rows = await q.selectFrom('order_tracking').select(['at', 'detail']).where('order_id', '=', orderId).orderBy('at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((r) => ({ FLogTime: formatTime(r.at), FLogDetail: r.detail }));
}

/** The buyer and the shop's owner may follow an order; anyone else is told it does not exist. */
async function followed(ctx: OpContext): Promise<OrderRow> {
  const user = ctx.requireUser();
  const { FTradeNo } = ctx.parse(z.object({ FTradeNo: orderSn }));
  const order = await orderBySn(ctx.db, FTradeNo);
  if (!order) throw new ApiError(NOT_FOUND);
  if (order.user_id !== user.id) {
    const shop = await ctx.db.selectFrom('shops').select('owner_id').where('id', '=', order.shop_id).executeTakeFirst();
    if (!shop || shop.owner_id !== user.id) throw new ApiError(NOT_FOUND);
  }
  return order;
}

export const operations: Operations = {
  page: {
    logistics: {
      async getRider(ctx) {
        const order = await followed(ctx);
        const r = await ctx.db.selectFrom('order_riders').select(['name', 'tel']).where('order_id', '=', order.id).executeTakeFirst();
        if (!r) return fail('暂无骑手信息');
        // The rider travels at the top level of the reply.
        return { ...ok(null), distributor: { Name: r.name, Tel: r.tel } } as ApiReply;
      },
      async getLogistics(ctx) {
        const order = await followed(ctx);
        const rows = await trackingRows(ctx.db, order.id);
        if (!rows.length) return fail('暂无物流信息');
        // Couriers answer with the JSON text of their own record; the client parses it.
        return ok(JSON.stringify({ order_list: [{ FTradeNo: order.order_sn, express: order.express, record_list: rows }] }));
      },
    },
  },
  module: {
    order: {
      async getExpressInfo(ctx) {
        const user = ctx.requireUser();
        const { orderSn: sn } = ctx.parse(z.object({ orderSn }));
        const rows = await trackingRows(ctx.db, (await ownOrder(ctx.db, user.id, sn)).id);
        return rows.length ? ok(rows) : fail('暂无物流信息');
      },
    },
  },
};
