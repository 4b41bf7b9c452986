/**
 * Orders: the shop terms and delivery calendar that checkout prices with, and
 * the one order request for all shops of a selection.
 */
import { get, pageGet, pagePost } from './http';
import type { ApiReply, DeliveryCalendar, RecommendedGoods, ShopTerms } from '../../../contract';

export interface OrderRequest {
  uid: string | number;
  address_id: string | number;
  model: 'wm' | 'bbc';
  goods: {
    spid: string | number;
    postTime?: string;
    note: string;
    postagePrice: string | number;
    itemInfo: { id: string | number; num: number; field_1?: string; field_2?: string; attr?: string | number }[];
  }[];
}

export const Order = {
  /** a shop's delivery fee and spend-and-save rules */
  getShop(spid: string | number): Promise<ApiReply<ShopTerms>> {
    return pageGet('shops', 'getShop', { spid });
  },
  /** the delivery days and time slots */
  getTime(): Promise<ApiReply<DeliveryCalendar>> {
    return pagePost('order', 'getTime');
  },
  /**
   * Sends the order. The key makes a repeat of the same submission return the
   * first order's number instead of ordering twice.
   */
  addOrder(order: OrderRequest, idempotencyKey: string): Promise<ApiReply<string>> {
    return pagePost('order', 'addOrder', {}, { ...order }, { headers: { 'Idempotency-Key': idempotencyKey } });
  },
  /** the recommended goods under the payment-success heading */
  moreGoods(page = 1): Promise<ApiReply<RecommendedGoods[]>> {
    return get('index', 'moregoods', { page });
  },
};
