/** The recharge records: the recharges that reached the balance. */
import { MoneyRecordsCtrl } from './moneyRecords';
import { Credit } from '../service/Credit';

export class RechRecordsCtrl extends MoneyRecordsCtrl {
  readonly word = '充值';
  readonly title = '充值记录';

  protected fetch(page: number) {
    return Credit.rechargeRecords(page);
  }
}
