/**
 * The online orders of the merchant's shop (`shop.onOrderList`): by page, or
 * those whose number holds the one searched; the orders not yet handled stand
 * out. A tap opens the order's details.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED, type PageOutcome } from '../shell/pager';
import type { ApiReply, OnlineOrderRow } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';

type ListReply = ApiReply<{ order: OnlineOrderRow[] }>;

export const NO_MORE = '没有更多记录了！';
const NOTHING: ListReply = { code: 0, msg: '', data: { order: [] } };

export class OnOrderListCtrl extends Controller {
  keyword = '';
  /** the number searched for; '' for the plain list */
  private query = '';
  loaded = false;
  readonly pager = new Pager<OnlineOrderRow, ListReply>({
    timers: this.ctx.timers,
    // A search answers in one go: its later pages are empty.
    fetch: (page) => (this.query ? (page === 1 ? ShopAdmin.searchOrderList(this.query) : Promise.resolve(NOTHING)) : ShopAdmin.shopOrderList(page)),
    items: (reply) => (Array.isArray(reply.data?.order) ? reply.data.order : null),
    endAtEmpty: true,
    rearmMs: 1200,
  });

  override async setup(): Promise<void> {
    await this.loadFirst();
  }

  get list(): OnlineOrderRow[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  private async loadFirst(): Promise<void> {
    this.loaded = false;
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'failed') this.ctx.message.show();
    if (o.kind !== 'stale') this.loaded = true;
  }

  search(): void {
    const typed = this.keyword.trim();
    if (!typed) {
      this.ctx.message.show('请输入订单编号！');
      return;
    }
    this.query = typed;
    void this.loadFirst();
  }

  /** Back from a search to every order. */
  clearSearch(): void {
    this.keyword = '';
    if (!this.query) return;
    this.query = '';
    void this.loadFirst();
  }

  get searching(): boolean {
    return !!this.query;
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1500);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  async loadMore(): Promise<void> {
    this.noMore(await this.pager.next());
  }

  private noMore(o: PageOutcome<ListReply>): void {
    if (o.kind === 'refused' || (o.kind === 'page' && this.pager.ended && !this.query)) this.ctx.message.show(NO_MORE, 1200);
  }

  unhandled(r: OnlineOrderRow): boolean {
    return String(r.orderStatus) === '0';
  }

  open(r: OnlineOrderRow): void {
    this.ctx.nav.go('shop.orderDetail', { id: String(r.id), spid: String(r.spid) });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
