/** Registration: number, optional referrer, SMS code and login password. */
import { Controller } from '../shell/context';
import { CaptchaButton, codeFormError } from './captcha';
import { keepUser, returnToHref } from './session';
import { onRegistered } from '../shell/sessionEvents';
import { isOk } from '../../../contract';
import { Auth } from '../service/Auth';

/**
 * Registering also logs in: the accepted reply carries the user record, which submit keeps before
 * going on to the remembered screen. The referrer is taken from the screen's parameters only when
 * it is eleven digits starting with 1, otherwise it starts empty.
 */
export class RegisterCtrl extends Controller {
  mobile = '';
  /** an invitation code opens the screen with its inviter's number */
  tMobile = /^1\d{10}$/.test(this.ctx.params.tMobile ?? '') ? (this.ctx.params.tMobile as string) : '';
  code = '';
  password = '';
  captcha = new CaptchaButton(this.ctx);

  override setup() {
    Auth.getUserLogo(
      () => this.ctx.message.hidden(),
      () => this.ctx.message.show(),
    );
  }

  sendCode(): void {
    this.captcha.send(String(this.mobile ?? '').trim(), false);
  }

  submit(): void {
    const ctx = this.ctx;
    const mobile = String(this.mobile ?? '').trim();
    // Checked before any request, so a refused form shows its message without starting the loading
    // indicator.
    const refused = codeFormError({ code: this.code, mobile, password: this.password });
    if (refused) return ctx.message.show(refused);
    ctx.message.loading();
    Auth.setPassword(
      { mobile, tMobile: this.tMobile, password: this.password, code: String(this.code).trim() },
      false,
      (reply) => {
        ctx.message.show(reply?.msg, 1500);
        // Success needs both an accepted code and an object as data, because that object is what
        // gets stored as the user.
        if (!isOk(reply, { exact: true }) || !reply.data || typeof reply.data !== 'object') return;
        ctx.message.show('登陆成功', 1500);
        // The record is kept before the session is told of the registration, the same order the
        // login follows.
        keepUser(ctx, reply.data);
        onRegistered(ctx.session);
        // Cleared only after success; a refused or failed attempt leaves the entries in place for
        // another try.
        this.password = '';
        this.code = '';
        returnToHref(ctx);
      },
      () => ctx.message.show('通信错误，请检查网络！', 1500),
    );
  }

  back(): void {
    this.ctx.nav.back();
  }
}
