/** Password reset with an SMS code; success opens the login screen. */
import { Controller } from '../shell/context';
import { CaptchaButton, mobileOk, passwordOk } from './captcha';

export class ResetPsdCtrl extends Controller {
  title = '忘记密码';
  mobile = '';
  code = '';
  password = '';
  repassword = '';
  captcha = new CaptchaButton(this.ctx);

  sendCode(): void {
    this.captcha.send(String(this.mobile ?? '').trim(), true);
  }

  submit(): void {
    const ctx = this.ctx;
    const mobile = String(this.mobile ?? '').trim();
    if (!String(this.code ?? '').trim()) return ctx.message.show('请输入验证码');
    if (!mobile || !mobileOk(mobile)) return ctx.message.show('请输入正确的手机号');
    if (!this.password || !passwordOk(this.password)) return ctx.message.show('请设置6至16位数字字母组合密码');
    if (this.password !== this.repassword) return ctx.message.show('两次密码不一致');
    ctx.message.loading();
    ctx.services.Auth.setPassword(
      { mobile, password: this.password, repassword: this.repassword, code: String(this.code).trim() },
      true,
      (reply) => {
        ctx.message.show(reply?.msg, 1500);
        if (reply && reply.code === 0) ctx.nav.go('auth.login');
      },
      () => ctx.message.show('通信错误，请检查网络！', 1500),
    );
  }

  back(): void {
    this.ctx.nav.back();
  }
}
