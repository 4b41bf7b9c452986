/**
 * The agent centre: commission earned and withdrawable, the regions and channel
 * the member is agent for, and the ways to his commission ledger, team and
 * invitation QR code. A refusal shows its text and returns to the My tab.
 */
import { Controller } from '../shell/context';
import { isOk, type AgentSummary } from '../../../contract';
import { Partner } from '../service/Partner';

export const BACK_TO_MY_MS = 1500;

export class AgentCenterCtrl extends Controller {
  data: AgentSummary | null = null;

  override async setup(): Promise<void> {
    let r;
    try {
      r = await Partner.getAgent();
    } catch {
      this.ctx.message.show();
      return;
    }
    // Whatever the code, the figures sent are shown.
    this.data = r.data ?? null;
    if (!isOk(r)) {
      this.ctx.message.show(r.msg);
      this.ctx.timers.setTimeout(() => this.ctx.nav.go('tab.my'), BACK_TO_MY_MS);
    }
  }

  get withdrawable(): string {
    return this.data?.credit3 ?? '0.00';
  }

  /** "提现" shows unless nothing can be withdrawn */
  get canWithdraw(): boolean {
    return !!this.data && this.withdrawable !== '0.00';
  }

  withdraw(): void {
    this.ctx.nav.go('user.withdrawals');
  }
  commissions(): void {
    this.ctx.nav.go('user.commissions');
  }
  team(): void {
    this.ctx.nav.go('user.myTeam');
  }
  qrcode(): void {
    this.ctx.nav.go('user.qrcode');
  }
  back(): void {
    this.ctx.nav.back();
  }
}
