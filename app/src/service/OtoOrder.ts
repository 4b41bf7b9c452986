/**
 * Payments made in shops (offline orders), from both sides: the customer's own
 * (module `order`) and those a shop received (module `shopadmin`), with their
 * details, cashbacks and the customer's rating of the shop.
 *
 * Imported by the screens that use it rather than reached through the context,
 * so that it stays out of the first screen's code.
 */
import { get, postOp } from './http';
import type { ApiReply, CashbackRecord, OfflineOrderDetail, OfflineOrderRow, ShopEvaluation } from '../../../contract';

export type OfflineSide = 'user' | 'shop';

const moduleOf = (side: OfflineSide) => (side === 'user' ? 'order' : 'shopadmin');

export const OtoOrder = {
  /** a page of the list; the first is asked for without a page number */
  list(side: OfflineSide, page?: number): Promise<ApiReply<{ list: OfflineOrderRow[] | '' }>> {
    return get(moduleOf(side), 'otoOrder', page ? { page } : {});
  },
  detail(side: OfflineSide, id: string | number): Promise<ApiReply<OfflineOrderDetail>> {
    return get(moduleOf(side), 'otoDetail', { id });
  },
  rebates(side: OfflineSide, orderId: string): Promise<ApiReply<CashbackRecord[]>> {
    return get(moduleOf(side), 'otoRebateList', { orderId });
  },
  /** the customer's rating read back */
  evaluation(orderId: string): Promise<ApiReply<ShopEvaluation>> {
    return get('order', 'otoDiscuss', { orderId });
  },
  /** rates the shop: `discuss` the JSON text of the three scores */
  evaluate(orderId: string, discuss: string, note: string): Promise<ApiReply> {
    return postOp('order', 'otoDiscuss', { orderId, type: 'save', discuss, note });
  },
};
