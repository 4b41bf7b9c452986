/**
 * The pay box: pays one order (from the order list) or every order of one
 * checkout (the number `addOrder` returned) through the page API.
 */
import { CashierCtrl } from './cashier';
import { isOk, type ApiReply, type OrderView, type WechatPayParams } from '../../../contract';
import { PayBox } from '../service/PayBox';

export class PayBoxCtrl extends CashierCtrl {
  protected readonly walletPathsPassType = false;
  private paySn: string | null = null;

  /** one existing order, else all orders of a checkout ("Multiple") */
  get multiple(): boolean {
    return this.type !== 'order';
  }

  private get number(): string {
    return String(this.paySn ?? this.ctx.params.orderId ?? '');
  }

  override setup(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    let r: ApiReply<OrderView>;
    try {
      r = await PayBox.getOrderView(String(this.ctx.params.orderId ?? ''));
    } catch {
      return;
    }
    if (!isOk(r)) {
      this.refuse(r?.msg);
      return;
    }
    this.orderPrice = String(r.data?.orderPrice ?? '');
    if (this.ctx.params.orderSn) this.paySn = this.ctx.params.orderSn;
  }

  protected wechatParams(): Promise<ApiReply<WechatPayParams>> {
    return PayBox.wechatParams(this.number, this.multiple);
  }

  protected alipayText(): Promise<ApiReply<string>> {
    return PayBox.alipayText(this.number, this.multiple);
  }

  protected startCredit(): void {
    this.openPassword();
  }

  private uid(): string | number {
    return this.ctx.storage.get<{ uid?: string | number }>('user')?.uid ?? '';
  }

  protected async submitPassword(password: string): Promise<void> {
    let r: ApiReply;
    try {
      r = await PayBox.checkPayPassword(this.uid(), password);
    } catch {
      return;
    }
    if (!isOk(r)) {
      this.ctx.message.show(r?.msg);
      return;
    }
    try {
      r = await PayBox.payBalance(this.number, this.uid(), this.multiple);
    } catch {
      return;
    }
    if (isOk(r)) this.paidFromBalance();
    else this.ctx.message.show(r?.msg);
  }

  /**
   * Leaving the cashier of a fresh checkout leads to the unpaid orders rather
   * than back into checkout; the flag makes the next back an ordinary one.
   */
  back(): void {
    const flag = this.ctx.storage.get<number | string>('payGoStatus');
    if (flag !== null && flag !== undefined && Number(flag) !== 0 && flag !== '') {
      this.ctx.storage.remove('payGoStatus');
      this.ctx.nav.back();
      return;
    }
    this.ctx.storage.set('payGoStatus', 1);
    this.ctx.nav.replace('mall.order', { status: '1' });
  }
}
