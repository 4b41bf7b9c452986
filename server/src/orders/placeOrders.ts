/**
 * Turning a checkout into orders: one order per shop, priced from the
 * server's own tables, the stock taken by conditional updates (never below
 * zero, also with parallel checkouts on several instances); all or nothing.
 */
import { affected, now, type Tx } from '../db';
import { ApiError } from '../envelope/reply';
import { newNumber } from '../payments/payTargets';
import { yuan } from '../format';
import type { OrderInput } from './checkout';
import { bestReduction, deliveryFee, offerPrice, shopTerms, type ShopTerms } from './pricing';

/**
 * A submission line after its checks, before any stock is taken. The outer price is the unit price
 * charged, in fen, and may differ from the list prices kept in goods and attr. A null attr means
 * the goods are sold without combinations.
 */
interface Picked {
  goods: { id: number; name: string; thumb: string; price: number; free_delivery: number };
  attr: { id: number; field_1: string; field_2: string; price: number } | null;
  price: number;
  num: number;
}

/**
 * Some units may remain and still be too few: asking for 5 with 3 left names the 3, while 0 left
 * reads as sold out.
 */
const outOfStock = (what: string, left: number) => (left > 0 ? `${what}库存不足，仅剩${left}件` : `${what}已售罄`);

type Item = OrderInput['goods'][number]['itemInfo'][number];

/** The goods (and combination) a line names, checked against the shop; nothing is taken yet. */
async function pickLine(t: Tx, shopId: number, item: Item, at: number): Promise<Picked> {
  const goods = await t
    .selectFrom('goods')
    .select(['id', 'shop_id', 'name', 'thumb', 'price', 'free_delivery', 'status'])
    .where('id', '=', item.id)
    .executeTakeFirst();
  if (!goods || goods.shop_id !== shopId) throw new ApiError('商品不存在或已下架');
  if (goods.status !== 1) throw new ApiError(`「${goods.name}」已下架`);
  // A single combination row is enough to make a choice compulsory; takeStock then counts against
  // that combination's stock, not the goods' own.
  const hasAttrs = await t.selectFrom('goods_attrs').select('id').where('goods_id', '=', goods.id).limit(1).executeTakeFirst();
  let attr: Picked['attr'] = null;
  if (hasAttrs) {
    if (typeof item.attr !== 'number') throw new ApiError(`请选择「${goods.name}」的规格`);
    // Matching goods_id as well keeps a combination id of other goods from lending its price and
    // stock to this line.
    attr = (await t.selectFrom('goods_attrs').select(['id', 'field_1', 'field_2', 'price']).where('id', '=', item.attr).where('goods_id', '=', goods.id).executeTakeFirst()) ?? null;
    if (!attr) throw new ApiError(`「${goods.name}」的规格已变化，请重新选择`);
  }
  // An offer belongs to the goods, so it replaces the price of whichever combination was chosen:
  // with an offer at 3900, a 5000 combination costs 3900. Since ?? falls through on null only, an
  // offer price of 0 counts.
  const price = (await offerPrice(t, goods.id, at)) ?? (attr ? attr.price : goods.price);
  return { goods, attr, price, num: item.num };
}

/** Takes the units of one line: per attribute combination, or per goods when it has none. */
async function takeStock(t: Tx, { goods, attr, num }: Picked): Promise<void> {
  if (attr) {
    // Check and decrement are one statement, so no other checkout can slip between them. With
    // stock 3 and num 5 no row matches, the stock stays 3 and the affected count is 0.
    const taken = await t.updateTable('goods_attrs').set((eb) => ({ stock: eb('stock', '-', num) })).where('id', '=', attr.id).where('stock', '>=', num).executeTakeFirst();
    if (affected(taken) !== 1) {
      const left = await t.selectFrom('goods_attrs').select('stock').where('id', '=', attr.id).executeTakeFirstOrThrow();
      throw new ApiError(outOfStock(`「${goods.name}${attr.field_1 ? ` ${attr.field_1}` : ''}${attr.field_2 ? ` ${attr.field_2}` : ''}」`, left.stock));
    }
    // Stock lives on the combination but sales are counted on the goods; restock reverses both in
    // the same split.
    await t.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', num) })).where('id', '=', goods.id).execute();
    return;
  }
  const taken = await t
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', num), sales: eb('sales', '+', num) }))
    .where('id', '=', goods.id)
    .where('stock', '>=', num)
    .executeTakeFirst();
  if (affected(taken) !== 1) {
    const left = await t.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
    throw new ApiError(outOfStock(`「${goods.name}」`, left.stock));
  }
}

