/**
 * The buyer's view of shop orders: the status the client shows (payStatus,
 * orderStatus, status name) and the records of the order list and details.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Q } from '../db';
import type { Database, OrdersTable } from '../db/schema';
import { formatTime, yuan } from '../format';
import { linesOf, openReturn, OPEN_RETURN, refundedSoFar, type LineRow, type OrderRow, type ReturnRow } from './orderRows';

/** The names the order list looks up by `isStatus`. */
export const STATUS_NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '已退款'] as const;

export interface ClientStatus {
  payStatus: 0 | 1;
  /** -3 return under way, -2 refunded, -1 cancelled, 0 waiting (payment or shipment), 1 on its way, 2 received */
  orderStatus: number;
  /** index into STATUS_NAMES */
  index: number;
  /** 2 while the shop has accepted a return and waits for the buyer's shipment */
  returnStatus: number;
}

/**
 * `ret` must be an open return, as openReturn gives it: whatever is passed here overrides the
 * order's own status. A shipped order with a 'sent' return yields orderStatus -3, index 6 and
 * returnStatus 3; without the return it yields 1, 2 and 0.
 */
export function clientStatus(row: OrderRow, ret: ReturnRow | undefined): ClientStatus {
  // 0 means no return, 1 applied, 2 accepted, 3 sent; 1 is also the fallback for any other return
  // status.
  const returnStatus = ret && ret.status === 'accepted' ? 2 : ret && ret.status === 'sent' ? 3 : ret ? 1 : 0;
  if (ret) return { payStatus: 1, orderStatus: -3, index: 6, returnStatus };
  switch (row.status) {
    case 'unpaid':
      return { payStatus: 0, orderStatus: 0, index: 0, returnStatus };
    case 'cancelled':
      return { payStatus: 0, orderStatus: -1, index: 5, returnStatus };
    case 'paid':
      return { payStatus: 1, orderStatus: 0, index: 1, returnStatus };
    case 'shipped':
      return { payStatus: 1, orderStatus: 1, index: 2, returnStatus };
    case 'received':
      // A received order stays at 待评价 (3) until is_comment is set, then shows 已完成 (4).
      return { payStatus: 1, orderStatus: 2, index: row.is_comment ? 4 : 3, returnStatus };
    // Refunded orders land here, and so would a status added later without its own case. payStatus
    // stays 1 because the order had been paid.
    default:
      return { payStatus: 1, orderStatus: -2, index: 7, returnStatus };
  }
}

/** The banner text of the details: the status name, or the return's progress while one is open. */
function bannerText(st: ClientStatus, ret: ReturnRow | undefined): string {
  // These three statuses are exactly those in OPEN_RETURN, so the status name below serves orders
  // without an open return.
  if (ret?.status === 'applied') return '退货申请中，等待商家处理';
  if (ret?.status === 'accepted') return '商家已同意退货，请填写退货物流信息';
  if (ret?.status === 'sent') return '退货已寄出，等待商家退款';
  return STATUS_NAMES[st.index];
}

/**
 * Maps the stored pay_method to the client's name. A method not listed here is passed on
 * unchanged, and an order without one gets an empty string.
 */
const PAY_TYPES: Record<string, string> = { credit: 'balance', wechat: 'wechat', alipay: 'alipay' };

/**
 * Empty parts are dropped before joining, so a line with only one of the two fields gets no stray
 * space.
 */
export const goodsField = (l: Pick<LineRow, 'field_1' | 'field_2'>) => [l.field_1, l.field_2].filter(Boolean).join(' ');

/**
 * A shop row that is gone gives empty strings, so old orders can still be listed.
 */
async function shopOf(q: Q, shopId: number): Promise<{ name: string; mobile: string }> {
  const s = await q.selectFrom('shops').select(['name', 'mobile']).where('id', '=', shopId).executeTakeFirst();
  return { name: s?.name ?? '', mobile: s?.mobile ?? '' };
}

