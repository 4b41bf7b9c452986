/**
 * The commission withdrawal: the server's terms (minimum, multiple, fee, the
 * share moved to the balance), the payout method and, for a bank card, one of
 * the user's cards, the pay password, then the request. Only the fields of the
 * chosen method are sent.
 */
import { isOk, type CommissionWithdrawTerms } from '../../../contract';
import type { CommissionWithdrawal } from '../service/Credit';
import { WithdrawCtrl } from './withdraw';
import { Credit } from '../service/Credit';

const BANK = '银行卡';
const above0 = (v: unknown) => Number(v) > 0;

export class WithdrawalsCtrl extends WithdrawCtrl {
  terms: CommissionWithdrawTerms | null = null;
  withTitle = '';
  withType = '';
  money = '';
  username = '';
  mobile = '';
  card = '';
  cardType = '';
  alipay = '';
  cardInfo: string | undefined = undefined;

  override async setup(): Promise<void> {
    let r;
    try {
      r = await Credit.commissionTerms();
    } catch {
      this.ctx.message.show();
      return;
    }
    if (isOk(r)) this.terms = r.data;
    else this.ctx.message.show(r?.msg);
  }

  get config(): CommissionWithdrawTerms['config'] {
    return this.terms?.config ?? { cashQuota: '0' };
  }

  get available(): string {
    return this.terms?.credit3 ?? '0.00';
  }

  get multiple(): string | null {
    const m = this.config.cashMultiple;
    return m && m !== '0.00' ? m : null;
  }

  get feeLine(): string | null {
    return above0(this.config.cashPercent) ? `商城提现将收取${this.config.cashPercent}%的手续费！` : null;
  }

  get surplusLine(): string | null {
    return above0(this.config.cashSurpluse) ? `商城提现滞留佣金${this.config.cashSurpluse}%转余额！` : null;
  }

  /** the bank-card row shows once the method "银行卡" is chosen */
  get choosesCard(): boolean {
    return this.withTitle === BANK;
  }

  get isAlipay(): boolean {
    return this.withType === 'alipay';
  }

  chooseMethod(): void {
    this.openPanel('method', (this.terms?.method ?? []).map((m) => m.methodName));
  }

  chooseCard(): void {
    const cards = this.terms?.bankInfo ?? [];
    if (!cards.length) {
      this.ctx.message.show('请先添加银行卡！');
      return;
    }
    this.openPanel('card', cards.map((c) => c.bankName));
  }

  pick(index: number): void {
    if (this.panel.kind === 'method') {
      const m = this.terms?.method?.[index];
      if (m) {
        this.withTitle = m.methodName;
        this.withType = m.methodType;
        // A card chosen for another method is not sent with this one.
        if (!this.choosesCard) this.clearCard();
      }
    } else {
      const c = this.terms?.bankInfo?.[index];
      if (c) {
        this.card = c.bankCard;
        this.cardType = c.bankName;
        this.cardInfo = c.bankBranch;
      }
    }
    this.closePanel();
  }

  private clearCard(): void {
    this.card = '';
    this.cardType = '';
    this.cardInfo = undefined;
  }

  /** what is sent: the method's own fields only */
  form(): CommissionWithdrawal {
    const f: CommissionWithdrawal = { type: this.withType, money: this.money.trim(), username: this.username.trim(), mobile: this.mobile.trim() };
    if (this.choosesCard) Object.assign(f, { card: this.card, cardType: this.cardType, cardInfo: this.cardInfo });
    if (this.isAlipay) f.alipay = this.alipay.trim();
    return f;
  }

  async submit(): Promise<void> {
    if (!this.withType) {
      this.ctx.message.show('请选择提现方式！');
      return;
    }
    if (!this.money.trim()) {
      this.ctx.message.show('请填写提现金额！');
      return;
    }
    const form = this.form();
    await this.send(form, (pw, key) => Credit.withdrawCommission(form, pw, key), null, '提现申请成功！');
  }

  records(): void {
    this.ctx.nav.go('user.withRecords');
  }
}
