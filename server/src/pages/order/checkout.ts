/**
 * Checkout: the delivery calendar, the one order request for all shops of a
 * selection, and the cashier's view of what is to be paid.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../../envelope/context';
import type { LegacyDb } from '../../db';
import { now } from '../../db';
import { ApiError, ok, type ApiReply } from '../../envelope/reply';
import { id } from '../../envelope/schemas';
import { yuan } from '../../format';
import type { AddressRow } from '../../accounts/addresses';
import { bestReduction, deliveryFee, offerPrice, shopTerms } from '../../modules/order/pricing';
import { assertPayable, findTarget, newNumber } from '../../modules/order/payments';

/** Delivery slots of a day, in China time. */
export const SLOTS: Record<number, { min: string; max: string }> = {
  1: { min: '09:00', max: '12:00' },
  2: { min: '12:00', max: '14:00' },
  3: { min: '14:00', max: '18:00' },
  4: { min: '18:00', max: '21:00' },
};

/**
 * Indexed by the number of days from today, so it needs an entry for each round of the loop in
 * calendar.
 */
const DAY_NAMES = ['今天', '明天', '后天'];
/**
 * Indexed by getUTCDay, which counts from Sunday as 0.
 */
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Adds eight hours to the instant and then reads the UTC fields, which gives China dates whatever
 * time zone the server runs in. At 17:00 UTC on 31 March it is already 01:00 on 1 April in China,
 * so date[1] shows 4月1日. Mixing in local getters such as getDate would bring the server's zone
 * back.
 */
export function calendar(at = Date.now()) {
  const date: Record<number, string> = {};
  for (let i = 0; i < 3; i++) {
    const d = new Date(at + 8 * 3600 * 1000 + i * 86400 * 1000);
    date[i + 1] = `${DAY_NAMES[i]} ${d.getUTCMonth() + 1}月${d.getUTCDate()}日 周${WEEK[d.getUTCDay()]}`;
  }
  // The slots travel as JSON text inside the reply, so a client has to parse them separately,
  // while date is a plain record with keys 1 to 3.
  return { 0: { logistics: JSON.stringify({ time: SLOTS }) }, date };
}

// Lists arrive as bracketed form keys; qs gives an array, or a record when indices have gaps.
const list = <T extends z.ZodTypeAny>(item: T, min: number, max: number, msg: string) =>
  z.preprocess(
    (v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]) : v),
    z.array(item, { error: msg }).min(min, msg).max(max, msg),
  );

/**
 * A missing or null field becomes an empty string, which lets placeOrders trim it without a check.
 */
const optText = (max: number, msg: string) => z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ error: msg }).max(max, msg));

/**
 * attr may be absent or empty here because only the database knows whether the goods have
 * combinations; placeOrders makes that decision and accepts nothing but a number as a choice.
 */
const lineSchema = z.object({
  id: id('商品不存在'),
  num: z.coerce.number({ error: '购买数量须在1到200之间' }).int('购买数量须在1到200之间').min(1, '购买数量须在1到200之间').max(200, '购买数量须在1到200之间'),
  attr: z.union([z.literal(''), id('商品规格不存在')]).optional(),
});

/**
 * Caps one submission at 20 groups of 50 lines. The schema has no price field and zod drops
 * unknown keys, so an amount sent by the client does not reach placeOrders, which reads prices
 * from the database.
 */
const orderSchema = z.object({
  address_id: id('请添加默认地址，继续下单'),
  model: z.enum(['bbc', 'wm'], { error: '参数错误' }).optional(),
  goods: list(
    z.object({
      spid: id('店铺不存在'),
      postTime: optText(60, '配送时间有误'),
      note: optText(200, '留言不能超过200字'),
      itemInfo: list(lineSchema, 1, 50, '请选择要购买的商品'),
    }),
    1,
    20,
    '请选择要购买的商品',
  ),
});

/**
 * Mirrors the columns selected by goodsStmt. The rows are cast without a check, so a field added
 * here must be added to that SELECT too.
 */
interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  thumb: string;
  price: number;
  stock: number;
  free_delivery: number;
  status: number;
  field1: string;
  field2: string;
}

interface AttrRow {
  id: number;
  field_1: string;
  field_2: string;
  price: number;
  stock: number;
}

const IDEMPOTENCY_SECONDS = 24 * 3600;

