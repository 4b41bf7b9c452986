/** Page area `logistics`: the rider carrying an order and its tracking rows. */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import { ApiError, fail, ok, type ApiReply } from '../envelope/reply';
import { orderSn } from '../modules/order/params';
import { NOT_FOUND, orderBySn, type OrderRow } from '../modules/order/orderRecords';
import { trackingRows } from '../modules/order/tracking';

/** The buyer and the shop's owner may follow an order; anyone else is told it does not exist. */
function followed(ctx: OpContext): OrderRow {
  const user = ctx.requireUser();
  const { FTradeNo } = ctx.parse(z.object({ FTradeNo: orderSn }));
  const order = orderBySn(ctx.legacy, FTradeNo);
  if (!order) throw new ApiError(NOT_FOUND);
  if (order.user_id !== user.id) {
    const shop = ctx.legacy.prepare('SELECT owner_id FROM shops WHERE id = ?').get(order.shop_id) as { owner_id: number | null } | undefined;
    if (!shop || shop.owner_id !== user.id) throw new ApiError(NOT_FOUND);
  }
  return order;
}

export const actions: HandlerTable = {
  getRider(ctx) {
    const order = followed(ctx);
    const r = ctx.legacy.prepare('SELECT name, tel FROM order_riders WHERE order_id = ?').get(order.id) as { name: string; tel: string } | undefined;
    if (!r) return fail('暂无骑手信息');
    // The rider travels at the top level of the reply.
    return { ...ok(null), distributor: { Name: r.name, Tel: r.tel } } as ApiReply;
  },
  getLogistics(ctx) {
    const order = followed(ctx);
    const rows = trackingRows(ctx.legacy, order.id);
    if (!rows.length) return fail('暂无物流信息');
    // Couriers answer with the JSON text of their own record; the client parses it.
    return ok(JSON.stringify({ order_list: [{ FTradeNo: order.order_sn, express: order.express, record_list: rows }] }));
  },
};
