/**
 * Module `payment`: the cashier of recharges and payments to shops, by number.
 * Balance payment sends the pay password in a form body, never in the address.
 */
import { get, postOp, send } from './http';
import type { ApiReply, PaymentOrder, WechatPayParams } from '../../../contract';

export const Payment = {
  getOrderInfo(orderId: string): Promise<ApiReply<PaymentOrder>> {
    return postOp('payment', 'getOrderInfo', { orderId });
  },
  getWechatDapp(orderId: string): Promise<ApiReply<WechatPayParams>> {
    return get('payment', 'getWechatDapp', { orderId });
  },
  getAlipayDapp(orderId: string): Promise<ApiReply<string>> {
    return get('payment', 'getAlipayDapp', { orderId });
  },
  getCreditDapp(orderId: string, password: string): Promise<ApiReply<string>> {
    return postOp('payment', 'getCreditDapp', { orderId, password });
  },
  /** tells the address the balance payment named that it is done; the reply is not used */
  notify(address: string): Promise<ApiReply> {
    return send({ method: 'POST', url: address, body: '' });
  },
};
