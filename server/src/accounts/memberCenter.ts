/**
 * `mc` `display`: the member-center record of the My tab — who is logged in,
 * the balance, commission, red packets and points, and the number of orders in each state.
 */
import type { Operations } from '../envelope/registry';
import type { Q } from '../db';
import { ok } from '../envelope/reply';
import { yuan } from '../format';

const NO_ORDERS = { orderNumOne: 0, orderNumTwo: 0, orderNumThree: 0, orderNumFour: 0, orderNumFive: 0 };

async function orderCounts(q: Q, userId: number): Promise<typeof NO_ORDERS> {
  const row = await q
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('status', '=', 'unpaid').as('one'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'paid').as('two'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'shipped').as('three'),
      eb.fn.countAll<number>().filterWhere((w) => w.and([w('status', '=', 'received'), w('is_comment', '=', 0)])).as('four'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'refunded').as('five'),
    ])
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return { orderNumOne: row.one, orderNumTwo: row.two, orderNumThree: row.three, orderNumFour: row.four, orderNumFive: row.five };
}

export const operations: Operations = {
  module: {
    mc: {
      async display(ctx) {
        const me = ctx.user();
        // The My tab is open to visitors (no token at all): they get an empty record rather than a login prompt.
        if (!me) return ok({ uid: '', nickname: '', avatar: '', credit1: 0, credit2: '0.00', credit3: '0.00', userRedNum: '0.00', isDappShop: 0, ...NO_ORDERS });
        const user = await ctx.db.selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile', 'balance', 'points', 'commission', 'red_packets']).where('id', '=', me.id).executeTakeFirstOrThrow();
        const shop = await ctx.db.selectFrom('shops').select('id').where('owner_id', '=', me.id).orderBy('id').limit(1).executeTakeFirst();
        return ok({
          uid: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          mobile: user.mobile,
          credit1: user.points,
          credit2: yuan(user.balance),
          credit3: yuan(user.commission),
          userRedNum: yuan(user.red_packets),
          isDappShop: shop ? shop.id : 0,
          ...(await orderCounts(ctx.db, me.id)),
        });
      },
    },
  },
};
