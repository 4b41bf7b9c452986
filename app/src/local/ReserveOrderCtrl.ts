/**
 * Reservation orders (`mall.reserveOrder`): the customer's own bookings (`type`
 * user) or, for a merchant, those booked at his shop (`type` shop; the server
 * answers that list to the shop's owner only). Opened without a type, as a
 * pushed notification may, it shows the customer's own. Its way back is fixed:
 * the My tab for the customer, the shop centre for the merchant.
 */
import type { ReservationRow } from '../../../contract';
import { ShopPay } from '../service/ShopPay';
import { SideRecordsCtrl, type Side } from '../merchant/sideRecords';

export { NO_MORE } from '../merchant/sideRecords';
export const EMPTY = '什么也没有...';

export class ReserveOrderCtrl extends SideRecordsCtrl<ReservationRow> {
  protected get defaultSide(): Side {
    return 'user';
  }

  protected override get rearmMs(): number {
    return 1500;
  }

  protected fetchPage(side: Side, page?: number) {
    return ShopPay.reservations(side, page);
  }
}
