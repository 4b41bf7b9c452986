/** Page area `order`: the buyer's order list, details and the actions on one order. */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../../envelope/context';
import { ok, type ApiReply } from '../../envelope/reply';
import { page } from '../../envelope/schemas';
import { orderSn, tab } from '../../modules/order/params';
import { detailRecord, listOrders, ownOrder, STATUS_NAMES } from '../../modules/order/orderRecords';
import { cancelOrder, confirmReceipt, deleteOrder } from '../../modules/order/orderFlow';

/**
 * Serves the buyer's own orders: a list by status tab, one detail record, and cancelling, deleting
 * or confirming receipt. Apart from the list, each action first requires a user, parses the order
 * number and looks the order up under that user's id, so the order functions are handed a row and
 * not a raw number. For the actions that change an order, the text those functions return becomes
 * the message of a success reply with null data.
 */
const target = (ctx: OpContext) => {
  const user = ctx.requireUser();
  const { order_no } = ctx.parse(z.object({ order_no: orderSn }));
  return { user, order: ownOrder(ctx.legacy, user.id, order_no) };
};

/**
 * Registered under two op names, doneOrder and saveDis, which therefore behave alike.
 */
function confirm(ctx: OpContext): ApiReply {
  const { order } = target(ctx);
  return ok(null, confirmReceipt(ctx.legacy, order));
}

export const actions: HandlerTable = {
  getOrderList(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ status: tab, page }));
    // The status names travel beside the list, so `data` stays a plain list.
    return { ...ok(listOrders(ctx.legacy, user.id, p.status, p.page)), orderStatus: [...STATUS_NAMES] } as ApiReply;
  },
  getOrder(ctx) {
    const { order } = target(ctx);
    return ok(detailRecord(ctx.legacy, order));
  },
  removeOrder(ctx) {
    const { order } = target(ctx);
    return ok(null, cancelOrder(ctx.legacy, order));
  },
  delOrder(ctx) {
    const { order } = target(ctx);
    return ok(null, deleteOrder(ctx.legacy, order));
  },
  doneOrder: confirm,
  saveDis: confirm,
};
