/**
 * The pay box's operations on the page API: the amount to pay, the WeChat and
 * Alipay hand-over data, the pay-password check and balance payment. "Multiple"
 * pays every order created by one checkout together.
 */
import { pageGet, pagePost } from './http';
import type { ApiReply, OrderView, WechatPayParams } from '../../../contract';

export const PayBox = {
  getOrderView(orderNo: string): Promise<ApiReply<OrderView>> {
    return pagePost('order', 'getOrderView', {}, { order_no: orderNo });
  },
  wechatParams(orderNo: string, multiple: boolean): Promise<ApiReply<WechatPayParams>> {
    return pageGet('pay', multiple ? 'goWxpayMultiple' : 'goWxpay', { orderId: orderNo });
  },
  alipayText(orderNo: string, multiple: boolean): Promise<ApiReply<string>> {
    return pageGet('pay', multiple ? 'goAlipayMultiple' : 'goAlipay', { orderId: orderNo });
  },
  /** the pay password travels in the form body only */
  checkPayPassword(uid: string | number, payPassword: string): Promise<ApiReply> {
    return pagePost('user', 'checkPayPassword', { uid }, { payPassword });
  },
  payBalance(orderNo: string, uid: string | number, multiple: boolean): Promise<ApiReply> {
    return pagePost('pay', multiple ? 'goBalanceMultiple' : 'goBalance', { orderId: orderNo, uid });
  },
};
