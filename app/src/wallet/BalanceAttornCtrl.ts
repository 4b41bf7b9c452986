/**
 * Transfers: give part of the balance (`credit2`) or of the points (`credit1`)
 * to another user, named by mobile number or user id. The receiver is looked
 * up and confirmed by name and masked mobile, then the pay password is asked.
 */
import { Controller } from '../shell/context';
import { isOk, type ApiReply } from '../../../contract';
import type { TransferLevel } from '../service/Credit';
import { SubmissionKey } from '../service/idempotency';
import { PayPasswordPrompt } from './payPassword';
import { Credit } from '../service/Credit';

export const AFTER_TRANSFER_MS = 1000;
export const NO_RECEIVER = '请输入获赠人手机号或ID';

export class BalanceAttornCtrl extends Controller {
  readonly lev: TransferLevel = this.ctx.params.type === 'credit1' ? 'credit1' : 'credit2';
  readonly pw = new PayPasswordPrompt(this.ctx.message);
  /** what can be given, once the server said */
  available: string | null = null;
  keys = '';
  credit = '';
  busy = false;
  private readonly key = new SubmissionKey();

  get word(): string {
    return this.lev === 'credit2' ? '余额' : '积分';
  }

  get title(): string {
    return `${this.word}转让`;
  }

  get availableText(): string {
    return this.available === null ? '' : `可转${this.word}${this.available}`;
  }

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    let r;
    try {
      r = await Credit.transferable(this.lev);
    } catch {
      return;
    }
    this.ctx.message.hidden();
    if (isOk(r)) this.available = String(r.data?.credit ?? '0');
    else this.ctx.message.show(r?.msg);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const keys = this.keys.trim();
    const credit = this.credit.trim();
    if (!keys) return this.ctx.message.show(NO_RECEIVER);
    if (!credit) return this.ctx.message.show('请输入转让数量');
    const { message, dialogs } = this.ctx;
    this.busy = true;
    try {
      message.loading();
      let who;
      try {
        who = await Credit.receiver(keys);
      } catch {
        return;
      }
      message.hidden();
      if (!isOk(who)) return message.show(who?.msg);
      const name = who.data?.nickname ? `${who.data.nickname}（${who.data.mobile ?? ''}）` : String(who.data?.mobile ?? '');
      if (!(await dialogs.confirm(`是否向:${name},转让${credit}？`, { title: '请确认转让信息' }))) return;
      const password = await this.pw.ask();
      if (password === null) return;
      message.loading();
      let r: ApiReply;
      try {
        r = await Credit.transfer(this.lev, keys, credit, password, this.key.for({ lev: this.lev, keys, credit }));
      } catch {
        message.hidden();
        message.show();
        return;
      }
      message.hidden();
      this.key.done();
      if (!isOk(r)) return message.show(r?.msg);
      // Back to the ledger the transfer was opened from (built anew, so it shows the move), else in this form's place.
      this.ctx.nav.backTo('user.balanceList', { type: this.lev === 'credit2' ? 'balance' : 'point' });
      // This screen is gone by then; the overlay outlives it.
      setTimeout(() => message.show('转让成功'), AFTER_TRANSFER_MS);
    } finally {
      this.busy = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
