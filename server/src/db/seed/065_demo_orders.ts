/**
 * A few orders of the demo shopper, bought from the demo catalogue, so that
 * the order screens have something to show in a demo: waiting for shipment,
 * on its way, waiting for evaluation, evaluated and cancelled. None is left
 * unpaid; any checkout that is not paid makes one. The delivery address lives only in the orders'
 * own snapshot: the shopper still creates a first address at checkout.
 * Written straight into the tables (no stock taken, no messages sent): this
 * is history, not a purchase happening now.
 */
import { now, type Q } from '../index';

/**
 * Written unchanged into the status column of orders.
 */
type State = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled';

interface DemoOrder {
  state: State;
  /** how long ago it was ordered, in hours */
  hoursAgo: number;
  /**
   * Left out for an order that was never paid: it then gets no payment time and no payments row.
   */
  method?: 'wechat' | 'alipay' | 'credit';
  commented?: boolean;
  /**
   * All lines must be goods of one shop, or the seed skips the order.
   */
  lines: { goodsId: number; num: number }[];
}

/**
 * hoursAgo must leave room for the steps derived from it: shipping comes 3 hours after ordering,
 * receipt 20 and a rating 21. A received order less than a day old could otherwise have times in
 * the future.
 */
const ORDERS: DemoOrder[] = [
  { state: 'received', hoursAgo: 24 * 9, method: 'alipay', commented: true, lines: [{ goodsId: 13, num: 2 }, { goodsId: 16, num: 1 }] },
  { state: 'cancelled', hoursAgo: 24 * 6, lines: [{ goodsId: 10, num: 1 }] },
  { state: 'received', hoursAgo: 24 * 4, method: 'wechat', lines: [{ goodsId: 2, num: 1 }, { goodsId: 9, num: 2 }] },
  { state: 'shipped', hoursAgo: 26, method: 'credit', lines: [{ goodsId: 4, num: 1 }, { goodsId: 17, num: 2 }] },
  { state: 'paid', hoursAgo: 5, method: 'wechat', lines: [{ goodsId: 12, num: 1 }] },
];

const RECEIVER = { name: '朵邻买家', mobile: '13800000001', province: '河南省', city: '郑州市', district: '金水区', place: '', address: '花园路 100 号' };

