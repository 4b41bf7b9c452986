/**
 * The merchant's own shop on the page API: its figures and open/closed switch,
 * the order handling (list, counts, accept, hand to delivery, cancel, returns)
 * and goods management. The server acts on the shop of the login token; the
 * shop id travels along as the screens have it. Every change of state is a POST.
 *
 * Imported by the screens that use it rather than reached through the context,
 * so that it stays out of the first screen's code.
 */
import { pageGet, pagePost } from './http';
import type { ApiReply, ManagedGoods, MerchantOrder, MerchantOrderCounts, ShopFigures, ShopHours } from '../../../contract';

type ShopId = string | number | null | undefined;

export const Wode = {
  /** the shop's opening record with its figures of today */
  administration(spid: ShopId): Promise<ApiReply<ShopHours & ShopFigures>> {
    return pageGet('shops', 'shop', { spid });
  },
  /** a page of the orders; `order_status` null for all of them */
  order_management(spid: ShopId, orderStatus: number | null, page = 1): Promise<ApiReply<MerchantOrder[]>> {
    return pageGet('shops', 'getOrderList', { spid, order_status: orderStatus === null ? null : String(orderStatus), page });
  },
  numb(spid: ShopId): Promise<ApiReply<MerchantOrderCounts>> {
    return pageGet('shops', 'getOrderNum', { spid });
  },
  /** moves an order to the progress value: 5 accepted, 2 handed to delivery */
  receiving(spid: ShopId, orderId: string, orderStatus: number): Promise<ApiReply> {
    return pagePost('shops', 'updOrderStatus', {}, { spid, orderId, order_status: orderStatus });
  },
  cancellation(spid: ShopId, orderId: string): Promise<ApiReply> {
    return pagePost('shops', 'cancelOrder', {}, { spid, orderId });
  },
  /** the shop's decision on an open return: accept, reject, or refund goods that came back */
  returnGoods(orderId: string, type: 'accept' | 'reject' | 'refund'): Promise<ApiReply> {
    return pagePost('shops', 'returnGoods', {}, { orderId, type });
  },
  /** the goods are ready: the order goes to the delivery service */
  pushing(spid: ShopId, orderId: string): Promise<ApiReply> {
    return pagePost('logistics', 'pushing', {}, { FTradeNo: orderId, spid });
  },
  /** the open/closed switch: 1 open, 0 closed */
  statues(spid: ShopId, status: 0 | 1): Promise<ApiReply> {
    return pagePost('shops', 'updShopStatus', {}, { spid, status });
  },
  /** a page of the goods on sale (`xiajia` 0) or off sale (1), by name */
  management(spid: ShopId, xiajia: 0 | 1, page: number, keyword: string): Promise<ApiReply<ManagedGoods[]>> {
    return pageGet('shops', 'getGoodsList', { xiajia, spid, page, keyword: keyword || null });
  },
  /** takes goods off sale (`status` 1, from the on-sale tab) or back on sale (0) */
  soldOut(spid: ShopId, goodsId: string | number, status: 0 | 1): Promise<ApiReply> {
    return pagePost('shops', 'updStatus', {}, { good_id: goodsId, status, spid });
  },
  product(spid: ShopId, goodsId: string | number, status: 0 | 1): Promise<ApiReply> {
    return pagePost('shops', 'delGoods', {}, { good_id: goodsId, status, spid });
  },
  /** new price (yuan) and stock, of the attribute `attrId` when the goods has attributes */
  redact(spid: ShopId, goodsId: string | number, price: string, total: string, attrId: string | number | null): Promise<ApiReply> {
    return pagePost('shops', 'updateGoods', {}, { good_id: goodsId, price, total, attr_id: attrId, spid });
  },
};