/** One row of the order list. */
export async function listRecord(q: Q, row: OrderRow) {
  // The awaits inside the array run one after another, not in parallel, so `q` gets one query at a
  // time.
  const [ret, shop, lines] = [await openReturn(q, row.id), await shopOf(q, row.shop_id), await linesOf(q, row.id)];
  const st = clientStatus(row, ret);
  return {
    orderId: row.id,
    orderSn: row.order_sn,
    shopName: shop.name,
    shop_mobile: shop.mobile,
    isStatus: st.index,
    orderStatus: st.orderStatus,
    order_status: row.shop_state,
    payStatus: st.payStatus,
    payType: row.pay_method ? PAY_TYPES[row.pay_method] ?? row.pay_method : '',
    isComment: row.is_comment,
    orderPrice: yuan(row.pay_amount),
    createtime: formatTime(row.created_at),
    goods: lines.map((l) => ({
      id: l.goods_id,
      thumb: l.thumb,
      goodsName: l.goods_name,
      goodsField: goodsField(l),
      goodsPrice: yuan(l.price),
      goodsNum: l.num,
    })),
  };
}

/** The full record of the details screen. */
export async function detailRecord(q: Q, row: OrderRow) {
  const ret = await openReturn(q, row.id);
  const st = clientStatus(row, ret);
  // The base must be spread first: its numeric isStatus is then replaced by the banner text, while
  // the number stays available as statusIndex. listRecord reads the open return again for itself.
  const base = await listRecord(q, row);
  return {
    ...base,
    isStatus: bannerText(st, ret),
    statusIndex: st.index,
    username: row.receiver_name,
    mobile: row.receiver_mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    towm: row.place,
    address: row.address,
    spid: row.shop_id,
    returnStatus: st.returnStatus,
    isBis: row.is_comment ? 1 : 0,
    goodsPrice: yuan(row.goods_amount),
    discountPrice: yuan(row.discount_amount),
    postagePrice: yuan(row.delivery_fee),
    payPrice: yuan(row.pay_amount),
    refundPrice: yuan(await refundedSoFar(q, row.id)),
    quhuoType: row.express ? 0 : 1,
    express: row.express,
    postTime: row.post_time,
    orderExpress: row.express_no,
    model: row.model === 'wm' ? 'wm' : 'bbc',
    orderInfo: [],
  };
}

/**
 * Serves as both the limit and the offset step in listOrders, so the two stay in line.
 */
export const ORDER_PAGE_SIZE = 10;

/** One page of a tab of the buyer's order list, newest first. */
export async function listOrders(q: Q, userId: number, tab: number, page: number) {
  // Orders the buyer deleted are left out of every tab. A tab outside 1 to 5 adds no further
  // filter and lists all the rest.
  let query = q.selectFrom('orders as o').selectAll('o').where('o.user_id', '=', userId).where('o.is_deleted', '=', 0);
  // Keeps orders with an open return out of tabs 2 to 4, matching clientStatus, which shows them
  // as 退货中 whatever their own status. Tab 5 takes them in, along with refunded orders and those
  // whose return is already settled, since it does not look at the return's status.
  const noOpenReturn = (eb: ExpressionBuilder<Database & { o: OrdersTable }, 'o'>) =>
    eb.not(eb.exists(eb.selectFrom('order_returns as r').select('r.id').whereRef('r.order_id', '=', 'o.id').where('r.status', 'in', OPEN_RETURN)));
  if (tab === 1) query = query.where('o.status', '=', 'unpaid');
  else if (tab === 2) query = query.where('o.status', '=', 'paid').where(noOpenReturn);
  else if (tab === 3) query = query.where('o.status', '=', 'shipped').where(noOpenReturn);
  else if (tab === 4) query = query.where('o.status', '=', 'received').where('o.is_comment', '=', 0).where(noOpenReturn);
  else if (tab === 5)
    query = query.where((eb) => eb.or([eb('o.status', '=', 'refunded'), eb.exists(eb.selectFrom('order_returns as r').select('r.id').whereRef('r.order_id', '=', 'o.id'))]));
  // The id breaks ties between orders placed at the same time; without it such orders could repeat
  // or go missing between pages. `page` counts from 1: page 3 skips 20 rows.
  const rows = await query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((page - 1) * ORDER_PAGE_SIZE)
    .execute();
  const out = [];
  // Awaiting one by one keeps the query's order. Each record makes three queries, so a full page
  // makes 30 on top of the list query.
  for (const r of rows) out.push(await listRecord(q, r));
  return out;
}
