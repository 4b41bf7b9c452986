/**
 * A ledger: the movements of the balance, the red packets or the points, page
 * by page, with the menu into transfers, the balance withdrawal and recharge.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED, REFRESH_FAILED } from '../shell/pager';
import { formatTime } from '../shell/time';
import { isOk, type ApiReply, type LedgerPage, type LedgerRow } from '../../../contract';
import { LEDGER_OPS, type LedgerType } from '../service/Credit';
import { Credit } from '../service/Credit';

export const REARM_MS = 1200;
export const NO_MORE = '没有更多记录了！';

const TITLES: Record<LedgerType, string> = { balance: '余额明细', red: '红包明细', point: '积分明细' };

interface MenuEntry {
  text: string;
  run(): void | Promise<void>;
}

export class BalanceListCtrl extends Controller {
  readonly type: LedgerType = Object.prototype.hasOwnProperty.call(LEDGER_OPS, this.ctx.params.type ?? '') ? (this.ctx.params.type as LedgerType) : 'balance';
  readonly pager = new Pager<LedgerRow, ApiReply<LedgerPage>>({
    timers: this.ctx.timers,
    rearmMs: REARM_MS,
    fetch: (page) => Credit.ledger(this.type, page),
    items: (reply) => reply.data?.list,
  });

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first();
    // A lost connection has no path of its own: the indicator clears itself.
    if (o.kind === 'page' || o.kind === 'refused') this.ctx.message.hidden();
  }

  get title(): string {
    return TITLES[this.type];
  }

  get list(): LedgerRow[] {
    return this.pager.items;
  }

  /** page 1 was refused: the ledger has no movements */
  get empty(): boolean {
    return this.pager.refused && !this.pager.items.length;
  }

  get loading(): boolean {
    return this.pager.loading === 'first';
  }

  time(row: LedgerRow): string {
    return formatTime(row.createtime);
  }

  /** a credit or a debit, for the amount's colour */
  sign(row: LedgerRow): 'in' | 'out' {
    return String(row.num).trim().startsWith('-') ? 'out' : 'in';
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'refused') this.ctx.message.show(NO_MORE, 1200);
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1500);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg || REFRESH_FAILED);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  /** the header menu: the ways into transfers, the balance withdrawal and recharge */
  get menu(): MenuEntry[] {
    if (this.type === 'balance') {
      return [
        { text: '余额转让', run: () => void this.ctx.nav.go('user.balanceAttorn', { type: 'credit2' }) },
        { text: '余额提现', run: () => this.openWithdrawal() },
        { text: '余额充值', run: () => void this.ctx.nav.go('user.rechange') },
      ];
    }
    if (this.type === 'point') return [{ text: '积分转让', run: () => void this.ctx.nav.go('user.balanceAttorn', { type: 'credit1' }) }];
    return [];
  }

  async openMenu(): Promise<void> {
    const entries = this.menu;
    if (!entries.length) return;
    const i = await this.ctx.dialogs.actionSheet({ buttons: entries.map((e) => e.text), cancelText: '取消' });
    if (i !== null && entries[i]) await entries[i].run();
  }

  /** The balance withdrawal opens once the server's terms allow it. */
  private async openWithdrawal(): Promise<void> {
    let r;
    try {
      r = await Credit.balanceTerms();
    } catch {
      this.ctx.message.show();
      return;
    }
    if (isOk(r)) this.ctx.nav.go('user.balaWithdraw');
    else this.ctx.message.show(r?.msg);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
