/** Orders written straight into a test database, in any state, for the after-sales tests. */
import type { LegacyDb } from '../src/db';

export interface FixtureLine {
  name?: string;
  price: number;
  num: number;
  goodsId?: number;
}

export interface FixtureOrder {
  userId?: number;
  status?: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunded';
  lines?: FixtureLine[];
  discount?: number;
  deliveryFee?: number;
  payMethod?: 'credit' | 'wechat' | 'alipay' | null;
}

let seq = 0;

export function makeOrder(db: LegacyDb, o: FixtureOrder = {}): { id: number; sn: string; payAmount: number; lineIds: number[] } {
  const userId = o.userId ?? 1;
  const lines = o.lines ?? [{ price: 1250, num: 2 }];
  const goods = lines.reduce((s, l) => s + l.price * l.num, 0);
  const pay = Math.max(0, goods - (o.discount ?? 0) + (o.deliveryFee ?? 0));
  const status = o.status ?? 'paid';
  const t = Math.floor(Date.now() / 1000) + ++seq;
  const sn = `2026${String(100000 + seq)}${Math.floor(Math.random() * 1000)}`;
  const batch = db.prepare('INSERT INTO order_batches (batch_no, user_id, total, created_at) VALUES (?, ?, ?, ?)').run(`B${sn}`, userId, pay, t);
  const payMethod = o.payMethod === undefined ? (status === 'unpaid' || status === 'cancelled' ? null : 'credit') : o.payMethod;
  const r = db
    .prepare(
      `INSERT INTO orders (order_sn, batch_id, user_id, shop_id, status, goods_amount, discount_amount, delivery_fee, pay_amount, pay_method,
        receiver_name, receiver_mobile, province, city, district, place, address, created_at, paid_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, '张三', '13900000000', '浙江省', '杭州市', '西湖区', '文新街道', '文一西路1号', ?, ?)`,
    )
    .run(sn, batch.lastInsertRowid, userId, status, goods, o.discount ?? 0, o.deliveryFee ?? 0, pay, payMethod, t, payMethod ? t : null);
  const id = Number(r.lastInsertRowid);
  const lineIds = lines.map((l, i) =>
    Number(
      db
        .prepare('INSERT INTO order_lines (order_id, goods_id, goods_name, price, num, amount) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, l.goodsId ?? 900 + i, l.name ?? `商品${i + 1}`, l.price, l.num, l.price * l.num).lastInsertRowid,
    ),
  );
  return { id, sn, payAmount: pay, lineIds };
}

export const balanceOf = (db: LegacyDb, userId = 1): number => (db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance;
export const statusOf = (db: LegacyDb, orderId: number): string => (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status;
