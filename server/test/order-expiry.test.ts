/*
 * Checks that the sweep for unpaid orders cancels those older than the set limit and gives their
 * goods back to stock. Orders are written with makeOrder and then moved back in time, on one
 * server shared by the whole file. Two sweeps run side by side to show that an order is handled
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { makeOrder } from './orders-fixture';
import { cancelExpiredOrders } from '../src/orders/expiry';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const settings = { unpaidOrderMinutes: 30 };
const stockOf = async (id: number) => (await s.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const statusOf = async (id: number) => (await s.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** An order of two pieces of a real goods item, placed `minutes` ago. */
async function orderPlaced(minutes: number, status: 'unpaid' | 'paid' = 'unpaid') {
  const g = await s.db.selectFrom('goods').select('id').where('shop_id', '=', 1).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const o = await makeOrder(s.db, { status, lines: [{ price: 990, num: 2, goodsId: g.id }] });
  // makeOrder stamps the order with the current time, so its age is set afterwards, in whole
  // seconds.
  await s.db.updateTable('orders').set({ created_at: Math.floor(Date.now() / 1000) - minutes * 60 }).where('id', '=', o.id).execute();
  return { ...o, goodsId: g.id };
}

describe('orders left unpaid', () => {
  it('are cancelled once they have waited the set time, their stock put back once even by parallel sweeps; paid and recent ones stay', async () => {
    // With a limit of 30 minutes, 31 and 29 lie just on either side. The paid order is far older
    // and must be spared for its status.
    const old = await orderPlaced(31);
    const recent = await orderPlaced(29);
    const paid = await orderPlaced(90, 'paid');
    const before = await stockOf(old.goodsId);
    const swept = await Promise.all([cancelExpiredOrders(s.db, settings), cancelExpiredOrders(s.db, settings)]);
    // The two results are added up because either sweep may win the order. The stock check is the
    // strict one: two pieces back, not four.
    expect(swept.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
    expect(await statusOf(old.id)).toBe('cancelled');
    expect(await stockOf(old.goodsId)).toBe(before + 2);
    expect(await statusOf(recent.id)).toBe('unpaid');
    expect(await statusOf(paid.id)).toBe('paid');
    // the buyer is told, as for a cancel of his own
    const told = await s.db.selectFrom('messages').select('id').where('user_id', '=', 1).where('link_param', 'like', `%${old.sn}%`).execute();
    expect(told.length).toBeGreaterThan(0);
    expect(await cancelExpiredOrders(s.db, settings)).toBe(0);
  });
});
