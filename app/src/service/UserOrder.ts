/**
 * The buyer's own orders: the list, one order's details, cancel, delete,
 * confirm receipt, returns and evaluation. Operations whose screens handle a
 * transport failure return the plain request; the others a deferred result.
 */
import { deferred, get, pageGet, save } from './http';
import type { ApiReply, EvaluationOrder, OrderDetails, OrderRecord, RecommendedGoods, ReturnGoodsInfo, TrackingRow } from '../../../contract';

export interface ReturnLine {
  goodsId: number | string;
  goodsNum: number | string;
}

export interface ReturnApplication {
  orderSn: string;
  goodsInfo: string;
  price: string;
  goodsList: ReturnLine[];
  thumbs: string[];
  priceStatus: number;
}

export interface EvaluationGoods {
  score: number;
  remark?: string;
  thumbs: string[];
}

export interface EvaluationForm {
  [goodsId: string]: EvaluationGoods | { desc: number; express: number; serve: number };
}

export const UserOrder = {
  /** first page of a status tab; the status names ride beside `data` */
  getOrderList(status: number | string, uid: string | number, page = 1): Promise<ApiReply<OrderRecord[]> & { orderStatus?: string[] }> {
    return pageGet('order', 'getOrderList', { status, uid, page, model: '' });
  },
  /** later pages of the same tab */
  display(status: number | string, page: number): Promise<ApiReply<{ orderList: OrderRecord[] }>> {
    return get('order', 'display', { status, page });
  },
  removeOrder(orderSn: string, uid: string | number): Promise<ApiReply> {
    return pageGet('order', 'removeOrder', { order_no: orderSn, uid });
  },
  delOrder(orderSn: string, uid: string | number): Promise<ApiReply> {
    return pageGet('order', 'delOrder', { order_no: orderSn, uid });
  },
  /** confirm receipt from the order list */
  doneOrder(orderSn: string, uid: string | number): Promise<ApiReply> {
    return deferred(pageGet('order', 'doneOrder', { order_no: orderSn, uid }));
  },
  /** confirm receipt from the order details: named by `op` alone, with no `do` */
  saveDis(orderSn: string, uid: string | number): Promise<ApiReply> {
    return pageGet('order', null, { op: 'saveDis', order_no: orderSn, uid });
  },
  getOrder(orderSn: string): Promise<ApiReply<OrderDetails>> {
    return pageGet('order', 'getOrder', { order_no: orderSn });
  },
  cancelReturnGoods(orderSn: string): Promise<ApiReply> {
    return deferred(save('order', { op: 'cancelReturnGoods', orderSn }));
  },
  getExpressInfo(orderSn: string): Promise<ApiReply<TrackingRow[]>> {
    return deferred(save('order', { op: 'getExpressInfo', orderSn }));
  },
  /** the goods that can still be returned, and the progress of the latest return */
  returnGoodsInfo(orderSn: string): Promise<ApiReply<ReturnGoodsInfo>> {
    return deferred(get('order', 'returnGoodsInfo', { orderSn }));
  },
  // The three submissions reject on a transport failure so that their screens can let the user try again.
  applyReturn(a: ReturnApplication): Promise<ApiReply> {
    return save('order', { op: 'returnGoodsInfo', ...a, type: 'save' });
  },
  sendReturn(orderSn: string, express: string, expressNo: string): Promise<ApiReply> {
    return get('order', 'returnGoodsInfo', { orderSn, express, expressNo, type: 'save' });
  },
  /** the order to evaluate, with its goods */
  detail(orderSn: string): Promise<ApiReply<EvaluationOrder>> {
    return save('order', { op: 'detail', orderSn });
  },
  discuss(orderSn: string, data: EvaluationForm): Promise<ApiReply> {
    return save('order', { op: 'discuss', orderSn, data });
  },
  /** recommended goods below the order details */
  moreGoods(page = 1): Promise<ApiReply<RecommendedGoods[]>> {
    return deferred(get('index', 'moregoods', { page }));
  },
};
