/**
 * Payments made in shops (`shop.offOrderList`): the customer's own (`type`
 * user, from the My tab) or those the merchant's shop received (`type` shop).
 * Its way back is fixed: the My tab for the customer, the shop centre for the
 * merchant, whatever came before.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import type { ApiReply, OfflineOrderRow } from '../../../contract';
import { OtoOrder, type OfflineSide } from '../service/OtoOrder';
import { formatTime } from './merchantShop';

type ListReply = ApiReply<{ list: OfflineOrderRow[] | '' }>;

export const NO_MORE = '没有更多记录了！';

export class OffOrderListCtrl extends Controller {
  loaded = false;
  readonly pager = new Pager<OfflineOrderRow, ListReply>({
    timers: this.ctx.timers,
    // The first page goes without a page number.
    fetch: (page) => OtoOrder.list(this.side, page === 1 ? undefined : page),
    items: (reply) => (Array.isArray(reply.data?.list) ? reply.data.list : reply.data?.list === '' ? [] : null),
    endAtEmpty: true,
    rearmMs: 1000,
  });

  get side(): OfflineSide {
    return this.ctx.params.type === 'user' ? 'user' : 'shop';
  }

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first();
    // After a lost connection the indicator stays until its own limit.
    if (o.kind !== 'failed') this.ctx.message.hidden();
    this.loaded = true;
  }

  get list(): OfflineOrderRow[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1200);
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'page' && this.pager.ended) this.ctx.message.show(NO_MORE, 1200);
  }

  time(r: OfflineOrderRow): string {
    return formatTime(r.createtime);
  }

  party(r: OfflineOrderRow): string {
    return r.shopName || r.username || '';
  }

  open(r: OfflineOrderRow): void {
    this.ctx.nav.go('shop.offOrderDetail', { id: String(r.id), type: this.side });
  }

  back(): void {
    if (this.side === 'user') this.ctx.nav.backTo('tab.my');
    else this.ctx.nav.backTo('shop.center');
  }
}
