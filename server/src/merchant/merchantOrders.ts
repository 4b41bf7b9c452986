/**
 * The merchant's view of his shop's orders: the records of the order-handling
 * list (with what its receipt prints), the list by progress, and the counts of
 * the progress tabs. Unpaid orders (and those cancelled before payment) are
 * the buyer's business and never shown to the shop.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Q } from '../db';
import type { Database, OrdersTable } from '../db/schema';
import { formatTime, yuan } from '../format';
import { OPEN_RETURN, type OrderRow, type ReturnRow } from '../orders/orderRows';
import { SHOP_STATE } from '../orders/orderSteps';
import { goodsField } from '../orders/orderViews';
import { reductionsOf } from '../catalogue/shops';
import type { ShopRow } from './ownShop';

export const MERCHANT_PAGE_SIZE = 10;

/**
 * The general state the merchant screens show: 0 paid and not shipped, 1 shipped,
 * 2 done, -1 cancelled, -3 a return asked for and open, -4 returned.
 */
export function merchantStatus(row: Pick<OrderRow, 'status' | 'cancelled_at'>, ret: Pick<ReturnRow, 'status'> | undefined): number {
  if (ret) return -3;
  switch (row.status) {
    case 'paid':
      return 0;
    case 'shipped':
      return 1;
    case 'received':
      return 2;
    case 'refunded':
      return row.cancelled_at ? -1 : -4;
    default:
      return -1;
  }
}

/** The address line: the place picked on the map and the rest, as one text. */
const addressLine = (row: Pick<OrderRow, 'place' | 'address'>) => [row.place, row.address].filter(Boolean).join(' ');

type O = ExpressionBuilder<Database & { o: OrdersTable }, 'o'>;

/** Orders the shop deals with: paid at some time. */
const shown = (eb: O) => eb('o.status', 'not in', ['unpaid', 'cancelled']);
const noOpenReturn = (eb: O) =>
  eb.not(eb.exists(eb.selectFrom('order_returns as r').select('r.id').whereRef('r.order_id', '=', 'o.id').where('r.status', 'in', OPEN_RETURN)));

/** The general state an order of each progress value is in while it is live. */
const LIVE_STATUS: Record<number, 'paid' | 'shipped' | 'received'> = {
  [SHOP_STATE.new]: 'paid',
  [SHOP_STATE.accepted]: 'paid',
  [SHOP_STATE.waiting]: 'paid',
  [SHOP_STATE.delivering]: 'shipped',
  [SHOP_STATE.onTheWay]: 'shipped',
  [SHOP_STATE.delivered]: 'received',
};

/** The records of several orders of one shop, in their order, with three queries beside the orders. */
export async function merchantRecords(q: Q, shop: Pick<ShopRow, 'id' | 'name' | 'model'>, rows: OrderRow[]) {
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const [lines, buyers, returns, reductions] = await Promise.all([
    q.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    q.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', [...new Set(rows.map((r) => r.user_id))]).execute(),
    q.selectFrom('order_returns').select(['order_id', 'status']).where('order_id', 'in', ids).where('status', 'in', OPEN_RETURN).execute(),
    reductionsOf(q, [shop.id]),
  ]);
  const buyer = new Map(buyers.map((b) => [b.id, b]));
  const openRet = new Map(returns.map((r) => [r.order_id, r]));
  const offers = (reductions.get(shop.id) ?? []).map((r) => ({ man: yuan(r.man), jian: yuan(r.jian) }));
  return rows.map((row) => {
    const ret = openRet.get(row.id);
    const u = buyer.get(row.user_id);
    return {
      id: row.id,
      orderId: row.order_sn,
      spid: row.shop_id,
      model: shop.model === 'oto' ? 'oto' : row.model,
      orderStatus: merchantStatus(row, ret),
      order_status: row.shop_state,
      /** the open return's progress: applied, accepted (goods on their way back), sent; '' when none */
      returnStatus: ret?.status ?? '',
      user: { logo: u?.avatar ?? '', nickname: u?.nickname ?? '' },
      goods: lines
        .filter((l) => l.order_id === row.id)
        .map((l) => ({ thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l), goodsNum: l.num, goodsPrice: yuan(l.price) })),
      payprice: yuan(row.pay_amount),
      payPrice: yuan(row.pay_amount),
      createtime: formatTime(row.created_at),
      postTime: row.post_time,
      mobile: row.receiver_mobile,
      username: row.receiver_name,
      city: row.city,
      district: row.district,
      address: addressLine(row),
      note: row.note,
      title: shop.name,
      dispatchingPrice: yuan(row.delivery_fee),
      ...(offers.length ? { take_out_reduction: JSON.stringify(offers) } : {}),
    };
  });
}

export type MerchantOrderRecord = Awaited<ReturnType<typeof merchantRecords>>[number];

/** One page of the shop's orders, newest first: all of them, or the live ones at one progress value. */
export async function listMerchantOrders(q: Q, shop: ShopRow, progress: number | null, page: number) {
  let query = q.selectFrom('orders as o').selectAll('o').where('o.shop_id', '=', shop.id).where(shown);
  if (progress !== null) {
    const status = LIVE_STATUS[progress];
    if (!status) return [];
    query = query.where('o.shop_state', '=', progress).where('o.status', '=', status).where(noOpenReturn);
  }
  const rows = await query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(MERCHANT_PAGE_SIZE)
    .offset((page - 1) * MERCHANT_PAGE_SIZE)
    .execute();
  return merchantRecords(q, shop, rows);
}

/** The counts of the progress tabs: waiting for acceptance, being prepared, offered to riders, in delivery. */
export async function orderCounts(q: Q, shopId: number) {
  const rows = await q
    .selectFrom('orders as o')
    .select(['o.shop_state', 'o.status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.shop_id', '=', shopId)
    .where('o.status', 'in', ['paid', 'shipped'])
    .where(noOpenReturn)
    .groupBy(['o.shop_state', 'o.status'])
    .execute();
  const count = (state: number) => rows.filter((r) => r.shop_state === state && r.status === LIVE_STATUS[state]).reduce((n, r) => n + Number(r.n), 0);
  return {
    daijiedan: count(SHOP_STATE.new),
    beihuozhong: count(SHOP_STATE.accepted),
    qiangdan: count(SHOP_STATE.delivering),
    peisong: count(SHOP_STATE.onTheWay),
  };
}