/** Creates the orders of one submission, one per shop, taking the stock; answers the batch number. */
export async function placeOrders(t: Tx, userId: number, p: OrderInput): Promise<string> {
  const address = await t
    .selectFrom('addresses')
    .select(['id', 'username', 'mobile', 'province', 'city', 'district', 'place', 'address'])
    .where('id', '=', p.address_id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!address) throw new ApiError('收货地址不存在，请重新选择');
  // One moment for the whole submission, so an offer starting or ending midway cannot price two
  // lines differently.
  const at = now();
  const model = p.model ?? 'bbc';
  const batchNo = newNumber('1');
  // The batch goes in first because each order row needs its id; total stays 0 until the orders
  // are priced. Later refusals throw and rely on the caller's transaction to roll this row back.
  const { id: batchId } = await t
    .insertInto('order_batches')
    .values({ batch_no: batchNo, user_id: userId, model, total: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A takeout order is one shop's basket.
  if (model === 'wm' && p.goods.length !== 1) throw new ApiError('外卖订单一次只能来自一家店铺');
  // First pass: check and price each shop's group, writing nothing. Stock and orders follow only
  // once every group has passed.
  const groups: { shop: ShopTerms; group: OrderInput['goods'][number]; lines: Picked[] }[] = [];
  for (const group of p.goods) {
    const shop = await shopTerms(t, group.spid);
    if (!shop || shop.status !== 1) throw new ApiError('店铺不存在或已停止营业');
    if (model === 'wm' && shop.take_out === 0) throw new ApiError('该店铺暂不提供外卖');
    // With the check above, take_out 0 refuses takeout orders and 2 refuses ordinary ones; a shop
    // with 1 takes both.
    if (model === 'bbc' && shop.take_out === 2) throw new ApiError('该店铺只接外卖订单');
    const lines: Picked[] = [];
    for (const item of group.itemInfo) lines.push(await pickLine(t, shop.id, item, at));
    if (model === 'wm') {
      // The minimum is held against goods alone, before any reduction or delivery fee: two units
      // at 900 make 1800 and miss a minimum of 2000.
      const goodsAmount = lines.reduce((s, l) => s + l.price * l.num, 0);
      if (goodsAmount < shop.take_out_lowest) throw new ApiError(`未满起送价￥${yuan(shop.take_out_lowest)}，请再选些商品`);
    }
    groups.push({ shop, group, lines });
  }
  // Stock rows are taken in one order (goods, then combination), so parallel checkouts never wait on each other in a circle.
  const all = groups.flatMap((g) => g.lines).sort((a, b) => a.goods.id - b.goods.id || (a.attr?.id ?? 0) - (b.attr?.id ?? 0));
  // Taken one after another, so two lines naming the same goods draw on the same row in turn and
  // cannot together exceed its stock.
  for (const line of all) await takeStock(t, line);
  let total = 0;
  for (const { shop, group, lines } of groups) {
    const goodsAmount = lines.reduce((s, l) => s + l.price * l.num, 0);
    const discount = bestReduction(goodsAmount, shop.reductions);
    // The free-delivery threshold looks at the amount before the discount, and one free-delivery
    // item frees the whole shop's order. For goods of 10000, a reduction of 1200 and a fee of 800,
    // pay becomes 9600.
    const fee = deliveryFee(goodsAmount, shop, lines.some((l) => l.goods.free_delivery === 1));
    const pay = Math.max(0, goodsAmount - discount + fee);
    total += pay;
    // The address is copied field by field, so the order keeps its receiver even if the address
    // row changes later.
    const { id: orderId } = await t
      .insertInto('orders')
      .values({
        order_sn: newNumber('2'),
        batch_id: batchId,
        user_id: userId,
        shop_id: shop.id,
        model,
        goods_amount: goodsAmount,
        discount_amount: discount,
        delivery_fee: fee,
        pay_amount: pay,
        post_time: group.postTime.trim(),
        note: group.note.trim(),
        address_id: address.id,
        receiver_name: address.username,
        receiver_mobile: address.mobile,
        province: address.province,
        city: address.city,
        district: address.district,
        place: address.place,
        address: address.address,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Name, picture and unit price are copied as sold. An attr_id of 0 marks a line without a
    // combination, which tells restock to return units to the goods row.
    await t
      .insertInto('order_lines')
      .values(
        lines.map((l) => ({
          order_id: orderId,
          goods_id: l.goods.id,
          attr_id: l.attr?.id ?? 0,
          goods_name: l.goods.name,
          thumb: l.goods.thumb,
          field_1: l.attr?.field_1 ?? '',
          field_2: l.attr?.field_2 ?? '',
          price: l.price,
          num: l.num,
          amount: l.price * l.num,
        })),
      )
      .execute();
  }
  // The batch total is the sum of its orders' pay amounts, known only after the loop.
  await t.updateTable('order_batches').set({ total }).where('id', '=', batchId).execute();
  return batchNo;
}
