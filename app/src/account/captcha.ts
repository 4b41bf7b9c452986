/**
 * The SMS code button of the registration, password-reset and pay-password
 * screens. A code sent from any of them announces `Captcha.send`; every screen
 * still alive with such a button then counts down 60 s, during which its button
 * is disabled. A button made with `shared: false` (the bank card's) counts down
 * only for its own codes.
 */
import type { ScreenContext } from '../shell/context';
import { reactive } from 'vue';
import { ENV } from '../env';
import { isOk, type ApiReply } from '../../../contract';
import { Auth } from '../service/Auth';

export const CAPTCHA_EVENT = 'Captcha.send';
export const COUNTDOWN_S = 60;
export const SEND_LABEL = '发送验证码';

export class CaptchaButton {
  disabled = false;
  label = SEND_LABEL;
  count = COUNTDOWN_S;
  private handle: number | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    opts: { shared?: boolean } = {},
  ) {
    // The event and the timer change the button through its reactive self, so the page follows.
    const self = reactive(this) as unknown as CaptchaButton;
    if (opts.shared !== false) ctx.on(CAPTCHA_EVENT, () => self.start());
    return self;
  }

  /** starts (or restarts) the countdown; one ticking timer at most */
  start(): void {
    this.count = COUNTDOWN_S;
    this.disabled = true;
    this.label = `重新获取${this.count}s`;
    if (this.handle !== null) return;
    this.handle = this.ctx.timers.setInterval(() => {
      if (this.count - 1 < 1) {
        this.ctx.timers.clear(this.handle!);
        this.handle = null;
        this.disabled = false;
        this.label = SEND_LABEL;
        this.count = COUNTDOWN_S;
        return;
      }
      this.count--;
      this.label = `重新获取${this.count}s`;
    }, 1000);
  }

  /** asks for a code for the number; the countdown starts only once the server reports it sent */
  send(mobile: string, forReset: boolean): void {
    if (this.disabled) return;
    const ctx = this.ctx;
    if (!new RegExp(ENV.REGULAR_MOBILE).test(mobile)) {
      ctx.message.show('请输入正确的11位手机号', 800);
      return;
    }
    ctx.message.loading();
    Auth.getCaptcha(
      mobile,
      forReset,
      (reply) => {
        // Only the number 0 means sent; the text "0" does not.
        if (!isOk(reply, { exact: true })) {
          ctx.message.show(reply?.msg);
          return;
        }
        ctx.events.emit(CAPTCHA_EVENT);
        ctx.message.show(reply.msg, 1000);
      },
      () => ctx.message.show('通信错误，请检查网络!', 1500),
    );
  }

  /**
   * Asks for a code with a request of the caller's; only a reply whose code is
   * the number 0 counts as sent, announces it and shows its message.
   */
  async ask(call: () => Promise<ApiReply>): Promise<void> {
    if (this.disabled) return;
    const reply = await call();
    if (!isOk(reply, { exact: true })) {
      this.ctx.message.show(reply?.msg);
      return;
    }
    this.ctx.events.emit(CAPTCHA_EVENT);
    this.ctx.message.show(reply.msg, 1000);
  }
}

export const mobileOk = (v: unknown) => new RegExp(ENV.REGULAR_MOBILE).test(String(v ?? ''));
export const passwordOk = (v: unknown) => new RegExp(ENV.REGULAR_PASSWORD).test(String(v ?? ''));

/**
 * The checks of a form that spends an SMS code on a new password, in the order
 * the user is told of them: the code, the number, the password. The first
 * failure's message, or null when the form may be sent.
 */
export function codeFormError(f: { code: unknown; mobile: string; password: string }): string | null {
  if (!String(f.code ?? '').trim()) return '请输入验证码';
  if (!f.mobile || !mobileOk(f.mobile)) return '请输入正确的手机号';
  if (!f.password || !passwordOk(f.password)) return '请设置6至16位数字字母组合密码';
  return null;
}