/** Digits of the given time in China, then a serial: the same shape as the numbers checkout hands out. */
function number(prefix: string, at: number, serial: number): string {
  // Moving the time on by eight hours and reading it with the UTC getters gives China's clock
  // whatever time zone the server runs in. number('1', 0, 900) is '1', then 19700101080000, then
  // 000900.
  const d = new Date((at + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(serial, 6)}`;
}

/**
 * The checks that can skip an order all come before its first insert, so a skipped order leaves no
 * rows behind. After that each insert uses ids from the one before: batch, order, lines, then
 * payment, tracking and ratings.
 */
export async function seed(q: Q): Promise<void> {
  const user = await q.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  if (!user) return;
  const t = now();
  for (const [i, o] of ORDERS.entries()) {
    const lines = [];
    for (const l of o.lines) {
      const g = await q.selectFrom('goods').select(['id', 'shop_id', 'name', 'thumb', 'price', 'free_delivery']).where('id', '=', l.goodsId).executeTakeFirst();
      if (g) lines.push({ g, num: l.num });
    }
    // A missing goods item drops the whole order instead of leaving a shorter one.
    if (lines.length !== o.lines.length) continue;
    const shopId = lines[0].g.shop_id;
    // An order row has a single shop_id and one delivery fee, so mixed shops cannot be stored as
    // one order.
    if (lines.some((l) => l.g.shop_id !== shopId)) continue;
    const shop = await q.selectFrom('shops').select(['delivery_fee', 'free_delivery_min']).where('id', '=', shopId).executeTakeFirst();
    const created = t - o.hoursAgo * 3600;
    const goodsAmount = lines.reduce((s, l) => s + l.g.price * l.num, 0);
    // One line with free delivery frees the whole order. Otherwise the goods amount must reach the
    // shop's threshold, where 0 means none is set. In shop 1, 5900 ships free while 5899 pays the
    // fee of 500.
    const free = lines.some((l) => l.g.free_delivery === 1) || (!!shop?.free_delivery_min && goodsAmount >= shop.free_delivery_min);
    const fee = free ? 0 : shop?.delivery_fee ?? 0;
    const pay = goodsAmount + fee;
    // Two minutes after ordering; null also keeps the payment insert below from running.
    const paidAt = o.method ? created + 120 : null;
    // A received order was shipped first, so it gets this time as well, 17 hours before its
    // receipt.
    const shippedAt = o.state === 'shipped' || o.state === 'received' ? created + 3 * 3600 : null;
    const receivedAt = o.state === 'received' ? created + 20 * 3600 : null;
    // Both numbers share time and serial and differ only in the prefix. The serial grows with the
    // position in ORDERS, which keeps numbers apart even for orders of the same second.
    const batchNo = number('1', created, 900 + i);
    const orderSn = number('2', created, 900 + i);
    // Each batch holds just one order here, so its total equals that order's pay amount.
    const batch = await q
      .insertInto('order_batches')
      .values({ batch_no: batchNo, user_id: user.id, model: 'bbc', total: pay, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: orderId } = await q
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        batch_id: batch.id,
        user_id: user.id,
        shop_id: shopId,
        model: 'bbc',
        status: o.state,
        shop_state: shippedAt ? 2 : 0,
        is_comment: o.commented ? 1 : 0,
        goods_amount: goodsAmount,
        discount_amount: 0,
        delivery_fee: fee,
        pay_amount: pay,
        pay_method: o.method ?? null,
        post_time: '',
        receiver_name: RECEIVER.name,
        receiver_mobile: RECEIVER.mobile,
        province: RECEIVER.province,
        city: RECEIVER.city,
        district: RECEIVER.district,
        place: RECEIVER.place,
        address: RECEIVER.address,
        express: shippedAt ? '朵邻配送' : '',
        express_no: shippedAt ? `DL${orderSn}` : '',
        created_at: created,
        paid_at: paidAt,
        shipped_at: shippedAt,
        received_at: receivedAt,
        cancelled_at: o.state === 'cancelled' ? created + 600 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Name, picture and price are copied into the line, so later changes to the goods leave the
    // order as it was.
    await q
      .insertInto('order_lines')
      .values(lines.map((l) => ({ order_id: orderId, goods_id: l.g.id, goods_name: l.g.name, thumb: l.g.thumb, price: l.g.price, num: l.num, amount: l.g.price * l.num })))
      .execute();
    // The payment settles the batch, not the order, hence the batch number as its target. Its own
    // number starts with 8 for credit and 9 for the other methods.
    if (o.method && paidAt) {
      await q
        .insertInto('payments')
        .values({
          pay_no: number(o.method === 'credit' ? '8' : '9', paidAt, 900 + i),
          user_id: user.id,
          target_kind: 'batch',
          target_no: batchNo,
          method: o.method,
          amount: pay,
          status: 'paid',
          created_at: paidAt,
          settled_at: paidAt,
        })
        .execute();
    }
    if (shippedAt) {
      const track = [
        { order_id: orderId, at: shippedAt, detail: '商家已备货完成，包裹已交给配送员' },
        { order_id: orderId, at: shippedAt + 60, detail: '配送员张师傅（13800138001）正在为您配送' },
      ];
      // Pushed last, so the tracking rows are inserted in order of time.
      if (receivedAt) track.push({ order_id: orderId, at: receivedAt, detail: '包裹已签收' });
      await q.insertInto('order_tracking').values(track).execute();
      await q.insertInto('order_riders').values({ order_id: orderId, name: '张师傅', tel: '13800138001', assigned_at: shippedAt }).execute();
    }
    if (o.commented && receivedAt) {
      const at = receivedAt + 3600;
      await q.insertInto('order_ratings').values({ order_id: orderId, user_id: user.id, star_desc: 5, star_express: 5, star_serve: 5, created_at: at }).execute();
      // The insert of the lines returned no ids, so they are read back here: each goods rating
      // must point to its own order line.
      const lineRows = await q.selectFrom('order_lines').select(['id', 'goods_id']).where('order_id', '=', orderId).orderBy('id').execute();
      await q
        .insertInto('order_goods_ratings')
        .values(lineRows.map((l) => ({ order_id: orderId, line_id: l.id, goods_id: l.goods_id, score: 3 as const, remark: '很新鲜，送货也快。', pictures: '[]', created_at: at })))
        .execute();
    }
  }
}
