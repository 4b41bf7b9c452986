/**
 * The order list: status tabs, paging, and the actions each order allows.
 * The screen is kept; coming back from an order's details leaves the list as
 * it was, unless an order changed meanwhile.
 */
import { Controller } from '../shell/context';
import { rememberReturn } from '../shell/auth';
import { ORDER_PUSHED } from '../shell/push';
import { Pager, REFRESHED, REFRESH_FAILED, type PageOutcome } from '../shell/pager';
import { trackingRowsOf } from '../service/Logistics';
import { isOk, type ApiReply, type OrderRecord, type RiderRecord, type TrackingRow } from '../../../contract';
import { CANCEL_PAID, contactAction, listActions, LIST_LABELS, ORDERS_CHANGED, pieceCount, type ContactAction, type ListAction } from './orderActions';
import { Logistics } from '../service/Logistics';
import { UserOrder } from '../service/UserOrder';

export const TABS = [
  { value: 0, label: '全部' },
  { value: 1, label: '待付款' },
  { value: 2, label: '待发货' },
  { value: 3, label: '待收货' },
  { value: 4, label: '待评价' },
];

export const NET_ERROR = '通信错误，请检查网络!';

type ListReply = ApiReply<unknown> & { orderStatus?: unknown };

export class UserOrderCtrl extends Controller {
  status = 0;
  statusNames: string[] = [];
  /** page 1 comes from the page API, later pages from the module API */
  readonly pager = new Pager<OrderRecord, ListReply>({
    timers: this.ctx.timers,
    fetch: (page) => (page === 1 ? UserOrder.getOrderList(this.status, this.uid(), 1) : UserOrder.display(this.status, page)),
    items: (reply, page) => {
      const data = reply.data as { orderList?: unknown } | null;
      const list = page === 1 ? data : data?.orderList;
      return Array.isArray(list) ? (list as OrderRecord[]) : null;
    },
  });
  /** a first-page reply has arrived */
  loaded = false;
  refreshing = false;
  /** increased when the page is to scroll back to the top */
  scrollToTop = 0;
  rider: RiderRecord | null = null;
  logistics = { open: false, rows: [] as TrackingRow[] };

  private openedDetails = false;
  private stale = false;
  private shown = false;

  override setup() {
    this.ctx.on(ORDERS_CHANGED, () => {
      this.stale = true;
    });
    // The server pushed an order's change: the list on show follows at once, a hidden one when shown again.
    this.ctx.on(ORDER_PUSHED, () => {
      if (this.shown) void this.loadFirst();
      else this.stale = true;
    });
  }

  override leave() {
    this.shown = false;
  }

  get title(): string {
    return this.status === 5 ? '退换货' : '我的订单';
  }

  get showTabs(): boolean {
    return this.status !== 5;
  }

