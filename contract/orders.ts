/** The buyer's order records as the server sends them. */
import type { Id } from './catalogue';

export interface OrderGoods {
  id?: Id;
  thumb: string;
  goodsName: string;
  goodsField?: string;
  goodsPrice: string;
  goodsNum: number | string;
}

/** one row of the order list */
export interface OrderRecord {
  orderId: Id;
  orderSn: string;
  shopName: string;
  shop_mobile?: string;
  /** index into the status names */
  isStatus: number | string;
  orderStatus: number | string;
  /** the shop's progress; 2 prepared */
  order_status?: number | string;
  payStatus: number | string;
  payType?: string;
  isComment?: number | string;
  orderPrice: string;
  createtime?: string;
  goods: OrderGoods[];
}

/** one order in full (`getOrder`) */
export interface OrderDetails {
  /** the banner text */
  isStatus?: string;
  username?: string;
  mobile?: string;
  province?: string;
  city?: string;
  district?: string;
  towm?: string;
  address?: string;
  spid?: Id;
  shopName?: string;
  goods?: OrderGoods[];
  orderId?: Id;
  orderSn?: string;
  payStatus: number | string;
  payType?: string;
  orderStatus: number | string;
  returnStatus?: number | string;
  isBis?: number | string;
  /** goods total, reduction, delivery fee and the amount paid, texts with two decimals */
  goodsPrice?: string;
  discountPrice?: string;
  postagePrice?: string;
  payPrice?: string;
  quhuoType?: number | string;
  express?: string;
  postTime?: string;
  orderExpress?: string;
  model?: string;
  createtime?: string;
  orderInfo?: { bdelete?: unknown[] }[];
}

/** a goods line that can still be returned */
export interface ReturnableGoods {
  goodsId: Id;
  thumb: string;
  goodsName: string;
  goodsField?: string;
  goodsPrice: string;
  goodsNum: number | string;
  /** what returning the row's units refunds: their share of what was paid after the order's discount */
  refundPrice?: string;
}

/** the progress of the latest return */
export interface ReturnProgress {
  /** applied, accepted, sent, refunded, rejected or cancelled */
  status: string;
  reason?: string;
  price?: string;
  express?: string;
  expressNo?: string;
  thumbs?: string[];
  progress: { time: string; text: string }[];
}

/** what can be returned, and how the latest return stands (`returnGoodsInfo` without `type`) */
export interface ReturnGoodsInfo {
  orderSn: string;
  /** `refundAllPrice`: what returning every row left refunds, the delivery fee included */
  orderInfo: { goodsInfo: ReturnableGoods[]; refundAllPrice?: string };
  returnInfo: ReturnProgress | null;
}

/** the order to evaluate (`detail`) */
export interface EvaluationOrder {
  order: { orderId: Id; orderSn: string; orderPrice: string };
  orderInfo: { goods: { goodsId: Id; thumb: string; goodsName: string; goodsField?: string }[] }[];
}

export interface RiderRecord {
  Name?: string;
  Tel?: string;
}

export interface TrackingRow {
  FLogTime: string;
  FLogDetail: string;
}
