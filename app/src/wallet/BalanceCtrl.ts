/**
 * My wealth: the three totals of the wallet (balance, red packets, points),
 * each leading to its ledger. Reached by its state name; figures handed over
 * as parameters show until the server's arrive.
 */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import type { LedgerType } from '../service/Credit';
import { User } from '../service/User';

export interface WealthRow {
  label: string;
  value: string;
  type: LedgerType;
}

const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));

export class BalanceCtrl extends Controller {
  credit2 = shown(this.ctx.params.credit2);
  userRedNum = shown(this.ctx.params.userRedNum);
  credit1 = shown(this.ctx.params.credit1);

  override async setup(): Promise<void> {
    let r;
    try {
      r = await User.getUserInfo();
    } catch {
      this.ctx.message.hidden();
      this.ctx.message.show();
      return;
    }
    this.ctx.message.hidden();
    if (!isOk(r)) {
      this.ctx.message.show(r?.msg);
      return;
    }
    const d = r.data ?? {};
    this.credit2 = shown(d.credit2);
    this.userRedNum = shown(d.userRedNum);
    this.credit1 = shown(d.credit1);
  }

  get rows(): WealthRow[] {
    // The sign stands before the points too, as everywhere in the wallet's overview.
    return [
      { label: '余额总额：', value: `￥${this.credit2}`, type: 'balance' },
      { label: '红包总数：', value: `￥${this.userRedNum}`, type: 'red' },
      { label: '积分总数：', value: `￥${this.credit1}`, type: 'point' },
    ];
  }

  open(type: LedgerType): void {
    this.ctx.nav.go('user.balanceList', { type });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
