/**
 * Recharge: the amount, a recharge order opened on the server, then the
 * module cashier for it (WeChat or Alipay only).
 */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import { SubmissionKey } from '../service/idempotency';
import { Credit } from '../service/Credit';

export class RechangeCtrl extends Controller {
  money = '';
  busy = false;
  private readonly key = new SubmissionKey();

  async submit(): Promise<void> {
    if (this.busy) return;
    const money = this.money.trim();
    if (!money) return this.ctx.message.show('请填写充值金额！');
    const { message } = this.ctx;
    this.busy = true;
    message.loading();
    let r;
    try {
      r = await Credit.recharge(money, this.key.for(money));
    } catch {
      // No path of its own: the indicator clears itself.
      return;
    } finally {
      this.busy = false;
    }
    message.hidden();
    this.key.done();
    if (!isOk(r)) return message.show(r?.msg);
    // The cashier takes the spent form's place, as it takes a spent checkout's.
    this.ctx.nav.replace('mall.payStyle', { orderId: r.data?.orderId ?? null, type: 'recharge' });
  }

  records(): void {
    this.ctx.nav.go('user.rechRecords');
  }

  back(): void {
    this.ctx.nav.back();
  }
}
