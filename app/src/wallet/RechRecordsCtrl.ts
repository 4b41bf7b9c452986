/** The recharge records: the recharges that reached the balance. */
import { MoneyRecordsCtrl } from './moneyRecords';

export class RechRecordsCtrl extends MoneyRecordsCtrl {
  readonly word = '充值';
  readonly title = '充值记录';

  protected fetch(page: number) {
    return this.ctx.services.Credit.rechargeRecords(page);
  }
}
