/** Password reset with an SMS code; success opens the login screen. */
import { Controller } from '../shell/context';
import { CaptchaButton, codeFormError } from './captcha';
import { isOk } from '../../../contract';
import { Auth } from '../service/Auth';

export class ResetPsdCtrl extends Controller {
  title = '忘记密码';
  mobile = '';
  code = '';
  password = '';
  repassword = '';
  captcha = new CaptchaButton(this.ctx);

  sendCode(): void {
    // The number is trimmed the same way as in submit, so the one the code is sent to is the one
    // the reset names.
    this.captcha.send(String(this.mobile ?? '').trim(), true);
  }

  submit(): void {
    const ctx = this.ctx;
    const mobile = String(this.mobile ?? '').trim();
    // codeFormError never sees the repeated password, so the comparison below is separate and runs
    // only once code, number and password have passed.
    const refused = codeFormError({ code: this.code, mobile, password: this.password });
    if (refused) return ctx.message.show(refused);
    if (this.password !== this.repassword) return ctx.message.show('两次密码不一致');
    ctx.message.loading();
    Auth.setPassword(
      { mobile, password: this.password, repassword: this.repassword, code: String(this.code).trim() },
      true,
      (reply) => {
        ctx.message.show(reply?.msg, 1500);
        // With exact, a code of the text "0" does not count as success: its message shows, but the
        // form stays open.
        if (isOk(reply, { exact: true })) ctx.nav.go('auth.login');
      },
      () => ctx.message.show('通信错误，请检查网络！', 1500),
    );
  }

  back(): void {
    this.ctx.nav.back();
  }
}
