/**
 * Paying a shop (`user.offlinePay`): in pay mode (from the scanner, `spid`
 * only) the customer enters the part of his bill the shop's discount applies to
 * and the part it does not; in reservation mode (`price` given, from the shop
 * page) he books the shop's offer. Nothing is paid before the shop's name has
 * been shown. The server opens the payment order and works out what is due;
 * the cashier then pays it.
 */
import { Controller } from '../shell/context';
import { isOk, type ApiReply, type ShopPayee } from '../../../contract';
import { yuanText } from '../lib/money';
import { ShopPay } from '../service/ShopPay';

export const WRONG_AMOUNT = '请输入正确的消费金额！';
export const CONFIRM_TEXT = '请确认您的支付金额，一旦确认，无法退款！';
export const DEFAULT_LOGO = 'img/imgs/reg-headimg.png';
/** the first amount field takes the focus this long after the screen opens */
export const FOCUS_MS = 1000;

/** An amount as entered, in fen: null when empty, NaN when it is no amount of yuan with at most two decimals. */
export function fenOfEntry(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
}

type PayeeState = 'loading' | 'shown' | 'refused' | 'failed';

export class OfflinePayCtrl extends Controller {
  payee: ShopPayee | null = null;
  payeeState: PayeeState = 'loading';
  private payeeMsg = '';
  money1 = '';
  money2 = '';
  /** raised when the first amount field is to take the focus */
  focusFirst = 0;
  sending = false;

  get spid(): string {
    return String(this.ctx.params.spid ?? '');
  }

  /** the reservation price of the route; absent when paying a bill */
  get routePrice(): string {
    return String(this.ctx.params.price ?? '');
  }

  get reserving(): boolean {
    return this.routePrice !== '';
  }

  get title(): string {
    return this.payee?.title || '付款';
  }

  get logo(): string {
    return this.payee?.logo || DEFAULT_LOGO;
  }

  /** the reservation's price: the shop's offer as the server holds it, the route's until it is known */
  get reservePrice(): string {
    return this.payee?.reserve?.price || this.routePrice;
  }

  get discountInfo(): string {
    return this.payee?.discountInfo ?? '';
  }

  /** what the entered amounts come to with the shop's discount; '' while they are not amounts (the server works it out again) */
  get payable(): string {
    const a = fenOfEntry(this.money1) ?? 0;
    const b = fenOfEntry(this.money2) ?? 0;
    if (Number.isNaN(a) || Number.isNaN(b) || a + b <= 0) return '';
    const off = Math.round((a * Number(this.payee?.discount ?? 0)) / 10000);
    return yuanText(a - off + b);
  }

  override async setup(): Promise<void> {
    if (!this.reserving) this.ctx.timers.setTimeout(() => this.focusFirst++, FOCUS_MS);
    await this.loadPayee();
  }

  private async loadPayee(): Promise<PayeeState> {
    this.payeeState = 'loading';
    let r: ApiReply<ShopPayee>;
    try {
      r = await ShopPay.payonLine(this.spid);
    } catch {
      return (this.payeeState = 'failed');
    }
    if (isOk(r) && r.data) {
      this.payee = r.data;
      return (this.payeeState = 'shown');
    }
    this.payeeMsg = r?.msg ?? '';
    this.ctx.message.show(r?.msg, 1200);
    return (this.payeeState = 'refused');
  }

  /** "确认支付" */
  async confirm(): Promise<void> {
    if (this.sending) return;
    // The customer must have seen whom he pays.
    if (this.payeeState === 'loading') return;
    if (this.payeeState === 'refused') {
      this.ctx.message.show(this.payeeMsg);
      return;
    }
    if (this.payeeState === 'failed') {
      // Asked again: the payment waits until the shop is named.
      const now = await this.loadPayee();
      if (now === 'failed') this.ctx.message.show();
      if (now !== 'shown') return;
    }
    if (this.reserving) {
      await this.open(() => ShopPay.openReserve(this.spid, this.reservePrice), 'reserve');
      return;
    }
    const a = fenOfEntry(this.money1);
    const b = fenOfEntry(this.money2);
    if (Number.isNaN(a) || Number.isNaN(b) || (a ?? 0) + (b ?? 0) <= 0) {
      this.ctx.message.show(WRONG_AMOUNT);
      return;
    }
    if (!(await this.ctx.dialogs.confirm(CONFIRM_TEXT, { title: '提示', cancelText: '取消', okText: '确定' }))) return;
    const m1 = a === null ? null : this.money1.trim();
    const m2 = b === null ? null : this.money2.trim();
    await this.open(() => ShopPay.openOffline(this.spid, m1, m2), 'offline');
  }

  private async open(request: () => Promise<ApiReply<string>>, type: 'offline' | 'reserve'): Promise<void> {
    this.sending = true;
    this.ctx.message.loading();
    let r: ApiReply<string>;
    try {
      r = await request();
    } catch {
      // The indicator closes at its own limit; the form stays as it is.
      this.sending = false;
      return;
    }
    this.ctx.message.hidden();
    this.sending = false;
    // The payment order is opened: the cashier takes the form's place, so back from it or
    // from the success screen never returns into a form that would open a second payment.
    if (isOk(r) && r.data) this.ctx.nav.replace('mall.payStyle', { orderId: String(r.data), type });
    else this.ctx.message.show(r?.msg);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
