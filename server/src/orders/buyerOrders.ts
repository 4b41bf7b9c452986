/**
 * The buyer's orders (page `order`, and module `order` `display` for later
 * pages of the list): the list, the details, and cancelling, deleting and
 * confirming one order.
 */
import { z } from 'zod';
import type { Settings } from '../config';
import type { Tx } from '../db';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { fail, ok, type ApiReply } from '../envelope/reply';
import { page } from '../envelope/schemas';
import { ownOrder } from './orderRows';
import { cancelOrder, confirmReceipt, deleteOrder } from './orderSteps';
import { detailRecord, listOrders, STATUS_NAMES } from './orderViews';
import { orderSn, tab } from './params';

async function target(ctx: OpContext) {
  const user = ctx.requireUser();
  const { order_no } = ctx.parse(z.object({ order_no: orderSn }));
  return ownOrder(ctx.db, user.id, order_no);
}

/** Runs a step on the buyer's order in one transaction; its answer is the reply's message. */
const step = (run: (t: Tx, orderId: number, settings: Settings) => Promise<string>) => async (ctx: OpContext) => {
  const order = await target(ctx);
  return ok(null, await ctx.db.tx((t) => run(t, order.id, ctx.settings)));
};

const listParams = z.object({ status: tab, page });

export const operations: Operations = {
  page: {
    order: {
      async getOrderList(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(listParams);
        // The status names travel beside the list, so `data` stays a plain list.
        return { ...ok(await listOrders(ctx.db, user.id, p.status, p.page)), orderStatus: [...STATUS_NAMES] } as ApiReply;
      },
      async getOrder(ctx) {
        return ok(await detailRecord(ctx.db, await target(ctx)));
      },
      removeOrder: step((t, id) => cancelOrder(t, id)),
      delOrder: step(deleteOrder),
      doneOrder: step(confirmReceipt),
      saveDis: step(confirmReceipt),
    },
  },
  module: {
    order: {
      async display(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(listParams);
        const list = await listOrders(ctx.db, user.id, p.status, p.page);
        return list.length ? ok({ orderList: list }) : fail('没有更多了');
      },
    },
  },
};