  get list(): OrderRecord[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  get endLine(): boolean {
    return this.pager.ended && !this.pager.refused && this.list.length > 0;
  }

  override enter() {
    this.shown = true;
    rememberReturn(this.ctx);
    const keep = this.openedDetails && !this.stale && this.loaded;
    this.openedDetails = false;
    if (keep) return;
    this.stale = false;
    this.status = Number(this.ctx.params.status) || 0;
    void this.loadFirst();
  }

  private uid(): string | number {
    const u = this.ctx.session.globalInfo.data ?? this.ctx.storage.get<{ uid?: string | number }>('user');
    return u?.uid ?? '';
  }

  /** Page 1 of the current tab; a reply to an earlier tab that arrives late is dropped. */
  async loadFirst(): Promise<void> {
    this.take(await this.pager.first());
  }

  private take(o: PageOutcome<ListReply>): boolean {
    if (o.kind === 'failed') this.ctx.message.show(NET_ERROR, 1500);
    if (o.kind !== 'page' || o.page !== 1) return o.kind === 'page';
    const names = (o.reply.data as { orderStatus?: unknown } | null)?.orderStatus ?? o.reply.orderStatus;
    if (Array.isArray(names)) this.statusNames = names.map(String);
    this.loaded = true;
    return true;
  }

  /** A tab, the one on show included, loads its page 1 again from the top. */
  selectTab(value: number): void {
    this.scrollToTop++;
    this.status = value;
    void this.loadFirst();
  }

  /** Pull-to-refresh: says "刷新成功！" only when page 1 came; otherwise the list stays and the failure is said. */
  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    this.refreshing = false;
    if (o.kind === 'stale') return;
    if (this.take(o)) this.ctx.message.show(REFRESHED, 1200);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg || REFRESH_FAILED);
  }

  /** Asked by the infinite scroll near the end of the list. */
  async loadMore(): Promise<void> {
    this.take(await this.pager.next());
  }

  /** the pieces of the sum line ("共N件商品") */
  pieces(o: OrderRecord): number {
    return pieceCount(o.goods);
  }

  statusName(o: OrderRecord): string {
    return this.statusNames[Number(o.isStatus)] ?? '';
  }

  actions(o: OrderRecord): { key: ListAction; label: string }[] {
    return listActions(o).map((key) => ({ key, label: LIST_LABELS[key] }));
  }

  contact(o: OrderRecord): ContactAction | null {
    return contactAction(o);
  }

  prepared(o: OrderRecord): boolean {
    return Number(o.order_status) === 2;
  }

  run(key: ListAction, o: OrderRecord): Promise<void> | void {
    switch (key) {
      case 'cancel':
        return this.cancel(o);
      case 'delete':
        return this.change(UserOrder.delOrder(o.orderSn, this.uid()));
      case 'confirm':
        return this.confirm(o);
      case 'logistics':
        return this.showLogistics(o);
      case 'pay':
        this.ctx.nav.go('mall.payboxStyle', { orderId: o.orderId, orderSn: o.orderSn, type: 'order' });
        return;
      case 'evaluate':
        this.ctx.nav.go('mall.evaluate', { orderSn: o.orderSn });
        return;
      case 'return':
        this.ctx.nav.go('mall.return', { orderSn: o.orderSn });
        return;
    }
  }

  /** An unpaid order is cancelled at once; a paid one after the buyer agrees to the refund. */
  private async cancel(o: OrderRecord): Promise<void> {
    if (Number(o.payStatus) === 1 && !(await this.ctx.dialogs.confirm(CANCEL_PAID, { title: '取消订单', cancelText: '取消', okText: '确定' }))) return;
    return this.change(UserOrder.removeOrder(o.orderSn, this.uid()));
  }

  private async change(request: Promise<{ code: number; msg: string }>): Promise<void> {
    try {
      const reply = await request;
      if (Number(reply.code) === 1) {
        this.ctx.message.show(reply.msg);
        return;
      }
      this.ctx.events.emit(ORDERS_CHANGED);
      this.stale = false;
      void this.loadFirst();
      this.ctx.message.show(reply.msg);
    } catch (e) {
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  private async confirm(o: OrderRecord): Promise<void> {
    const reply = await UserOrder.doneOrder(o.orderSn, this.uid());
    if (isOk(reply)) {
      this.ctx.events.emit(ORDERS_CHANGED);
      this.stale = false;
      void this.loadFirst();
    } else if (reply.msg) {
      // A refusal is said, so the buyer does not think the receipt was confirmed.
      this.ctx.message.show(reply.msg);
    }
  }

  /** Dials the rider the server names now; a rider record from before may be out of date. */
  async callRider(o: OrderRecord): Promise<void> {
    const reply = await Logistics.getRider(o.orderSn);
    if (isOk(reply) && reply.distributor) this.rider = reply.distributor;
    else {
      this.ctx.message.show(reply.msg || '暂无骑手信息');
      return;
    }
    const tel = String(this.rider?.Tel ?? '').trim();
    if (tel) this.ctx.platform.browser.openSystem(`tel:${tel}`);
  }

  callShop(o: OrderRecord): void {
    const tel = String(o.shop_mobile ?? '').trim();
    if (tel) this.ctx.platform.browser.openSystem(`tel:${tel}`);
    else this.ctx.message.show('商家暂未留下电话');
  }

  async showLogistics(o: OrderRecord): Promise<void> {
    this.logistics.open = true;
    const reply = await Logistics.getLogistics(o.orderSn);
    if (isOk(reply)) this.logistics.rows = trackingRowsOf(reply.data);
  }

  closeLogistics(): void {
    this.logistics.open = false;
  }

  openDetails(o: OrderRecord): void {
    this.openedDetails = true;
    this.ctx.nav.go('mall.orderDetails', { orderSn: o.orderSn });
  }

  /** Back to the My tab; the list leaves the history it was opened in (after a purchase, the cart's). */
  back(): void {
    this.ctx.nav.replace('tab.my');
  }
}
