/**
 * Paying a shop in person and booking its reservation offer: the payee record
 * shown before any payment, the payment order the cashier then pays, and the
 * reservation lists of both sides. The server works out every amount itself.
 *
 * Imported by the screens that use it rather than reached through the context,
 * so that it stays out of the first screen's code.
 */
import { get, postOp } from './http';
import type { ApiReply, ReservationRow, ShopPayee } from '../../../contract';

export type ReserveSide = 'user' | 'shop';

/**
 * `getOrderInfo` with a `model` opens a payment order and answers its number;
 * the contract declares the cashier's read under that name.
 */
type OpenReply = Promise<ApiReply<string>>;

export const ShopPay = {
  payonLine(spid: string): Promise<ApiReply<ShopPayee>> {
    return postOp('shops', 'payLine', { spid });
  },
  /** a bill paid in the shop: each amount only when entered */
  openOffline(spid: string, money1: string | null, money2: string | null): OpenReply {
    return postOp('payment', 'getOrderInfo', { money1, money2, spid, model: 'oto' }) as unknown as OpenReply;
  },
  /** a booking of the shop's reservation offer; the server charges the offer's own price */
  openReserve(spid: string, price: string): OpenReply {
    return postOp('payment', 'getOrderInfo', { money: price, spid, model: 'reserve' }) as unknown as OpenReply;
  },
  /** a page of the reservations; the first is asked for without a page number */
  reservations(side: ReserveSide, page?: number): Promise<ApiReply<{ list: ReservationRow[] | '' }>> {
    return get(side === 'user' ? 'order' : 'shopadmin', 'reserveOrder', page ? { page } : {});
  },
};
