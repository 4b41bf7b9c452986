/**
 * The message center: four tabs (logistics, orders, account, announcements),
 * each a paged list with unread badges. Logistics and order messages open the
 * order they concern; announcements open as articles.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED, REFRESH_FAILED } from '../shell/pager';
import type { ApiReply, MessageItem, MessageListData } from '../../../contract';
import { formatTime } from '../shell/time';
import { Mess } from '../service/Mess';

export const TABS = [
  { value: 1, text: '物流', badge: 'count1' },
  { value: 2, text: '订单', badge: 'count2' },
  { value: 3, text: '账户', badge: 'count3' },
  { value: 4, text: '公告', badge: null },
] as const;

export const MORE_PAUSE_MS = 1500;

/** Unix seconds as local yyyy-MM-dd HH:mm; anything else is shown as it came. */
export const formatMessageTime = formatTime;

type ListReply = ApiReply<MessageListData>;

export class NewsCtrl extends Controller {
  readonly tabs = TABS;
  tab = 1;
  counts: { count1: number; count2: number; count3: number } = { count1: 0, count2: 0, count3: 0 };
  /** the first page goes without a page number */
  readonly pager = new Pager<MessageItem, ListReply>({
    timers: this.ctx.timers,
    rearmMs: MORE_PAUSE_MS,
    fetch: (page) => (page === 1 ? Mess.getMessageList(this.tab) : Mess.getMessageList(this.tab, page)),
    items: (reply) => (Array.isArray(reply.data?.list) ? reply.data.list : []),
  });
  /** grows each time the list should scroll back to its top */
  scrollToTop = 0;

  override setup() {
    const status = Number(this.ctx.params.status);
    this.tab = TABS.some((t) => t.value === status) ? status : 1;
    return this.load();
  }

  override afterEnter(): void {
    this.ctx.session.globalInfo.noticeNum = 0;
  }

  get list(): MessageItem[] {
    return this.pager.items;
  }

  /** the last load of the tab was refused: the empty state shows */
  get empty(): boolean {
    return this.pager.refused;
  }

  /** no more pages on this tab until it is changed or refreshed */
  get finished(): boolean {
    return this.pager.ended;
  }

  /** the first page of the tab is on its way: neither the list nor the empty state shows yet */
  get loading(): boolean {
    return this.pager.loading === 'first';
  }

  badge(tab: (typeof TABS)[number]): number {
    if (!tab.badge) return 0;
    const n = Number(this.counts[tab.badge]);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  private showCounts(data: MessageListData | null | undefined): void {
    const d = data && typeof data === 'object' ? data : ({} as MessageListData);
    this.counts = { count1: Number(d.count1) || 0, count2: Number(d.count2) || 0, count3: Number(d.count3) || 0 };
  }

  /** Page 1 of the current tab, the list emptied meanwhile; a tab left before its reply came is dropped. */
  async load(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'failed') this.ctx.message.show();
    if (o.kind !== 'page' && o.kind !== 'refused') return;
    this.ctx.message.hidden();
    if (o.kind === 'page') this.showCounts(o.reply.data);
  }

  selectTab(value: number): Promise<void> | void {
    if (!TABS.some((t) => t.value === value)) return;
    this.tab = value;
    this.scrollToTop++;
    return this.load();
  }

  /** The next page, when the list is scrolled to its end. */
  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'failed') this.ctx.message.show();
    // The end of the list is said once, by the line under it ("没有更多了"), not by a toast as well.
  }

  /**
   * Pull-to-refresh: page 1 again. Only a reply with code 0 replaces the list
   * and says "刷新成功！"; otherwise the list stays as shown and the failure is said.
   */
  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') {
      this.showCounts(o.reply.data);
      this.ctx.message.show(REFRESHED, 1200);
    } else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg || REFRESH_FAILED);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  async open(m: MessageItem): Promise<void> {
    if (this.tab === 4) {
      this.ctx.nav.go('mall.article', { id: m.id });
      return;
    }
    if (this.tab !== 1 && this.tab !== 2) return;
    let reply;
    try {
      reply = await Mess.getInfo(m.id);
    } catch {
      this.ctx.message.show();
      return;
    }
    if (reply && Number(reply.code) === 0) this.markRead(m);
    const link = reply?.data?.linkUrl;
    if (!link) return;
    const param = link.param && typeof link.param === 'object' ? link.param : {};
    if (link.url === 'mall.orderDetails') this.ctx.nav.go('mall.orderDetails', { orderSn: param.orderId as string });
    else if (link.url === 'shop.offOrderDetail') this.ctx.nav.go('shop.offOrderDetail', { id: param.id as string, type: link.types });
    // Opening marks it read on the server; the list shows that at the next load.
  }

  /** Opened, a message is read on the server: the list and its tab's badge say so at once. */
  private markRead(m: MessageItem): void {
    if (!this.unread(m)) return;
    m.status = '2';
    const key = TABS.find((t) => t.value === this.tab)?.badge;
    if (key) this.counts[key] = Math.max(0, (Number(this.counts[key]) || 0) - 1);
  }

  time(m: MessageItem): string {
    return formatMessageTime(m.createtime);
  }

  unread(m: MessageItem): boolean {
    return String(m.status) === '1';
  }

  back(): void {
    this.ctx.nav.back();
  }
}
