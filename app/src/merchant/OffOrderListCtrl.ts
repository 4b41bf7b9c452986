/**
 * Payments made in shops (`shop.offOrderList`): the customer's own (`type`
 * user, from the My tab) or those the merchant's shop received (`type` shop).
 * Its way back is fixed: the My tab for the customer, the shop centre for the
 * merchant, whatever came before.
 */
import type { OfflineOrderRow } from '../../../contract';
import { OtoOrder } from '../service/OtoOrder';
import { SideRecordsCtrl, type Side } from './sideRecords';

export { NO_MORE } from './sideRecords';

export class OffOrderListCtrl extends SideRecordsCtrl<OfflineOrderRow> {
  protected get defaultSide(): Side {
    return 'shop';
  }

  protected fetchPage(side: Side, page?: number) {
    return OtoOrder.list(side, page);
  }

  open(r: OfflineOrderRow): void {
    this.ctx.nav.go('shop.offOrderDetail', { id: String(r.id), type: this.side });
  }
}
