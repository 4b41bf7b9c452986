/** The distributor application: a name and a phone number. */
import { Controller } from '../shell/context';
import { Partner } from '../service/Partner';
import { answered } from './applicationForm';

export class ApplyAgentCtrl extends Controller {
  name = '';
  mobile = '';
  busy = false;

  async submit(): Promise<void> {
    const name = this.name.trim();
    const mobile = this.mobile.trim();
    if (!name) return this.ctx.message.show('请输入真实姓名');
    if (!mobile) return this.ctx.message.show('请输入联系电话');
    // A second tap while a request is out ends here; the finally below lowers the flag after
    // acceptance, refusal or failure.
    if (this.busy) return;
    this.busy = true;
    this.ctx.message.loading();
    try {
      // A refusal returns false and leaves both fields filled for another try.
      if (answered(this.ctx, await Partner.isApplyfor(name, mobile))) {
        this.name = '';
        this.mobile = '';
      }
    } catch {
      // A rejected request never reaches answered(), so the loading indicator is cleared here.
      this.ctx.message.hidden();
      this.ctx.message.show();
    } finally {
      this.busy = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
