/**
 * The merchant's order handling (page `shops`): the list by progress, the tab
 * counts, accepting, handing to delivery, cancelling, and deciding a return;
 * and the hand-over to delivery (page `logistics` `pushing`). Every step is one
 * transaction through the order steps the buyer's side shares, on an order of
 * the token's own shop.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { page } from '../envelope/schemas';
import { orderSn } from '../orders/params';
import { acceptOrder, cancelOrder, SHOP_STATE, shipOrder } from '../orders/orderSteps';
import { acceptReturn, refundReturn, rejectReturn } from '../orders/returns';
import { listMerchantOrders, orderCounts } from './merchantOrders';
import { ownShop, postOnly, shopOrderBySn } from './ownShop';

const progress = z
  .union([z.literal(''), z.coerce.number({ error: '参数错误' }).int('参数错误').min(0, '参数错误').max(5, '参数错误')])
  .optional()
  .transform((v) => (typeof v === 'number' ? v : null));

const listParams = z.object({ order_status: progress, page });
const stepParams = z.object({ orderId: orderSn, order_status: z.coerce.number({ error: '参数错误' }).int('参数错误') });
const orderParams = z.object({ orderId: orderSn });
const pushParams = z.object({ FTradeNo: orderSn });
const returnParams = z.object({ orderId: orderSn, type: z.enum(['accept', 'reject', 'refund'], { error: '参数错误' }) });

async function target(ctx: OpContext, sn: string) {
  postOnly(ctx);
  const shop = await ownShop(ctx);
  return shopOrderBySn(ctx.db, shop.id, sn);
}

/** Hands an accepted order to delivery: one transition, whole or not at all. */
async function startDelivery(ctx: OpContext, sn: string) {
  const order = await target(ctx, sn);
  await ctx.db.tx((t) => shipOrder(t, order.id));
  return ok({ order_status: SHOP_STATE.delivering }, '备货完成，已通知配送');
}

export const operations: Operations = {
  page: {
    shops: {
      async getOrderList(ctx) {
        const shop = await ownShop(ctx);
        const p = ctx.parse(listParams);
        return ok(await listMerchantOrders(ctx.db, shop, p.order_status, p.page));
      },

      async getOrderNum(ctx) {
        const shop = await ownShop(ctx);
        return ok(await orderCounts(ctx.db, shop.id));
      },

      /** Moves an order on: 5 accepts a new one, 2 hands an accepted one to delivery. */
      async updOrderStatus(ctx) {
        const p = ctx.parse(stepParams);
        if (p.order_status === SHOP_STATE.delivering) return startDelivery(ctx, p.orderId);
        if (p.order_status !== SHOP_STATE.accepted) throw new ApiError('不支持的订单状态');
        const order = await target(ctx, p.orderId);
        await ctx.db.tx((t) => acceptOrder(t, order.id));
        return ok({ order_status: SHOP_STATE.accepted }, '接单成功');
      },

      async cancelOrder(ctx) {
        const p = ctx.parse(orderParams);
        const order = await target(ctx, p.orderId);
        return ok(null, await ctx.db.tx((t) => cancelOrder(t, order.id, 'shop')));
      },

      /** The shop's decision on an open return: accept it, refuse it, or pay back goods that came back. */
      async returnGoods(ctx) {
        const p = ctx.parse(returnParams);
        const order = await target(ctx, p.orderId);
        if (p.type === 'reject') {
          await ctx.db.tx((t) => rejectReturn(t, ctx.settings, order.id));
          return ok(null, '已拒绝退货');
        }
        if (p.type === 'refund') {
          await ctx.db.tx((t) => refundReturn(t, order.id));
          return ok(null, '退款成功，款项已退回买家余额');
        }
        const refunded = await ctx.db.tx((t) => acceptReturn(t, order.id));
        return ok(null, refunded === null ? '已同意退货，等待买家寄回商品' : '已同意退货，款项已退回买家余额');
      },
    },

    logistics: {
      /** The goods are ready: the order goes to the delivery service. */
      async pushing(ctx) {
        const p = ctx.parse(pushParams);
        return startDelivery(ctx, p.FTradeNo);
      },
    },
  },
};
