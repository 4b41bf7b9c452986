/**
 * The merchant's shop on the module API: how it sells, its payment QR code and
 * payee record, its funds and withdrawals, and its online orders. The server
 * knows the merchant by the login token.
 *
 * Imported by the screens that use it rather than reached through the context,
 * so that it stays out of the first screen's code.
 */
import { postOp } from './http';
import type { ApiReply, FundsSummary, OnlineOrderDetail, OnlineOrderRow, ShopPayee, WithdrawalRecord, WithdrawForm } from '../../../contract';

type ShopId = string | number | null | undefined;

/** what a withdrawal request sends; `cardType` is the bank's name */
export interface WithdrawRequest {
  cname: string;
  mobile: string;
  uname: string;
  username: string;
  price: string;
  withType: string;
  cardType: string;
  cardInfo: string;
  password: string;
}

export const ShopAdmin = {
  getShopModel(spid: ShopId): Promise<ApiReply<string>> {
    return postOp('api', 'getShopModel', { spid });
  },
  /** success is 301, with the picture's address */
  getshopQrcode(spid: ShopId): Promise<ApiReply<string>> {
    return postOp('api', 'display', { spid });
  },
  getshopInfo(spid: ShopId): Promise<ApiReply<ShopPayee>> {
    return postOp('shops', 'payLine', { spid });
  },
  shopWithdrawForm(): Promise<ApiReply<WithdrawForm>> {
    return postOp('shopadmin', 'withdraw');
  },
  shopWithdraw(req: WithdrawRequest): Promise<ApiReply> {
    return postOp('shopadmin', 'withdraw', { ...req, type: 'save' });
  },
  shopWithdrawList(page = 1): Promise<ApiReply<WithdrawalRecord[]>> {
    return postOp('shopadmin', 'withdrawList', { page });
  },
  shopOrderInfo(): Promise<ApiReply<FundsSummary>> {
    return postOp('shopadmin', 'orderPay');
  },
  shopOrderList(page = 1): Promise<ApiReply<{ order: OnlineOrderRow[] }>> {
    return postOp('shopadmin', 'shopadmin', { page });
  },
  searchOrderList(orderId: string): Promise<ApiReply<{ order: OnlineOrderRow[] }>> {
    return postOp('shopadmin', 'shopadmin', { orderId, type: 'save' });
  },
  shopOrderDetail(id: string | number, spid: ShopId): Promise<ApiReply<OnlineOrderDetail>> {
    return postOp('shopadmin', 'details', { id, spid });
  },
  /** confirms a local order by the buyer's code, or ships a mall order under the tracking number */
  confirmOrder(id: string | number, spid: ShopId, model: string, code: string): Promise<ApiReply> {
    return postOp('shopadmin', 'details', { id, spid, type: 'save', model, bdelete: code });
  },
};
