/**
 * The bank cards: pick the default card, delete one, add one in a modal form
 * confirmed by an SMS code. Card and ID numbers come from the server masked; an
 * ID number pre-filled masked may be sent back as it is.
 */
import { Controller } from '../shell/context';
import { Account, type BankForm } from '../service/Account';
import { CaptchaButton, mobileOk } from './captcha';
import { isOk, type BankCardRecord, type Id } from '../../../contract';

export const TOAST_AFTER_MS = 1000;

const idcardOk = (v: string) => /^\d{17}[\dXx]$/.test(v);
const cardOk = (v: string) => /^\d{12,19}$/.test(v.replace(/\s+/g, ''));

/** the message of the first check that fails, in the order given */
const firstFault = (checks: [failed: boolean, msg: string][]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

const emptyForm = (): Required<BankForm> => ({ realname: '', mobile: '', idCard: '', bankName: '', bankBranch: '', bankCard: '', code: '' });

export class MyBankCtrl extends Controller {
  cards: BankCardRecord[] = [];
  selected: Id | null = null;
  formOpen = false;
  form = emptyForm();
  /** the masked ID number the form was pre-filled with: sent back as it is, it means the number on file */
  private prefilledId = '';
  readonly codeButton = new CaptchaButton(this.ctx, { shared: false });

  override setup(): Promise<void> {
    return this.load();
  }

  /** The list; the default card is the one selected. */
  async load(): Promise<void> {
    const reply = await Account.getBank();
    if (!isOk(reply)) return;
    this.cards = Array.isArray(reply.data) ? reply.data : [];
    this.selected = this.cards.find((c) => Number(c.isDefault) === 1)?.id ?? null;
  }

  select(card: BankCardRecord): void {
    this.selected = card.id;
  }

  isSelected(card: BankCardRecord): boolean {
    return this.selected !== null && String(this.selected) === String(card.id);
  }

  /** Makes the selected card the default. */
  async confirm(): Promise<void> {
    if (this.selected === null) return this.ctx.message.show('请先添加银行卡！');
    const reply = await Account.getBank('save', this.selected);
    this.ctx.message.show(reply?.msg || null);
  }

  async remove(card: BankCardRecord): Promise<void> {
    const reply = await Account.getBank('delete', card.id);
    if (!isOk(reply)) {
      this.ctx.message.show(reply?.msg || null);
      return;
    }
    this.selected = null;
    await this.load();
    this.ctx.timers.setTimeout(() => this.ctx.message.show('删除成功！'), TOAST_AFTER_MS);
  }

  /** Opens the add-card form, pre-filled with what the server knows. */
  async openAdd(): Promise<void> {
    this.formOpen = true;
    let reply;
    try {
      reply = await Account.getBankInfo();
    } catch {
      return;
    }
    if (!isOk(reply) || !reply.data) return;
    const d = reply.data;
    const fill = (key: keyof BankForm, v: unknown) => {
      if (typeof v === 'string' && v && !this.form[key]) this.form[key] = v;
    };
    fill('realname', d.realname);
    fill('mobile', d.mobile);
    fill('idCard', d.idCard);
    fill('bankName', d.bankName);
    fill('bankBranch', d.bankBranch);
    this.prefilledId = typeof d.idCard === 'string' ? d.idCard : '';
  }

  closeAdd(): void {
    this.formOpen = false;
  }

  private fields(): BankForm {
    const f = this.form;
    return {
      realname: f.realname.trim(),
      mobile: f.mobile.trim(),
      idCard: f.idCard.trim(),
      bankName: f.bankName.trim(),
      bankBranch: f.bankBranch.trim(),
      bankCard: f.bankCard.replace(/\s+/g, ''),
      code: f.code.trim(),
    };
  }

  private idOk(v: string): boolean {
    return idcardOk(v) || (v !== '' && v === this.prefilledId);
  }

  /** The SMS code for the card, once the fields pass their checks. */
  async sendCode(): Promise<void> {
    if (this.codeButton.disabled) return;
    const f = this.fields();
    const msg = firstFault([
      [!f.realname, '请输入开户姓名！'],
      [!mobileOk(f.mobile), '请输入预留电话！'],
      [!f.bankName, '请输入银行的名称！'],
      [!this.idOk(f.idCard), '请输入正确的身份证号！'],
      [!f.bankBranch, '请输入开户支行！'],
      [!cardOk(f.bankCard), '请输入正确的银行卡号！'],
    ]);
    if (msg) return this.ctx.message.show(msg);
    let reply;
    try {
      reply = await Account.getCode(f);
    } catch {
      this.ctx.message.show();
      return;
    }
    if (isOk(reply)) this.codeButton.start();
    else this.ctx.message.show(reply?.msg || null);
  }

  async submit(): Promise<void> {
    const f = this.fields();
    const msg = firstFault([
      [!f.realname, '请输入开户姓名！'],
      [!mobileOk(f.mobile), '请输入预留电话！'],
      [!this.idOk(f.idCard), '请输入正确的身份证号！'],
      [!f.bankName, '请输入开户行的名称！'],
      [!f.bankBranch, '请输入支行名称！'],
      [!cardOk(f.bankCard), '请输入正确的银行卡号！'],
      [!f.code, '请输入验证码！'],
    ]);
    if (msg) return this.ctx.message.show(msg);
    let reply;
    try {
      reply = await Account.getBankInfo(f);
    } catch {
      this.ctx.message.show();
      return;
    }
    if (!isOk(reply)) {
      this.ctx.message.show(reply?.msg || null);
      return;
    }
    this.formOpen = false;
    this.form = emptyForm();
    this.prefilledId = '';
    await this.load();
    this.ctx.timers.setTimeout(() => this.ctx.message.show('添加成功！'), TOAST_AFTER_MS);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
