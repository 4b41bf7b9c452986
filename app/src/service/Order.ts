/**
 * Orders: the shop terms and delivery calendar that checkout prices with, and
 * the one order request for all shops of a selection.
 */
import { ENV } from '../env';
import { encodeForm, get, pageGet, pagePost, send, type ApiReply } from './http';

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
  getShop(spid: string | number): Promise<ApiReply> {
    return pageGet('shops', 'getShop', { spid });
  },
  /** the delivery days and time slots */
  getTime(): Promise<ApiReply> {
    return pagePost('order', 'getTime');
  },
  /**
   * Sends the order. The key makes a repeat of the same submission return the
   * first order's number instead of ordering twice.
   */
  addOrder(order: OrderRequest, idempotencyKey: string): Promise<ApiReply<string>> {
    return send({
      method: 'POST',
      url: `${ENV.API_URLS}?${encodeForm({ c: 'home', a: 'order', do: 'addOrder' })}`,
      headers: { 'Idempotency-Key': idempotencyKey },
      body: encodeForm(order as unknown as Record<string, unknown>),
    });
  },
  /** the recommended goods under the payment-success heading */
  moreGoods(page = 1): Promise<ApiReply> {
    return get('index', 'moregoods', { page });
  },
};
