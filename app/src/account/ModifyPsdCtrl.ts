/**
 * Changing a password: type 1 the login password (the old one is needed; success
 * logs out), type 2 the pay password (with an SMS code sent to the account's number).
 */
import { Controller } from '../shell/context';
import { Account } from '../service/Account';
import { CaptchaButton } from './captcha';
import { isOk } from '../../../contract';

export const TOO_SHORT = '请输入至少6位的密码';
export const NOT_SAME = '两次密码不一致';
export const BACK_AFTER_MS = 1200;

export class ModifyPsdCtrl extends Controller {
  readonly type: 1 | 2 = this.ctx.params.type === '2' ? 2 : 1;
  readonly title = this.type === 1 ? '修改登录密码' : '修改支付密码';
  oldPassword = '';
  password = '';
  repassword = '';
  code = '';
  readonly captcha = new CaptchaButton(this.ctx);

  /** the account's number, from the stored user record */
  get account(): string {
    return String(this.ctx.storage.get<{ mobile?: string }>('user')?.mobile ?? '');
  }

  /** the checks of the form, in the order the user is told of them; null when it may be sent */
  private refused(): string | null {
    if (this.type === 1 && this.oldPassword.length < 6) return TOO_SHORT;
    if (this.password.length < 6 || this.repassword.length < 6) return TOO_SHORT;
    if (this.password !== this.repassword) return NOT_SAME;
    return null;
  }

  async submit(): Promise<void> {
    const msg = this.refused();
    if (msg) return this.ctx.message.show(msg);
    if (this.type === 1) {
      await Account.updatapswcode(this.ctx.message, this.oldPassword, this.password, this.repassword);
      this.ctx.services.User.logout(this.ctx, 'password');
      return;
    }
    const reply = await Account.setPayPassword(this.ctx.message, { safePassword: this.password, reSafePassword: this.repassword, code: String(this.code).trim() });
    this.ctx.message.show(reply?.msg || null);
    if (isOk(reply)) this.ctx.timers.setTimeout(() => this.ctx.nav.go('user.management'), BACK_AFTER_MS);
  }

  /** The pay password's SMS code, once the passwords pass their checks. */
  sendCode(): Promise<void> | void {
    const msg = this.refused();
    if (msg) return this.ctx.message.show(msg);
    return this.captcha.ask(() => Account.setPayPassword(this.ctx.message));
  }

  back(): void {
    this.ctx.nav.back();
  }
}
