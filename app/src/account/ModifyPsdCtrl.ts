/**
 * Changing a password: type 1 the login password (the old one is needed; success
 * logs out), type 2 the pay password (with an SMS code sent to the account's number).
 */
import { Controller } from '../shell/context';
import { Account } from '../service/Account';
import { CaptchaButton } from './captcha';
import { isOk, type ApiReply } from '../../../contract';
import { User } from '../service/User';

export const TOO_SHORT = '请输入至少6位的密码';
export const NOT_SAME = '两次密码不一致';
export const BACK_AFTER_MS = 1200;
export const NETWORK_ERROR = '通信错误，请检查网络!';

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
    if (this.type === 1) return this.changeLoginPassword();
    const reply = await this.behindIndicator(Account.setPayPassword({ safePassword: this.password, reSafePassword: this.repassword, code: String(this.code).trim() }));
    this.ctx.message.show(reply?.msg || null);
    if (isOk(reply)) this.ctx.timers.setTimeout(() => this.ctx.nav.go('user.management'), BACK_AFTER_MS);
  }

  /** The pay password's SMS code, once the passwords pass their checks. */
  sendCode(): Promise<void> | void {
    const msg = this.refused();
    if (msg) return this.ctx.message.show(msg);
    return this.captcha.ask(() => this.behindIndicator(Account.setPayPassword()));
  }

  /** The server's message either way; only a change it accepts logs out. */
  private async changeLoginPassword(): Promise<void> {
    const message = this.ctx.message;
    message.loading();
    let reply: ApiReply;
    try {
      reply = await Account.updatapswcode(this.oldPassword, this.password, this.repassword);
    } catch {
      // The toast takes the indicator's place.
      return message.show(NETWORK_ERROR, 1500);
    }
    message.hidden();
    message.show(reply?.msg || null);
    if (isOk(reply)) User.logout(this.ctx, 'password');
  }

  /** the loading indicator while the request runs; hidden when the reply comes, left to time out when none does */
  private async behindIndicator<R>(p: Promise<R>): Promise<R> {
    this.ctx.message.loading();
    const reply = await p;
    this.ctx.message.hidden();
    return reply;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
