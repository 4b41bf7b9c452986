/** The merchant centre's records as the server sends them: figures, orders, goods, funds, offline orders. */
import type { Id } from './catalogue';

/** what the shop's opening record (`shops` `shop`) adds for the shop's own merchant */
export interface ShopFigures {
  /** the shop's category name */
  cate?: string;
  /** today's turnover, yuan text */
  sum?: string;
  /** today's orders */
  ordernum?: number | string;
  /** 1 open, 0 resting */
  business_status?: number | string;
  /** what may be withdrawn now, yuan text */
  money?: string;
}

/** the shop's payee record: what a customer sees before paying it */
export interface ShopPayee {
  logo: string;
  title: string;
  /** what the shop takes off the discounted part of a bill paid in the shop, hundredths of a percent (500 = 5%) */
  discount?: number;
  /** the same in words ("9.5折"), '' when none */
  discountInfo?: string;
  /** the shop's reservation offer; `info` '' when it has none */
  reserve?: { info: string; price: string };
}

/** one booking of a reservation list (the customer's or the shop's) */
export interface ReservationRow {
  id: number | string;
  /** the booking's state in words */
  orderStatusInfo: string;
  orderId: string;
  /** Unix seconds */
  createtime: number;
  payPrice: string;
  /** the other party: the shop (customer's list) or the customer (shop's list) */
  shopName?: string;
  username?: string;
}

export interface MerchantOrderGoods {
  thumb: string;
  goodsName: string;
  goodsField: string;
  goodsNum: number | string;
  goodsPrice: string;
}

/** one order of the merchant's order handling, with everything its receipt prints */
export interface MerchantOrder {
  /** the order number */
  orderId: string;
  spid: Id;
  /** bbc mall order, oto local shop order, wm takeout */
  model: string;
  /** 0 paid, 1 shipped, 2 done, -1 cancelled, -3 a return open, -4 returned */
  orderStatus: number | string;
  /** the merchant's progress: 0 new, 5 being prepared, 1 waiting for delivery, 2 handed to delivery, 3 on the way, 4 delivered */
  order_status: number | string;
  /** the open return's progress: applied, accepted, sent; '' when none */
  returnStatus?: string;
  user: { logo: string; nickname: string };
  goods: MerchantOrderGoods[];
  payprice: string;
  payPrice: string;
  createtime: string;
  postTime?: string;
  mobile: string;
  username: string;
  city?: string;
  district?: string;
  address: string;
  note?: string;
  title?: string;
  dispatchingPrice?: string;
  /** JSON text of the shop's offers, a list of { man, jian }; absent when it has none */
  take_out_reduction?: string;
}

/** the counts of the progress tabs */
export interface MerchantOrderCounts {
  daijiedan: number | string;
  beihuozhong: number | string;
  qiangdan: number | string;
  peisong: number | string;
}

export interface ManagedGoodsAttr {
  id: Id;
  field_1: string;
  field_2?: string;
  price: string;
  count: number | string;
}

/** one goods item of goods management */
export interface ManagedGoods {
  id: Id;
  thumb: string;
  goodsName: string;
  sales: number | string;
  total: number | string;
  createtime: string;
  spe_price: string;
  /** 1 on sale, 0 off sale */
  status: number | string;
  attr: ManagedGoodsAttr[];
}

/** the payee of the last withdrawal */
export interface WithdrawalPayee {
  cname: string;
  mobile: string;
  uname: string;
  username: string;
  cardInfo: string;
}

/** what the withdrawal form starts from */
export interface WithdrawForm {
  moneyMonth: string;
  userShopInfo: { withdrawMin: string; withdrawBei: string };
  shopInfo: { cname: string; mobile: string };
  /** '' before the first withdrawal */
  historyUser: WithdrawalPayee | '';
  /** method key -> title; key 2 is the bank card */
  withType: Record<string, string>;
  /** key -> bank name */
  cardTypeInfo: Record<string, string>;
}

export interface WithdrawalRecord {
  id: Id;
  /** the method's title, or the bank's name */
  cardType: string;
  createtime: string;
  price: string;
  statusInfo: string;
}

/** the funds summary, yuan texts */
export interface FundsSummary {
  model: string;
  one: string;
  two: string;
  three: string;
  four: string;
  five: string;
  six: string;
  seven: string;
  eight: string;
  nine: string;
  ten: string;
}

export interface CashbackRecord {
  orderId: string;
  /** Unix seconds */
  createtime: number;
  price: string;
}

/** one row of the online order list */
export interface OnlineOrderRow {
  id: Id;
  spid: Id;
  orderId: string;
  payPrice: string;
  payTime: string;
  /** 0 not yet handled */
  orderStatus: number | string;
}

export interface OnlineOrderLine {
  thumb: string;
  goodsName: string;
  goodsField: string;
  goodsPrice: string;
  goodsNum: number | string;
}

export interface OnlineOrderDetail {
  orderStatusInfo: string;
  orderStatus: number | string;
  /** oto a local order (confirmed by its code), bbc a mall order (by a tracking number) */
  model?: string;
  username: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  towm: string;
  address: string;
  shopName: string;
  info: OnlineOrderLine[];
  postagePrice: string;
  payPrice: string;
  expressInfo: { name?: string; express?: string };
  payType: string;
  orderSn: string;
  /** Unix seconds */
  createtime: number;
}

/** one row of the offline order list */
export interface OfflineOrderRow {
  id: Id;
  orderId: string;
  /** Unix seconds */
  createtime: number;
  payPrice: string;
  /** the other party: the shop (customer's list) or the customer (shop's list) */
  shopName?: string;
  username?: string;
}

export interface OfflineOrderDetail {
  orderId: string;
  uid: Id;
  title: string;
  payTypeInfo: string;
  payPrice: string;
  payInfo: { money1: string; money2: string };
  /** Unix seconds */
  createtime: number;
  payTime: number;
}

/** the customer's rating of the shop: `discuss` the JSON text of three scores, '' when none */
export interface ShopEvaluation {
  discuss: string;
  note: string;
}
