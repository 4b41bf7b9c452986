/**
 * Reservation orders (`mall.reserveOrder`): the customer's own bookings (`type`
 * user) or, for a merchant, those booked at his shop (`type` shop; the server
 * answers that list to the shop's owner only). Opened without a type, as a
 * pushed notification may, it shows the customer's own. Its way back is fixed:
 * the My tab for the customer, the shop centre for the merchant.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
// Shown as the offline orders show their times: in China time, wherever the phone is.
import { formatTime } from '../merchant/merchantShop';
import type { ApiReply, ReservationRow } from '../../../contract';
import { ShopPay, type ReserveSide } from '../service/ShopPay';

type ListReply = ApiReply<{ list: ReservationRow[] | '' }>;

export const EMPTY = '什么也没有...';
export const NO_MORE = '没有更多记录了！';

export class ReserveOrderCtrl extends Controller {
  loaded = false;
  readonly pager = new Pager<ReservationRow, ListReply>({
    timers: this.ctx.timers,
    // The first page goes without a page number.
    fetch: (page) => ShopPay.reservations(this.side, page === 1 ? undefined : page),
    items: (reply) => (Array.isArray(reply.data?.list) ? reply.data.list : reply.data?.list === '' ? [] : null),
    endAtEmpty: true,
    rearmMs: 1500,
  });

  get side(): ReserveSide {
    return this.ctx.params.type === 'shop' ? 'shop' : 'user';
  }

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first();
    // After a lost connection the indicator stays until its own limit.
    if (o.kind !== 'failed') this.ctx.message.hidden();
    this.loaded = true;
  }

  get list(): ReservationRow[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1200);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg);
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'page' && this.pager.ended) this.ctx.message.show(NO_MORE, 1200);
  }

  time(r: ReservationRow): string {
    return formatTime(r.createtime);
  }

  party(r: ReservationRow): string {
    return r.shopName || r.username || '';
  }

  back(): void {
    if (this.side === 'user') this.ctx.nav.backTo('tab.my');
    else this.ctx.nav.backTo('shop.center');
  }
}
