/** Orders written straight into a test database, in any state, for the after-sales tests. */
import type { Q } from '../src/db';
import type { OrderStatus } from '../src/db/schema';

/**
 * `price` is in fen for one piece. Without a `goodsId` the line gets a made-up one.
 */
export interface FixtureLine {
  name?: string;
  price: number;
  num: number;
  goodsId?: number;
}

export interface FixtureOrder {
  userId?: number;
  status?: OrderStatus;
  lines?: FixtureLine[];
  discount?: number;
  deliveryFee?: number;
  payMethod?: 'credit' | 'wechat' | 'alipay' | null;
}

/**
 * Counts the orders made in this process, which keeps their numbers and times apart.
 */
let seq = 0;

export async function makeOrder(db: Q, o: FixtureOrder = {}): Promise<{ id: number; sn: string; batchNo: string; payAmount: number; lineIds: number[] }> {
  const userId = o.userId ?? 1;
  const lines = o.lines ?? [{ price: 1250, num: 2 }];
  const goods = lines.reduce((s, l) => s + l.price * l.num, 0);
  // A discount larger than goods and delivery together gives 0, not a negative amount.
  const pay = Math.max(0, goods - (o.discount ?? 0) + (o.deliveryFee ?? 0));
  const status = o.status ?? 'paid';
  // Adding the counter gives a later order a later time even within the same second. The times run
  // slightly ahead of the clock for that reason.
  const t = Math.floor(Date.now() / 1000) + ++seq;
  const sn = `2026${String(100000 + seq)}${process.pid % 1000}${Math.floor(Math.random() * 1000)}`;
  const batchNo = `1${sn}`;
  const batch = await db.insertInto('order_batches').values({ batch_no: batchNo, user_id: userId, total: pay, created_at: t }).returning('id').executeTakeFirstOrThrow();
  // Leaving `payMethod` out and passing null differ: left out, it follows the status, while null
  // is kept and also leaves `paid_at` empty.
  const payMethod = o.payMethod === undefined ? (status === 'unpaid' || status === 'cancelled' ? null : 'credit') : o.payMethod;
  const { id } = await db
    .insertInto('orders')
    .values({
      order_sn: sn,
      batch_id: batch.id,
      user_id: userId,
      shop_id: 1,
      status,
      goods_amount: goods,
      discount_amount: o.discount ?? 0,
      delivery_fee: o.deliveryFee ?? 0,
      pay_amount: pay,
      pay_method: payMethod,
      receiver_name: '张三',
      receiver_mobile: '13900000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      place: '文新街道',
      address: '文一西路1号',
      created_at: t,
      paid_at: payMethod ? t : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lineIds: number[] = [];
  for (const [i, l] of lines.entries()) {
    // The goods table is not touched: stock and sales stay as they are, and `goods_id` may name
    // goods that do not exist. Without one, the lines get 900, 901 and so on.
    const r = await db
      .insertInto('order_lines')
      .values({ order_id: id, goods_id: l.goodsId ?? 900 + i, goods_name: l.name ?? `商品${i + 1}`, price: l.price, num: l.num, amount: l.price * l.num })
      .returning('id')
      .executeTakeFirstOrThrow();
    lineIds.push(r.id);
  }
  return { id, sn, batchNo, payAmount: pay, lineIds };
}

export const balanceOf = async (db: Q, userId = 1): Promise<number> =>
  (await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;

export const statusOf = async (db: Q, orderId: number): Promise<string> =>
  (await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
