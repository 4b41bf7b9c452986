/**
 * The message center: four tabs (logistics, orders, account, announcements),
 * each a paged list with unread badges. Logistics and order messages open the
 * order they concern; announcements open as articles.
 */
import { Controller } from '../shell/context';
import type { ApiReply } from '../service/http';
import type { MessageItem, MessageListData } from '../service/Mess';

export const TABS = [
  { value: 1, text: '物流', badge: 'count1' },
  { value: 2, text: '订单', badge: 'count2' },
  { value: 3, text: '账户', badge: 'count3' },
  { value: 4, text: '公告', badge: null },
] as const;

export const MORE_PAUSE_MS = 1500;
export const REFRESHED = '刷新成功！';
/** a refresh the server refused without saying why */
export const REFRESH_FAILED = '刷新失败，请稍后再试';

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local yyyy-MM-dd HH:mm; anything else is shown as it came. */
export function formatMessageTime(t: number | string | null | undefined): string {
  const n = Number(t);
  if (t === null || t === undefined || t === '' || !Number.isFinite(n)) return String(t ?? '');
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export class NewsCtrl extends Controller {
  readonly tabs = TABS;
  tab = 1;
  list: MessageItem[] = [];
  counts: { count1: number; count2: number; count3: number } = { count1: 0, count2: 0, count3: 0 };
  /** the last load of the tab was refused: the empty state shows */
  empty = false;
  /** no more pages on this tab until it is changed or refreshed */
  finished = false;
  /** a page is on its way or the pause after one is running */
  busy = false;
  nextPage = 2;
  /** grows each time the list should scroll back to its top */
  scrollToTop = 0;
  /** the first page of the tab is on its way: neither the list nor the empty state shows yet */
  loading = false;
  private loadSeq = 0;

  override setup() {
    const status = Number(this.ctx.params.status);
    this.tab = TABS.some((t) => t.value === status) ? status : 1;
    return this.load();
  }

  override afterEnter(): void {
    this.ctx.session.globalInfo.noticeNum = 0;
  }

  badge(tab: (typeof TABS)[number]): number {
    if (!tab.badge) return 0;
    const n = Number(this.counts[tab.badge]);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  private show(data: MessageListData | null | undefined): void {
    const d = data && typeof data === 'object' ? data : ({} as MessageListData);
    this.list = Array.isArray(d.list) ? d.list : [];
    this.counts = { count1: Number(d.count1) || 0, count2: Number(d.count2) || 0, count3: Number(d.count3) || 0 };
  }

  /**
   * The first page of the current tab; undefined after a lost connection (the
   * failure toast is shown) or when the user has moved on to another tab meanwhile.
   */
  private async firstPage(): Promise<ApiReply<MessageListData> | undefined> {
    const tab = this.tab;
    let reply;
    try {
      reply = await this.ctx.services.Mess.getMessageList(tab);
    } catch {
      this.ctx.message.show();
      return undefined;
    }
    return tab === this.tab ? reply : undefined;
  }

  async load(): Promise<void> {
    this.ctx.message.loading();
    const seq = ++this.loadSeq;
    this.loading = true;
    const reply = await this.firstPage();
    // Only the newest load ends the wait, whether it got a reply or lost the connection.
    if (seq === this.loadSeq) this.loading = false;
    if (reply === undefined) return;
    this.ctx.message.hidden();
    if (reply && Number(reply.code) === 0) {
      this.empty = false;
      this.show(reply.data);
    } else {
      this.empty = true;
      this.list = [];
    }
  }

  selectTab(value: number): Promise<void> | void {
    if (!TABS.some((t) => t.value === value)) return;
    this.tab = value;
    this.scrollToTop++;
    this.finished = false;
    this.busy = false;
    this.nextPage = 2;
    this.list = [];
    return this.load();
  }

  private pause(): void {
    this.busy = true;
    this.ctx.timers.setTimeout(() => (this.busy = false), MORE_PAUSE_MS);
  }

  /** The next page, when the list is scrolled to its end. */
  async loadMore(): Promise<void> {
    if (this.finished || this.busy || this.empty) return;
    const tab = this.tab;
    const page = this.nextPage;
    this.busy = true;
    let reply;
    try {
      reply = await this.ctx.services.Mess.getMessageList(tab, page);
    } catch {
      this.busy = false;
      this.ctx.message.show();
      return;
    }
    if (tab !== this.tab || page !== this.nextPage) return;
    if (reply && Number(reply.code) === 0) {
      this.nextPage++;
      const more = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.list = [...this.list, ...more];
      this.pause();
    } else {
      // The end of the list is said once, by the line under it ("没有更多了"), not by a toast as well.
      this.busy = false;
      this.finished = true;
    }
  }

  /**
   * Pull-to-refresh: page 1 again. Only a refresh that worked says so; a refused
   * one says why and a lost one shows the failure toast, both keeping the list shown.
   */
  async refresh(): Promise<void> {
    const reply = await this.firstPage();
    if (reply === undefined) return;
    if (!reply || Number(reply.code) !== 0) {
      this.ctx.message.show(reply?.msg || REFRESH_FAILED, 1500);
      return;
    }
    this.show(reply.data);
    this.ctx.message.show(REFRESHED, 1200);
    this.nextPage = 2;
    this.finished = false;
    this.pause();
  }

  async open(m: MessageItem): Promise<void> {
    if (this.tab === 4) {
      this.ctx.nav.go('mall.article', { id: m.id });
      return;
    }
    if (this.tab !== 1 && this.tab !== 2) return;
    let reply;
    try {
      reply = await this.ctx.services.Mess.getInfo(m.id);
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
