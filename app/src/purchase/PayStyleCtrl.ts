/**
 * The module cashier: recharges and payments to a shop, by number, through the
 * `payment` module. The balance path shows the available balance first.
 */
import { CashierCtrl } from './cashier';
import { isOk, type ApiReply, type PaymentOrder, type WechatPayParams } from '../../../contract';
import { ENV } from '../env';
import { Payment } from '../service/Payment';

/** Only this server's own addresses are told about a finished payment. */
export function ownAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  // "/notify" gets the server's prefix. "//host/x" doesn't, because a URL of that form names
  // another host; it falls through to the test below.
  if (address.startsWith('/') && !address.startsWith('//')) return `${ENV.SERVER}${address}`;
  // The slash is part of the test, so a longer host name that merely begins with the server's text
  // gives null.
  return address.startsWith(`${ENV.SERVER}/`) ? address : null;
}

export class PayStyleCtrl extends CashierCtrl {
  /**
   * Carries `type` past WeChat and Alipay too, so the success screen's `orders()` can tell a
   * recharge or an offline payment from a mall order.
   */
  protected readonly walletPathsPassType = true;
  payPrice = '';

  private get number(): string {
    return String(this.ctx.params.orderId ?? '');
  }

  override setup(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    this.ctx.message.loading();
    let r: ApiReply<PaymentOrder>;
    try {
      r = await Payment.getOrderInfo(this.number);
    } catch {
      this.ctx.message.hidden();
      return;
    }
    this.ctx.message.hidden();
    if (isOk(r)) {
      // In this reply `orderId` is an object holding the price, not the order's number.
      this.payPrice = String(r.data?.orderId?.payPrice ?? '');
      this.orderPrice = this.payPrice;
      this.credit2 = String(r.data?.credit2 ?? '');
    } else {
      this.refuse(r?.msg);
    }
  }

  protected wechatParams(): Promise<ApiReply<WechatPayParams>> {
    return Payment.getWechatDapp(this.number);
  }

  protected alipayText(): Promise<ApiReply<string>> {
    return Payment.getAlipayDapp(this.number);
  }

  protected startCredit(): void {
    // Only the panel opens here; the password popup waits for `confirmPanel`.
    this.panelOpen = true;
  }

  closePanel(): void {
    this.panelOpen = false;
  }

  confirmPanel(): void {
    this.panelOpen = false;
    this.openPassword();
  }

  protected async submitPassword(password: string): Promise<void> {
    let r: ApiReply<string>;
    try {
      // One request carries both number and password; `confirmPassword` has already closed the
      // popup and holds `paying` until this settles.
      r = await Payment.getCreditDapp(this.number, password);
    } catch {
      return;
    }
    if (!isOk(r)) {
      this.ctx.message.show(r?.msg);
      return;
    }
    this.ctx.message.show('支付成功', 1500);
    const target = ownAddress(r.data);
    // Not awaited, and a failure is swallowed: the payment already succeeded, so the success
    // screen must not depend on this call.
    if (target) Payment.notify(target).catch(() => {});
    this.ctx.timers.setTimeout(() => this.goSuccess(true), 1500);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