/** Runs a submission once per user and client key: a repeat within 24 hours gets the first success back. */
function once(ctx: OpContext, userId: number, op: string, run: () => ApiReply): ApiReply {
  const key = ctx.idempotencyKey;
  // Without a client key nothing is looked up or remembered, and each call runs anew.
  if (!key) return run();
  const t = now();
  const db = ctx.legacy;
  // Lookup, run and insert share one transaction, so orders are not committed without their
  // remembered reply. The transaction inside placeOrders nests in this one, and an exception from
  // run undoes everything and leaves the key unused.
  return db.transaction(() => {
    const prev = db.prepare('SELECT reply, created_at FROM idempotency_keys WHERE user_id = ? AND op = ? AND key = ?').get(userId, op, key) as
      | { reply: string; created_at: number }
      | undefined;
    // This test and the DELETE below complement each other: a row exactly 24 hours old is no
    // longer replayed and is already due for removal.
    if (prev && prev.created_at > t - IDEMPOTENCY_SECONDS) return JSON.parse(prev.reply) as ApiReply;
    const reply = run();
    // Only a success is remembered: a refusal created nothing, so trying again is safe.
    if (reply.code === 0) {
      // Clears expired rows of all users and operations, so the table is trimmed whenever a keyed
      // submission succeeds.
      db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(t - IDEMPOTENCY_SECONDS);
      db.prepare('INSERT OR REPLACE INTO idempotency_keys (user_id, op, key, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, op, key, JSON.stringify(reply), t);
    }
    return reply;
  })();
}

type OrderInput = z.infer<typeof orderSchema>;

/** Creates the orders of one submission, one per shop, taking the stock; all or nothing. */
export function placeOrders(db: LegacyDb, userId: number, p: OrderInput): string {
  // Refusals inside must be thrown, not returned: the exception is what rolls back the stock,
  // sales, batch and orders already written for earlier lines and shops.
  return db.transaction(() => {
    // TEMPORARY, until checkout runs on the data layer: the address through the legacy handle (addressOf in accounts/addresses.ts).
    const address = db
      .prepare('SELECT id, user_id, username, mobile, sex, province, city, district, place, address, is_default FROM addresses WHERE id = ? AND user_id = ?')
      .get(p.address_id, userId) as AddressRow | undefined;
    // The query also matches user_id, so another member's address counts as missing.
    if (!address) throw new ApiError('收货地址不存在，请重新选择');
    // One instant for the whole submission: offers are judged and the batch and orders are dated
    // by the same second.
    const t = now();
    const model = p.model ?? 'bbc';
    const goodsStmt = db.prepare('SELECT id, shop_id, name, thumb, price, stock, free_delivery, status, field1, field2 FROM goods WHERE id = ?');
    const attrStmt = db.prepare('SELECT id, field_1, field_2, price, stock FROM goods_attrs WHERE id = ? AND goods_id = ?');
    const hasAttrs = db.prepare('SELECT 1 FROM goods_attrs WHERE goods_id = ? LIMIT 1');
    const takeAttr = db.prepare('UPDATE goods_attrs SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const takeGoods = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const addSales = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?');

    const batchNo = newNumber('1');
    // The orders need the batch id, so the batch goes in first with total 0 and gets its real
    // total after the loop.
    const batchId = db.prepare('INSERT INTO order_batches (batch_no, user_id, model, total, created_at) VALUES (?, ?, ?, 0, ?)').run(batchNo, userId, model, t)
      .lastInsertRowid as number;
    let total = 0;

    for (const group of p.goods) {
      const shop = shopTerms(db, group.spid);
      if (!shop || shop.status !== 1) throw new ApiError('店铺不存在或已停止营业');
      const lines: { goods: GoodsRow; attr: AttrRow | null; price: number; num: number }[] = [];
      for (const item of group.itemInfo) {
        const goods = goodsStmt.get(item.id) as GoodsRow | undefined;
        // Goods must belong to the group's shop, since the reduction and delivery fee below are
        // worked out on that shop's terms.
        if (!goods || goods.shop_id !== shop.id) throw new ApiError('商品不存在或已下架');
        if (goods.status !== 1) throw new ApiError(`「${goods.name}」已下架`);
        let attr: AttrRow | null = null;
        if (hasAttrs.get(goods.id)) {
          if (typeof item.attr !== 'number') throw new ApiError(`请选择「${goods.name}」的规格`);
          attr = (attrStmt.get(item.attr, goods.id) as AttrRow | undefined) ?? null;
          if (!attr) throw new ApiError(`「${goods.name}」的规格已变化，请重新选择`);
        }
        // Stock is taken per attribute combination, or per goods when it has none.
        const taken = attr ? takeAttr.run(item.num, attr.id, item.num) : takeGoods.run(item.num, goods.id, item.num);
        // Both updates require stock >= num, so no changed row means too little was left and
        // nothing was deducted. With 5 in stock and two lines of 3 for the same goods, the first
        // leaves 2, the second fails, and the message reports 2 left before the whole submission
        // is rolled back.
        if (taken.changes !== 1) {
          const left = attr ? (attrStmt.get(attr.id, goods.id) as AttrRow).stock : (goodsStmt.get(goods.id) as GoodsRow).stock;
          const what = attr ? `「${goods.name}${attr.field_1 ? ` ${attr.field_1}` : ''}${attr.field_2 ? ` ${attr.field_2}` : ''}」` : `「${goods.name}」`;
          throw new ApiError(left > 0 ? `${what}库存不足，仅剩${left}件` : `${what}已售罄`);
        }
        addSales.run(item.num, goods.id);
        // A running offer beats the combination's price, which beats the goods' own price. The ??
        // keeps an offer price of 0, which || would skip.
        const price = offerPrice(db, goods.id, t) ?? (attr ? attr.price : goods.price);
        lines.push({ goods, attr, price, num: item.num });
      }
      // Reduction and fee are both worked out from this amount before any discount. Two items at
      // 1500 and one at 800 make 3800; with a discount of 500 and a fee of 300, the shop's order
      // comes to 3600.
      const goodsAmount = lines.reduce((s, l) => s + l.price * l.num, 0);
      const discount = bestReduction(goodsAmount, shop.reductions);
      // A single line with free delivery sets the flag for the shop's whole order.
      const fee = deliveryFee(goodsAmount, shop, lines.some((l) => l.goods.free_delivery === 1));
      // The floor of 0 keeps an oversized reduction in one shop from lowering the batch total owed
      // to the others.
      const pay = Math.max(0, goodsAmount - discount + fee);
      total += pay;
      // The receiver and address fields are copied into the order, so it keeps them when the
      // address record is edited later.
      const orderId = db
        .prepare(
          `INSERT INTO orders (order_sn, batch_id, user_id, shop_id, model, goods_amount, discount_amount, delivery_fee, pay_amount, post_time, note,
             address_id, receiver_name, receiver_mobile, province, city, district, place, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newNumber('2'),
          batchId,
          userId,
          shop.id,
          model,
          goodsAmount,
          discount,
          fee,
          pay,
          group.postTime.trim(),
          group.note.trim(),
          address.id,
          address.username,
          address.mobile,
          address.province,
          address.city,
          address.district,
          address.place,
          address.address,
          t,
        ).lastInsertRowid as number;
      const lineStmt = db.prepare(
        'INSERT INTO order_lines (order_id, goods_id, attr_id, goods_name, thumb, field_1, field_2, price, num, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // Name, picture and price are copied as they were at purchase. An attr_id of 0 marks goods
      // without combinations.
      for (const l of lines) {
        lineStmt.run(orderId, l.goods.id, l.attr?.id ?? 0, l.goods.name, l.goods.thumb, l.attr?.field_1 ?? '', l.attr?.field_2 ?? '', l.price, l.num, l.price * l.num);
      }
    }
    db.prepare('UPDATE order_batches SET total = ? WHERE id = ?').run(total, batchId);
    return batchNo;
  })();
}

export const actions: HandlerTable = {
  getTime(ctx) {
    ctx.requireUser();
    return ok(calendar());
  },

  addOrder(ctx) {
    const user = ctx.requireUser();
    // Parsing happens inside once, so a repeated key gets its stored reply before the body is
    // looked at.
    return once(ctx, user.id, 'addOrder', () => {
      const p = ctx.parse(orderSchema);
      return ok(placeOrders(ctx.legacy, user.id, p), '下单成功');
    });
  },

  getOrderView(ctx) {
    const user = ctx.requireUser();
    // Kept as text because up to 40 digits would lose precision as a number. Either an order or a
    // batch number can match, as isBatch in the reply shows.
    const { order_no } = ctx.parse(z.object({ order_no: z.coerce.string({ error: '订单不存在' }).regex(/^\d{1,40}$/, '订单不存在') }));
    const target = findTarget(ctx.legacy, user.id, order_no);
    assertPayable(target);
    return ok({ orderPrice: yuan(target.amount), orderSn: target.no, count: target.orders.length, isBatch: target.kind === 'batch' ? 1 : 0 });
  },
};
