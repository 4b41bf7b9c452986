/**
 * The buyer's view of shop orders: finding an order of the logged-in user,
 * the status the client shows (payStatus, orderStatus, status name) and the
 * records of the order list, the details and the after-sales screens.
 */
import type { LegacyDb } from '../../db';
import { ApiError } from '../../envelope/reply';
import { formatTime, yuan } from '../../format';

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  shop_id: number;
  model: string;
  status: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunded';
  shop_state: number;
  is_comment: number;
  is_deleted: number;
  goods_amount: number;
  discount_amount: number;
  delivery_fee: number;
  pay_amount: number;
  pay_method: string | null;
  post_time: string;
  receiver_name: string;
  receiver_mobile: string;
  province: string;
  city: string;
  district: string;
  place: string;
  address: string;
  express: string;
  express_no: string;
  created_at: number;
}

export interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  attr_id: number;
  goods_name: string;
  thumb: string;
  field_1: string;
  field_2: string;
  price: number;
  num: number;
  amount: number;
  refunded_num: number;
}

export interface ReturnRow {
  id: number;
  order_id: number;
  status: 'applied' | 'accepted' | 'sent' | 'refunded' | 'rejected' | 'cancelled';
  reason: string;
  remark: string;
  goods_state: number;
  amount: number;
  express: string;
  express_no: string;
  created_at: number;
  updated_at: number;
}

export const NOT_FOUND = '订单不存在';

/** The names the order list looks up by `isStatus`. */
export const STATUS_NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '已退款'] as const;

/** An order of this buyer; another user's order is answered as not found. */
export function ownOrder(db: LegacyDb, userId: number, orderSn: string, withDeleted = false): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as OrderRow | undefined;
  if (!row || (row.is_deleted && !withDeleted)) throw new ApiError(NOT_FOUND);
  return row;
}

export function orderBySn(db: LegacyDb, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

export function linesOf(db: LegacyDb, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

export function openReturn(db: LegacyDb, orderId: number): ReturnRow | undefined {
  return db
    .prepare("SELECT * FROM order_returns WHERE order_id = ? AND status IN ('applied', 'accepted', 'sent') ORDER BY id DESC LIMIT 1")
    .get(orderId) as ReturnRow | undefined;
}

export function latestReturn(db: LegacyDb, orderId: number): ReturnRow | undefined {
  return db.prepare('SELECT * FROM order_returns WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as ReturnRow | undefined;
}

/** What has been paid back for this order so far, in fen. */
export function refundedSoFar(db: LegacyDb, orderId: number): number {
  const r = db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM order_returns WHERE order_id = ? AND status = 'refunded'").get(orderId) as { s: number };
  return r.s;
}

export interface ClientStatus {
  payStatus: 0 | 1;
  /** -3 return under way, -2 refunded, -1 cancelled, 0 waiting (payment or shipment), 1 on its way, 2 received */
  orderStatus: number;
  /** index into STATUS_NAMES */
  index: number;
  /** 2 while the shop has accepted a return and waits for the buyer's shipment */
  returnStatus: number;
}

export function clientStatus(row: OrderRow, ret: ReturnRow | undefined): ClientStatus {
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
      return { payStatus: 1, orderStatus: 2, index: row.is_comment ? 4 : 3, returnStatus };
    default:
      return { payStatus: 1, orderStatus: -2, index: 7, returnStatus };
  }
}

/** The banner text of the details: the status name, or the return's progress while one is open. */
function bannerText(st: ClientStatus, ret: ReturnRow | undefined): string {
  if (ret?.status === 'applied') return '退货申请中，等待商家处理';
  if (ret?.status === 'accepted') return '商家已同意退货，请填写退货物流信息';
  if (ret?.status === 'sent') return '退货已寄出，等待商家退款';
  return STATUS_NAMES[st.index];
}

const PAY_TYPES: Record<string, string> = { credit: 'balance', wechat: 'wechat', alipay: 'alipay' };

export const goodsField = (l: LineRow) => [l.field_1, l.field_2].filter(Boolean).join(' ');

function shopOf(db: LegacyDb, shopId: number): { name: string; mobile: string } {
  // Other columns of shops belong to the catalogue; read them without naming them.
  const s = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as Record<string, unknown> | undefined;
  return { name: String(s?.name ?? ''), mobile: String(s?.mobile ?? '') };
}

/** One row of the order list. */
export function listRecord(db: LegacyDb, row: OrderRow) {
  const ret = openReturn(db, row.id);
  const st = clientStatus(row, ret);
  const shop = shopOf(db, row.shop_id);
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
    goods: linesOf(db, row.id).map((l) => ({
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
export function detailRecord(db: LegacyDb, row: OrderRow) {
  const ret = openReturn(db, row.id);
  const st = clientStatus(row, ret);
  const base = listRecord(db, row);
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
    refundPrice: yuan(refundedSoFar(db, row.id)),
    quhuoType: row.express ? 0 : 1,
    express: row.express,
    postTime: row.post_time,
    orderExpress: row.express_no,
    model: row.model === 'wm' ? 'wm' : 'bbc',
    orderInfo: [],
  };
}

/** Which orders a tab of the order list shows. */
const TAB_FILTERS: Record<number, string> = {
  0: '',
  1: "AND o.status = 'unpaid'",
  2: "AND o.status = 'paid' AND NOT EXISTS (SELECT 1 FROM order_returns r WHERE r.order_id = o.id AND r.status IN ('applied', 'accepted', 'sent'))",
  3: "AND o.status = 'shipped' AND NOT EXISTS (SELECT 1 FROM order_returns r WHERE r.order_id = o.id AND r.status IN ('applied', 'accepted', 'sent'))",
  4: "AND o.status = 'received' AND o.is_comment = 0 AND NOT EXISTS (SELECT 1 FROM order_returns r WHERE r.order_id = o.id AND r.status IN ('applied', 'accepted', 'sent'))",
  5: "AND (o.status = 'refunded' OR EXISTS (SELECT 1 FROM order_returns r WHERE r.order_id = o.id))",
};

export const ORDER_PAGE_SIZE = 10;

export function listOrders(db: LegacyDb, userId: number, tab: number, page: number) {
  const filter = TAB_FILTERS[tab] ?? '';
  // The filter is one of the fixed texts above, never client text.
  const rows = db
    .prepare(`SELECT o.* FROM orders o WHERE o.user_id = ? AND o.is_deleted = 0 ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(userId, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as OrderRow[];
  return rows.map((r) => listRecord(db, r));
}
