/**
 * What both cashiers share: the three pay methods, the hand-over to the WeChat
 * and Alipay apps, and the pay-password popup. The pay box (page API) and the
 * module cashier differ only in their requests, the balance path and the
 * header's back button.
 */
import { Controller } from '../shell/context';
import { isOk, type ApiReply, type WechatPayParams } from '../../../contract';

export type PayMethod = 'alipay' | 'wechat' | 'credit';

export const TIMEOUT_TEXT = '通信超时，请重试！';

export abstract class CashierCtrl extends Controller {
  method: PayMethod = 'alipay';
  orderPrice = '';
  /** the pay-password popup */
  pwOpen = false;
  password = '';
  /** the balance panel (module cashier only) */
  panelOpen = false;
  credit2 = '';
  /** a payment is being handed over: "去支付" does nothing meanwhile */
  paying = false;

  get type(): string | null {
    return this.ctx.params.type ?? null;
  }

  /** the balance row is offered for everything but a recharge */
  get offersCredit(): boolean {
    return this.type !== 'recharge';
  }

  choose(m: PayMethod): void {
    if (m === 'credit' && !this.offersCredit) return;
    this.method = m;
  }

  protected abstract wechatParams(): Promise<ApiReply<WechatPayParams>>;
  protected abstract alipayText(): Promise<ApiReply<string>>;
  /** opens the balance path's first step */
  protected abstract startCredit(): void;
  /** sends a pay password that is not empty */
  protected abstract submitPassword(password: string): Promise<void>;
  /** whether the WeChat and Alipay paths carry the screen's `type` to the success screen */
  protected abstract readonly walletPathsPassType: boolean;
  abstract back(): void;

  async pay(): Promise<void> {
    if (this.paying) return;
    if (this.method === 'credit') {
      if (this.offersCredit) this.startCredit();
      return;
    }
    this.paying = true;
    try {
      if (this.method === 'wechat') await this.payWechat();
      else await this.payAlipay();
    } finally {
      this.paying = false;
    }
  }

  private async payWechat(): Promise<void> {
    const { message, platform } = this.ctx;
    let installed: boolean;
    try {
      installed = await platform.pay.wechatInstalled();
    } catch {
      message.show('使用微信支付，请先安装微信', 2000);
      return;
    }
    if (!installed) {
      message.show('请先安装微信');
      return;
    }
    message.loading('正在打开微信支付！');
    let r: ApiReply<WechatPayParams>;
    try {
      r = await this.wechatParams();
    } catch {
      message.hidden();
      message.show(TIMEOUT_TEXT);
      return;
    }
    message.hidden();
    if (!isOk(r)) {
      message.show(r?.msg);
      return;
    }
    // The server's record goes to the WeChat app exactly as it came.
    const outcome = await platform.pay.wechatPay(r.data);
    if (outcome !== 'success') return;
    message.show('支付成功');
    this.ctx.timers.setTimeout(() => this.goSuccess(this.walletPathsPassType), 1200);
  }

  private async payAlipay(): Promise<void> {
    const { message, platform } = this.ctx;
    let r: ApiReply<string>;
    try {
      r = await this.alipayText();
    } catch {
      message.show(TIMEOUT_TEXT);
      return;
    }
    if (!isOk(r)) {
      message.show(r?.msg);
      return;
    }
    const outcome = await platform.pay.alipay(r.data);
    if (outcome !== 'success') return;
    this.ctx.timers.setTimeout(() => this.goSuccess(this.walletPathsPassType), 1200);
  }

  openPassword(): void {
    this.password = '';
    this.pwOpen = true;
  }

  cancelPassword(): void {
    this.pwOpen = false;
    this.password = '';
  }

  async confirmPassword(): Promise<void> {
    if (!this.password) {
      this.ctx.message.show('请输入支付密码！');
      return;
    }
    const pw = this.password;
    this.password = '';
    this.pwOpen = false;
    if (this.paying) return;
    this.paying = true;
    try {
      await this.submitPassword(pw);
    } finally {
      this.paying = false;
    }
  }

  protected paidFromBalance(): void {
    this.ctx.message.show('支付成功', 1500);
    this.ctx.timers.setTimeout(() => this.goSuccess(true), 1500);
  }

  /** The success screen takes the paid cashier's place in the history. */
  protected goSuccess(withType: boolean): void {
    this.ctx.nav.replace('mall.paySuccess', { type: withType ? this.type : null });
  }

  /** Leaves a cashier whose order cannot be paid, then says why. */
  protected refuse(msg: string): void {
    this.ctx.nav.back();
    // The screen is gone by then; the overlay outlives it.
    const message = this.ctx.message;
    setTimeout(() => message.show(msg, 2000), 1200);
  }
}
