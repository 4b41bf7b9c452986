/** The withdrawal records: balance withdrawals for `type` balance, commission withdrawals otherwise. */
import { MoneyRecordsCtrl } from './moneyRecords';
import { Credit } from '../service/Credit';

export class WithRecordsCtrl extends MoneyRecordsCtrl {
  readonly word = '提现';
  readonly title = '提现记录';

  protected fetch(page: number) {
    return this.ctx.params.type === 'balance' ? Credit.balanceRecords(page) : Credit.commissionRecords(page);
  }
}
