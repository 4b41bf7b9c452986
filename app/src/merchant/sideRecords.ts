/**
 * A list of one side's records: the customer's own, or those of the merchant's
 * shop (payments made in shops, reservations). The first page goes without a
 * page number; a refresh starts the paging over; the way back is fixed by the
 * side, whatever came before: the My tab for the customer, the shop centre for
 * the merchant. A screen says which side an address without one means, where its
 * records come from and how long a load-more waits before it may fire again.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import type { ApiReply } from '../../../contract';
import { formatTime } from '../shell/time';

export const NO_MORE = '没有更多记录了！';

export type Side = 'user' | 'shop';

export interface SideRecord {
  createtime: number;
  shopName?: string;
  username?: string;
}

export type SideListReply<Row> = ApiReply<{ list: Row[] | '' }>;

export abstract class SideRecordsCtrl<Row extends SideRecord> extends Controller {
  loaded = false;
  readonly pager = new Pager<Row, SideListReply<Row>>({
    timers: this.ctx.timers,
    fetch: (page) => this.fetchPage(this.side, page === 1 ? undefined : page),
    items: (reply) => (Array.isArray(reply.data?.list) ? reply.data.list : reply.data?.list === '' ? [] : null),
    endAtEmpty: true,
    rearmMs: this.rearmMs,
  });

  /** the side an address names, or the screen's own when it names none */
  protected abstract get defaultSide(): Side;
  /** how long a load-more waits before it may fire again (read while the pager is made) */
  protected get rearmMs(): number {
    return 1000;
  }
  protected abstract fetchPage(side: Side, page?: number): Promise<SideListReply<Row>>;

  get side(): Side {
    const named = this.ctx.params.type;
    return named === 'user' || named === 'shop' ? named : this.defaultSide;
  }

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first();
    // After a lost connection the indicator stays until its own limit.
    if (o.kind !== 'failed') this.ctx.message.hidden();
    this.loaded = true;
  }

  get list(): Row[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  /** Page 1 again; a refusal is said and the list stays. */
  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1200);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg);
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'page' && this.pager.ended) this.ctx.message.show(NO_MORE, 1200);
  }

  time(r: Row): string {
    return formatTime(r.createtime);
  }

  party(r: Row): string {
    return r.shopName || r.username || '';
  }

  back(): void {
    if (this.side === 'user') this.ctx.nav.backTo('tab.my');
    else this.ctx.nav.backTo('shop.center');
  }
}
