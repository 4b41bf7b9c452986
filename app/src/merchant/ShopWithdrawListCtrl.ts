/** The merchant's withdrawal records (`shop.withdrawList`), newest first, with pull-to-refresh and paging. */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import type { ApiReply, WithdrawalRecord } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';

export const NO_MORE = '没有更多记录了！';

export class ShopWithdrawListCtrl extends Controller {
  refreshing = false;
  loaded = false;
  readonly pager = new Pager<WithdrawalRecord, ApiReply<WithdrawalRecord[]>>({
    timers: this.ctx.timers,
    fetch: (page) => ShopAdmin.shopWithdrawList(page),
    // An empty array passes through as a page without records, while data that is not an array
    // becomes null, which keeps the two cases distinct for the pager.
    items: (reply) => (Array.isArray(reply.data) ? reply.data : null),
    endAtEmpty: true,
    rearmMs: 1200,
  });

  override async setup(): Promise<void> {
    const o = await this.pager.first();
    if (o.kind === 'refused') this.ctx.message.show(o.reply.msg);
    // Set whatever the outcome kind, so a refused first page with no records also counts as empty.
    this.loaded = true;
  }

  get list(): WithdrawalRecord[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    // Cleared before the outcome is looked at, so a refused or failed refresh ends the pull state
    // too.
    this.refreshing = false;
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1500);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply.msg);
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    // A refusal here is told as the end of the records, not with the server's own text as in
    // `refresh`.
    if (o.kind === 'refused') this.ctx.message.show(NO_MORE, 1200);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
