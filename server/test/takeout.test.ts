/*
 * Follows takeout from the shop list through the menu to a stored order. The setup logs in one
 * shopper and finds a delivery address, which the orders share. Dishes are read from the menus
 * rather than fixed by id, while shop numbers and amounts come from the prepared data. Refused
 * orders are checked against the number of stored orders, and the accepted one against its row.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let addressId: number;

const post = { method: 'POST' as const };

beforeAll(async () => {
  s = await testServer();
  token = await s.login('13800000001');
  await s.api('mc', 'addAddress', { type: 'save', username: '张三', mobile: '13912345678', birth: '河南省 郑州市 金水区', address: '花园路 1 号' }, { ...post, token });
  const list = (await s.api('mc', 'addressList', {}, { ...post, token })).data as { id: number }[];
  // The address is saved first so the list cannot be empty. Whichever entry comes first will do,
  // as the orders only need one that belongs to this shopper.
  addressId = list[0].id;
});
afterAll(() => s.close());

/** The dishes of a takeout shop, as its menu lists them. */
async function menuOf(spid: number) {
  // The dishes come from the shop's first category alone, so a shop without categories would make
  // this throw. City and area are the same for each shop.
  const cats = (await s.page('goods', 'getShopCate', { spid })).data as { id: number }[];
  const goods = (await s.page('goods', 'getGoodsListPage', { pcid: cats[0].id, model: 'wm', limit: 50, city: '410100', area: '410102' })).data as { id: number; spe_price: string; shop: { id: number } }[];
  return goods;
}

/**
 * Returns the reply unchecked, so the same helper serves the refusals. The model can be replaced
 * to order the same dishes as ordinary goods.
 */
const order = (spid: number, lines: { id: number; num: number }[], model = 'wm') =>
  s.page('order', 'addOrder', { address_id: addressId, model, goods: [{ spid, itemInfo: lines }] }, { ...post, token });

describe('takeout', () => {
  it('lists takeout shops by distance with their terms, and a shop record for the menu', async () => {
    const r = await s.page('shop', 'getTakeOutShops', { cid: 0, lat: 34.75, lng: 113.605, distance: 25000, order_type: 'null', activity_type: '', limit: 10 });
    expect(r.code).toBe(0);
    const list = r.data as { id: number; distance: string; take_out_lowest: string; take_out_reduction: string }[];
    expect(list[0].id).toBe(23);
    // Distances arrive as text and are compared as numbers, because as text "10" would sort before
    // "9". The list is compared with a sorted copy of itself, so exact distances need not be
    // known.
    expect(list.map((x) => Number(x.distance))).toEqual([...list.map((x) => Number(x.distance))].sort((a, b) => a - b));
    // The shop list carries the reductions as JSON text, which has to be parsed before use.
    expect(JSON.parse(list[0].take_out_reduction)[0]).toEqual({ man: '25.00', jian: '3.00' });
    const byFee = (await s.page('shop', 'getTakeOutShops', { order_type: 'take_out_delivery_price' })).data as { take_out_delivery_price: string }[];
    expect(byFee.map((x) => Number(x.take_out_delivery_price))).toEqual([...byFee.map((x) => Number(x.take_out_delivery_price))].sort((a, b) => a - b));
    const info = await s.page('shops', 'getShopInfo', { spid: 21 });
    // The record comes wrapped in an array of one, with the opening hours as JSON text.
    expect(info.data).toEqual([expect.objectContaining({ id: 21, take_out_lowest: '20.00', take_out_business_hours: JSON.stringify({ start: '09:30', end: '22:00' }) })]);
    expect((await s.page('shops', 'getShopInfo', { spid: 3 })).code).toBe(1);
    // The menu is the shop's own, wherever the shopper is.
    expect((await menuOf(24)).every((g) => g.shop.id === 24)).toBe(true);
  });

  it('refuses a basket below the minimum, lines of another shop and a takeout order from a shop without takeout', async () => {
    const [dish] = await menuOf(21); // 18.00, minimum 20.00
    // Counting before and after the refusals shows that none of them left an order behind.
    const before = await s.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await order(21, [{ id: dish.id, num: 1 }])).toMatchObject({ code: 1, msg: '未满起送价￥20.00，请再选些商品' });
    const [other] = await menuOf(22);
    // Two dishes make 36.00, above the minimum, so the refusal can only come from the other shop's
    // line. One foreign line turns down the whole order.
    expect(await order(21, [{ id: dish.id, num: 2 }, { id: other.id, num: 1 }])).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
    const plain = await s.db.selectFrom('goods').select('id').where('shop_id', '=', 3).orderBy('id').executeTakeFirstOrThrow();
    expect(await order(3, [{ id: plain.id, num: 5 }])).toMatchObject({ code: 1, msg: '该店铺暂不提供外卖' });
    // A takeout-only shop's dishes are not mall goods: not listed there, not ordered around the minimum.
    expect(await order(21, [{ id: dish.id, num: 1 }], 'bbc')).toMatchObject({ code: 1, msg: '该店铺只接外卖订单' });
    const mall = (await s.page('goods', 'getGoodsListPage', { keyword: '黄焖' })).code;
    expect(mall).toBe(1);
    const after = await s.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The count must not have moved after the four refused orders.
    expect(after.n).toBe(before.n);
  });

  it('prices a takeout order from its own tables whatever the basket said', async () => {
    const [dish] = await menuOf(21); // 18.00; 30 - 5; fee 3.00
    // Two dishes at 18.00 reach both the minimum of 20.00 and the 30.00 needed for the reduction.
    // The price of 0.01 sent with the line must have no effect.
    const r = await s.page('order', 'addOrder', { address_id: addressId, model: 'wm', goods: [{ spid: 21, itemInfo: [{ id: dish.id, num: 2, spe_price: '0.01' }] }] }, { ...post, token });
    expect(r.code).toBe(0);
    // The reply holds the batch number, not an order id, so the order is found through its batch.
    const row = await s.db.selectFrom('orders as o').innerJoin('order_batches as b', 'b.id', 'o.batch_id').select(['o.model', 'o.goods_amount', 'o.discount_amount', 'o.delivery_fee', 'o.pay_amount', 'o.shop_id']).where('b.batch_no', '=', r.data as string).executeTakeFirstOrThrow();
    // Amounts are stored in hundredths: 2 × 1800 = 3600, less 500 for the reduction, plus 300 for
    // delivery, gives 3400 to pay.
    expect(row).toEqual({ model: 'wm', goods_amount: 3600, discount_amount: 500, delivery_fee: 300, pay_amount: 3400, shop_id: 21 });
  });
});
