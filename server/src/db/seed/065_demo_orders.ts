/**
 * A few orders of the demo shopper, bought from the demo catalogue, so that
 * the order screens have something to show in a demo: waiting for shipment,
 * on its way, waiting for evaluation, evaluated and cancelled. None is left
 * unpaid; any checkout that is not paid makes one. The delivery address lives only in the orders'
 * own snapshot: the shopper still creates a first address at checkout.
 * Written straight into the tables (no stock taken, no messages sent): this
 * is history, not a purchase happening now.
 */
import type { DB } from '../index';
import { now } from '../index';

type State = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled';

interface DemoOrder {
  state: State;
  /** how long ago it was ordered, in hours */
  hoursAgo: number;
  method?: 'wechat' | 'alipay' | 'credit';
  commented?: boolean;
  lines: { goodsId: number; num: number }[];
}

const ORDERS: DemoOrder[] = [
  { state: 'received', hoursAgo: 24 * 9, method: 'alipay', commented: true, lines: [{ goodsId: 13, num: 2 }, { goodsId: 16, num: 1 }] },
  { state: 'cancelled', hoursAgo: 24 * 6, lines: [{ goodsId: 10, num: 1 }] },
  { state: 'received', hoursAgo: 24 * 4, method: 'wechat', lines: [{ goodsId: 2, num: 1 }, { goodsId: 9, num: 2 }] },
  { state: 'shipped', hoursAgo: 26, method: 'credit', lines: [{ goodsId: 4, num: 1 }, { goodsId: 17, num: 2 }] },
  { state: 'paid', hoursAgo: 5, method: 'wechat', lines: [{ goodsId: 12, num: 1 }] },
];

const RECEIVER = { name: '朵邻买家', mobile: '13800000001', province: '河南省', city: '郑州市', district: '金水区', place: '', address: '花园路 100 号' };

interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  thumb: string;
  price: number;
  free_delivery: number;
}

/** Digits of the given time in China, then a serial: the same shape as the numbers checkout hands out. */
function number(prefix: string, at: number, serial: number): string {
  const d = new Date((at + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(serial, 6)}`;
}

export function seed(db: DB): void {
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined;
  if (!user) return;
  const goodsStmt = db.prepare('SELECT id, shop_id, name, thumb, price, free_delivery FROM goods WHERE id = ?');
  const shopStmt = db.prepare('SELECT delivery_fee, free_delivery_min FROM shops WHERE id = ?');
  const t = now();
  db.transaction(() => {
    ORDERS.forEach((o, i) => {
      const goods = o.lines.map((l) => ({ g: goodsStmt.get(l.goodsId) as GoodsRow | undefined, num: l.num }));
      if (goods.some((x) => !x.g)) return;
      const lines = goods as { g: GoodsRow; num: number }[];
      const shopId = lines[0].g.shop_id;
      if (lines.some((l) => l.g.shop_id !== shopId)) return;
      const shop = shopStmt.get(shopId) as { delivery_fee: number; free_delivery_min: number } | undefined;
      const created = t - o.hoursAgo * 3600;
      const goodsAmount = lines.reduce((s, l) => s + l.g.price * l.num, 0);
      const free = lines.some((l) => l.g.free_delivery === 1) || (!!shop?.free_delivery_min && goodsAmount >= shop.free_delivery_min);
      const fee = free ? 0 : shop?.delivery_fee ?? 0;
      const pay = goodsAmount + fee;
      const paidAt = o.method ? created + 120 : null;
      const shippedAt = o.state === 'shipped' || o.state === 'received' ? created + 3 * 3600 : null;
      const receivedAt = o.state === 'received' ? created + 20 * 3600 : null;
      const batchNo = number('1', created, 900 + i);
      const orderSn = number('2', created, 900 + i);
      const batchId = db.prepare('INSERT INTO order_batches (batch_no, user_id, model, total, created_at) VALUES (?, ?, ?, ?, ?)').run(batchNo, user.id, 'bbc', pay, created)
        .lastInsertRowid;
      const express = shippedAt ? '朵邻配送' : '';
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, batch_id, user_id, shop_id, model, status, shop_state, is_comment, goods_amount, discount_amount, delivery_fee,
               pay_amount, pay_method, post_time, receiver_name, receiver_mobile, province, city, district, place, address, express, express_no,
               created_at, paid_at, shipped_at, received_at, cancelled_at)
             VALUES (?, ?, ?, ?, 'bbc', ?, ?, ?, ?, 0, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderSn,
            batchId,
            user.id,
            shopId,
            o.state,
            shippedAt ? 2 : 0,
            o.commented ? 1 : 0,
            goodsAmount,
            fee,
            pay,
            o.method ?? null,
            RECEIVER.name,
            RECEIVER.mobile,
            RECEIVER.province,
            RECEIVER.city,
            RECEIVER.district,
            RECEIVER.place,
            RECEIVER.address,
            express,
            shippedAt ? `DL${orderSn}` : '',
            created,
            paidAt,
            shippedAt,
            receivedAt,
            o.state === 'cancelled' ? created + 600 : null,
          ).lastInsertRowid,
      );
      const addLine = db.prepare('INSERT INTO order_lines (order_id, goods_id, goods_name, thumb, price, num, amount) VALUES (?, ?, ?, ?, ?, ?, ?)');
      for (const l of lines) addLine.run(orderId, l.g.id, l.g.name, l.g.thumb, l.g.price, l.num, l.g.price * l.num);
      if (o.method && paidAt) {
        db.prepare("INSERT INTO payments (pay_no, user_id, target_kind, target_no, method, amount, status, created_at, settled_at) VALUES (?, ?, 'batch', ?, ?, ?, 'paid', ?, ?)").run(
          number(o.method === 'credit' ? '8' : '9', paidAt, 900 + i),
          user.id,
          batchNo,
          o.method,
          pay,
          paidAt,
          paidAt,
        );
      }
      if (shippedAt) {
        const track = db.prepare('INSERT INTO order_tracking (order_id, at, detail) VALUES (?, ?, ?)');
        track.run(orderId, shippedAt, '商家已备货完成，包裹已交给配送员');
        track.run(orderId, shippedAt + 60, '配送员张师傅（13800138001）正在为您配送');
        if (receivedAt) track.run(orderId, receivedAt, '包裹已签收');
        db.prepare('INSERT INTO order_riders (order_id, name, tel, assigned_at) VALUES (?, ?, ?, ?)').run(orderId, '张师傅', '13800138001', shippedAt);
      }
      if (o.commented && receivedAt) {
        const at = receivedAt + 3600;
        db.prepare('INSERT INTO order_ratings (order_id, user_id, star_desc, star_express, star_serve, created_at) VALUES (?, ?, 5, 5, 5, ?)').run(orderId, user.id, at);
        const lineRows = db.prepare('SELECT id, goods_id FROM order_lines WHERE order_id = ?').all(orderId) as { id: number; goods_id: number }[];
        for (const l of lineRows) {
          db.prepare("INSERT INTO order_goods_ratings (order_id, line_id, goods_id, score, remark, pictures, created_at) VALUES (?, ?, ?, 3, ?, '[]', ?)").run(
            orderId,
            l.id,
            l.goods_id,
            '很新鲜，送货也快。',
            at,
          );
        }
      }
    });
  })();
}
