/**
 * The balance withdrawal: the server's terms, the payout method and the payout
 * data (filled from the user's last ones), the pay password, then the request.
 * Only the fields of the chosen method are sent.
 */
import { isOk, type BalanceWithdrawTerms } from '../../../contract';
import type { BalanceWithdrawal } from '../service/Credit';
import { WithdrawCtrl } from './withdraw';
import { Credit } from '../service/Credit';

/**
 * Until `setup` has stored the terms, the getters answer with fallbacks and `methods` is empty, so
 * no method can be picked and `submit` stops at its first check.
 */
export class BalaWithdrawCtrl extends WithdrawCtrl {
  terms: BalanceWithdrawTerms | null = null;
  payType = '';
  money = '';
  name = '';
  bankName = '';
  bankNameNo = '';
  card = '';
  alipay = '';

  override async setup(): Promise<void> {
    let r;
    try {
      r = await Credit.balanceTerms();
    } catch {
      this.ctx.message.show();
      return;
    }
    if (!isOk(r)) {
      this.ctx.message.show(r?.msg);
      return;
    }
    this.terms = r.data;
    // The payout fields are plain copies the user may edit; without a last user they stay empty
    // and `missing` asks for them.
    const u = r.data?.user;
    if (u) {
      this.name = u.realname ?? '';
      this.bankName = u.bankName ?? '';
      this.bankNameNo = u.bankNameNo ?? '';
      this.card = u.card ?? '';
      this.alipay = u.alipay ?? '';
    }
  }

  get available(): string {
    return this.terms?.money ?? '0.00';
  }

  get minimum(): string {
    return this.terms?.creditWithdrawMinPrice ?? '0';
  }

  /**
   * `||` rather than `??`, so an empty percentage also reads as 0%.
   */
  get feeLine(): string {
    return `商城提现将收取${this.terms?.creditWithdrawPercent || 0}%的手续费！`;
  }

  /**
   * Rebuilt from the terms at each read, in the key order of `payType`; `pick` relies on that
   * order matching the titles `chooseMethod` put in the panel.
   */
  get methods(): { key: string; title: string }[] {
    return Object.entries(this.terms?.payType ?? {}).map(([key, title]) => ({ key, title: String(title) }));
  }

  get methodTitle(): string {
    return this.methods.find((m) => m.key === this.payType)?.title ?? '';
  }

  chooseMethod(): void {
    this.openPanel('method', this.methods.map((m) => m.title));
  }

  /**
   * An index without a method keeps the earlier choice, and the panel closes either way.
   */
  pick(index: number): void {
    const m = this.methods[index];
    if (m) this.payType = m.key;
    this.closePanel();
  }

  /** the first missing field's message, or null when the form may be sent */
  private missing(): string | null {
    // Blanks alone count as missing. A method other than bank or alipay needs just the amount and
    // the name.
    if (!this.payType) return '请选择提现方式！';
    if (!this.money.trim()) return '请填写提现金额！';
    if (!this.name.trim()) return '请填写真实姓名！';
    if (this.payType === 'bank') {
      if (!this.bankName.trim()) return '请填写所属银行！';
      if (!this.card.trim()) return '请填写银行卡号！';
      if (!this.bankNameNo.trim()) return '请填写开户行！';
    }
    if (this.payType === 'alipay' && !this.alipay.trim()) return '请填写支付宝账号！';
    return null;
  }

  /** what is sent: the method's own fields only */
  form(): BalanceWithdrawal {
    // With alipay chosen and " 50 " typed, `money` goes as "50" and the bank data filled in by
    // `setup` stays out.
    const f: BalanceWithdrawal = { payType: this.payType, money: this.money.trim(), name: this.name.trim() };
    if (this.payType === 'bank') Object.assign(f, { bankName: this.bankName.trim(), bankNameNo: this.bankNameNo.trim(), card: this.card.trim() });
    if (this.payType === 'alipay') f.alipay = this.alipay.trim();
    return f;
  }

  async submit(): Promise<void> {
    const missing = this.missing();
    if (missing) {
      this.ctx.message.show(missing);
      return;
    }
    // Built once, before the password is asked: later edits to the fields don't change what is
    // sent.
    const form = this.form();
    await this.send(form, (pw, key) => Credit.withdrawBalance(form, pw, key), 'balance', '提交成功，请耐心等待审核');
  }

  /**
   * The `type` makes the records screen list balance withdrawals; without it, it lists commission
   * ones.
   */
  records(): void {
    this.ctx.nav.go('user.withRecords', { type: 'balance' });
  }
}
