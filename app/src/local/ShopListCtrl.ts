/**
 * The info board's feed: categories (a strip, a panel and an icon row), the
 * banner and three advertisement places, the tabs 最新发布 / 我的发布 / 我的评论
 * paged through the pager, and the like, comment and share of each notice. A
 * category pick shows the latest notices of that category; the keyword field
 * searches the notices' text (the latest, or the user's own on 我的发布).
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import { isOk, type ApiReply, type BoardCategory, type BoardMyComment, type BoardNotice, type BoardPicture, type Id } from '../../../contract';
import { ENV } from '../env';
import { Tong } from '../service/Tong';
import { readPosition } from './position';
import { NoticeActions } from './noticeActions';

export const TABS = ['最新发布', '我的发布', '我的评论'] as const;
export const END_LINE = '我是有底线的';
/** the load-more pause after a page and after a refresh */
export const MORE_PAUSE_MS = 1500;

type FeedItem = BoardNotice | BoardMyComment;

export class ShopListCtrl extends Controller {
  uid: string | number = '';
  city = '';
  tab = 0;
  /** the category shown; 0 for all (精选) */
  cid: Id = 0;
  categories: BoardCategory[] = [];
  slides: BoardPicture[] = [];
  adverts: BoardPicture[] = [];
  panelOpen = false;
  keywordInput = '';
  /** the words of the list shown */
  private keywords = '';
  readonly actions = new NoticeActions(this.ctx, () => this.uid);

  readonly pager = new Pager<FeedItem, ApiReply<FeedItem[]>>({
    timers: this.ctx.timers,
    rearmMs: MORE_PAUSE_MS,
    fetch: (page) =>
      this.tab === 2
        ? Tong.getInfoComment(this.uid, page)
        : Tong.getInfo({ uid: this.uid, op: this.tab === 1 ? 'myinfo' : null, page, city: this.city, cid: this.cid, keywords: this.keywords }),
    items: (reply) => reply.data,
  });

  override setup() {
    return this.open();
  }

  /** The opening steps, again on pull-to-refresh (the category stays). */
  private async open(refresh = false): Promise<void> {
    this.uid = this.ctx.session.globalInfo.data?.uid ?? '';
    this.city = readPosition(this.ctx.storage)?.city ?? '';
    const parts = Promise.all([
      Tong.daohang().then((r) => (this.categories = isOk(r) && Array.isArray(r.data) ? r.data : []), () => undefined),
      Tong.slideList().then((r) => (this.slides = isOk(r) && Array.isArray(r.data) ? r.data : []), () => undefined),
      Tong.advertising().then((r) => (this.adverts = isOk(r) && Array.isArray(r.data) ? r.data : []), () => undefined),
    ]);
    if (refresh) {
      const o = await this.pager.refresh();
      await parts;
      if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1200);
      return;
    }
    this.tab = 0;
    await Promise.all([parts, this.pager.first({ clear: true })]);
  }

  get notices(): BoardNotice[] {
    return this.tab === 2 ? [] : (this.pager.items as BoardNotice[]);
  }

  get comments(): BoardMyComment[] {
    return this.tab === 2 ? (this.pager.items as BoardMyComment[]) : [];
  }

  /** the advertisement of place 0 to 2, or null while the place has none */
  advert(place: number): BoardPicture | null {
    return this.adverts[place] ?? null;
  }

  pickCategory(id: Id): Promise<unknown> {
    this.cid = id;
    this.panelOpen = false;
    this.tab = 0;
    return this.pager.first({ clear: true });
  }

  search(): Promise<unknown> {
    this.keywords = this.keywordInput.trim();
    if (this.tab === 2) this.tab = 0;
    return this.pager.first({ clear: true });
  }

  selectTab(tab: number): Promise<unknown> | void {
    if (tab < 0 || tab >= TABS.length) return;
    this.tab = tab;
    return this.pager.first({ clear: true });
  }

  loadMore(): Promise<unknown> {
    return this.pager.next();
  }

  refresh(): Promise<void> {
    return this.open(true);
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  /** A banner or advertisement: a goods item by its link, else the picture's shop. */
  openPicture(p: BoardPicture | null): void {
    if (!p) return;
    let link: { url?: unknown; param?: unknown } | null;
    try {
      link = p.link ? (JSON.parse(p.link) as { url?: unknown; param?: unknown } | null) : null;
    } catch {
      link = null;
    }
    if (link?.url === 'goods' && link.param && typeof link.param === 'object') {
      const param = link.param as Record<string, unknown>;
      this.ctx.nav.go('mall.goods', { id: String(param.id ?? ''), spid: param.spid === undefined ? null : String(param.spid) });
    } else this.ctx.nav.go('mall.shop', { spid: String(p.shop_id ?? '') });
  }

  openNotice(n: BoardNotice): void {
    this.ctx.nav.go('offline.releasedetail', { id: String(n.id) });
  }

  publish(): void {
    this.ctx.nav.go('offline.release');
  }

  scan(): void {
    this.ctx.nav.go('user.qrscanner');
  }

  service(): void {
    this.ctx.platform.browser.openInApp(ENV.SERVICE_CHAT_URL);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
