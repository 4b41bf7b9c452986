/** The commission ledger: the entries page by page with their count and total. */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import { formatTime } from '../shell/time';
import type { ApiReply, CommissionEntry, CommissionLedger } from '../../../contract';
import { Partner } from '../service/Partner';

export const NO_MORE = '没有更多记录了！';
export const REARM_MS = 1500;

export class CommissionsCtrl extends Controller {
  readonly type = this.ctx.params.type ?? null;
  data: Omit<CommissionLedger, 'list'> | null = null;

  readonly pager = new Pager<CommissionEntry, ApiReply<CommissionLedger>>({
    timers: this.ctx.timers,
    rearmMs: REARM_MS,
    endAtEmpty: true,
    fetch: (page) => Partner.commissions(this.type, page),
    // A reply with data but no list counts as an empty page; one without data yields undefined,
    // which keeps the two cases apart.
    items: (reply) => reply.data?.list ?? (reply.data ? [] : undefined),
  });

  override async setup(): Promise<void> {
    const o = await this.pager.first();
    if (o.kind === 'page') this.keep(o.reply);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  /**
   * Copies the figures without the list, since the rows live in the pager. A reply without data
   * leaves the earlier figures standing.
   */
  private keep(reply: ApiReply<CommissionLedger>): void {
    if (!reply.data) return;
    const { type, countNum, cashPrice } = reply.data;
    this.data = { type, countNum, cashPrice };
  }

  get title(): string {
    return this.data?.type || '佣金明细';
  }

  get summary(): string {
    return `共${this.data?.countNum ?? 0}条数据，合计佣金${this.data?.cashPrice ?? '0.00'}元`;
  }

  /**
   * False until a reply with data has come, so neither the first load nor a failed one passes for
   * an empty ledger.
   */
  get empty(): boolean {
    return !!this.data && !this.pager.items.length;
  }

  stateText(e: CommissionEntry): string {
    // Number() lets 1 and "1" both match; any other status, a missing one included, reads as 完成.
    return Number(e.status) === 1 ? '正常' : '完成';
  }

  time(e: CommissionEntry): string {
    return formatTime(e.createtime);
  }

  /**
   * The heading figures stay as they were, since keep() runs only from setup() and refresh(). A
   * failed page shows nothing.
   */
  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'page' && !o.reply.data?.list?.length) this.ctx.message.show(NO_MORE, 1200);
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind !== 'page') return;
    this.keep(o.reply);
    this.ctx.message.show(REFRESHED, 1200);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
