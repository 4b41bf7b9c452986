/**
 * The merchant's withdrawal (`shop.withdraw`): the form starts from the last
 * payee (or the shop's own contact), checks its fields in order, and sends
 * the request with the pay password. A refused request leaves the form filled.
 */
import { Controller } from '../shell/context';
import { isOk, type WithdrawForm } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';

/** the method key of the bank card, which needs a bank and its branch */
export const BANK_METHOD = '2';

export type ChoiceKind = 'method' | 'bank';

export interface Choice {
  key: string;
  title: string;
}

export class ShopWithdrawCtrl extends Controller {
  data: WithdrawForm | null = null;
  cname = '';
  uname = '';
  mobile = '';
  price = '';
  method: Choice | null = null;
  /** the chosen bank's name */
  bank = '';
  cardInfo = '';
  account = '';
  password = '';
  /** the choice popover on show */
  choosing: ChoiceKind | null = null;
  sending = false;

  override async setup(): Promise<void> {
    try {
      const reply = await ShopAdmin.shopWithdrawForm();
      if (!isOk(reply) || !reply.data) {
        this.ctx.message.show(reply.msg);
        return;
      }
      this.data = reply.data;
      const last = reply.data.historyUser || null;
      this.cname = last?.cname ?? reply.data.shopInfo?.cname ?? '';
      this.mobile = last?.mobile ?? reply.data.shopInfo?.mobile ?? '';
      this.uname = last?.uname ?? '';
      this.account = last?.username ?? '';
      this.cardInfo = last?.cardInfo ?? '';
    } catch {
      this.ctx.message.show();
    }
  }

  get available(): string {
    return this.data?.moneyMonth ?? '0.00';
  }

  get withdrawMin(): string | null {
    const v = this.data?.userShopInfo?.withdrawMin;
    return Number(v) > 0 ? String(v) : null;
  }

  get withdrawBei(): string | null {
    const v = this.data?.userShopInfo?.withdrawBei;
    return Number(v) > 0 ? String(v) : null;
  }

  get isBank(): boolean {
    return this.method?.key === BANK_METHOD;
  }

  get choiceTitle(): string {
    return this.choosing === 'bank' ? '开户行' : '提现方式';
  }

  get choices(): Choice[] {
    const map = this.choosing === 'bank' ? this.data?.cardTypeInfo : this.data?.withType;
    return Object.entries(map ?? {}).map(([key, title]) => ({ key, title }));
  }

  open(kind: ChoiceKind): void {
    this.choosing = kind;
  }

  close(): void {
    this.choosing = null;
  }

  /** A new method or bank empties the account, which belongs to the old one. */
  choose(c: Choice): void {
    if (this.choosing === 'bank') this.bank = c.title;
    else this.method = c;
    this.account = '';
    this.choosing = null;
  }

  /** The first missing field, as the merchant is told. */
  private missing(): string | null {
    if (!this.cname.trim()) return '请填写商家负责人！';
    if (!this.uname.trim()) return '请填写姓名！';
    if (!this.mobile.trim()) return '请填写联系电话！';
    if (!String(this.price).trim()) return '请输入提现金额！';
    if (!this.method) return '请选择提现方式！';
    if (this.isBank && !this.bank) return '请选择开户行！';
    if (this.isBank && !this.cardInfo.trim()) return '请填写开户行信息！';
    if (!this.account.trim()) return '请填写账号！';
    if (!this.password) return '请选择提现密码！';
    return null;
  }

  async submit(): Promise<void> {
    const missing = this.missing();
    if (missing) {
      this.ctx.message.show(missing);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await ShopAdmin.shopWithdraw({
        cname: this.cname.trim(),
        mobile: this.mobile.trim(),
        uname: this.uname.trim(),
        username: this.account.trim(),
        price: String(this.price).trim(),
        withType: this.method!.key,
        cardType: this.bank,
        cardInfo: this.isBank ? this.cardInfo.trim() : '',
        password: this.password,
      });
      if (isOk(reply)) {
        // Stays sending: the form is spent and leaves for the records.
        this.ctx.message.show('提交成功！');
        this.ctx.timers.setTimeout(() => this.ctx.nav.replace('shop.withdrawList'), 1000);
        return;
      }
      this.ctx.message.show(reply.msg);
    } catch {
      this.ctx.message.show();
    }
    this.sending = false;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
