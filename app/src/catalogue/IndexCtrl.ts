/**
 * The home tab: category tabs, banners, advertisement slots, the seckill and
 * hot carousels and the recommended goods of the shopper's region. Made once
 * per app run; its making also starts the locating of the phone.
 */
import { Controller } from '../shell/context';
import { Pager, REARM_MS, type PageOutcome } from '../shell/pager';
import { locate } from '../local/locate';
import { readPosition, positionLabel, storePickedRegion, type PositionRecord } from '../local/position';
import type { WalkEnd } from '../lib/regionWalk';
import { loadCartNumber } from '../purchase/cartNumber';
import { followLink, followNavEntry } from './links';
import type { QuickAdd } from './quickAdd';
import { DoubleTap } from './doubleTap';
import { SortState, type SortTab } from './sort';
import { decodeGoodsPage, decodeJson, regionParams } from './records';
import { isOk, type ApiReply, type Advert, type Banner, type GoodsItem, type HomeTab, type Link, type Linked, type NavEntry } from '../../../contract';
import { Category } from '../service/Category';
import { Oto } from '../service/Oto';

export const DEFAULT_HEADER = '';
export const PAGE_LIMIT = 10;

export class IndexCtrl extends Controller {
  tabs: HomeTab[] = [{ id: '0', title: '精选', link: null }];
  active = 0;
  cid: string | number = 0;
  /** tab 0: pages of navigation entries; other tabs: one page of sub-categories */
  navs: NavEntry[][][] = [[]];
  banners: Banner[] = [];
  /** slots 1..10 at indexes 0..9 */
  slots: (Advert | null)[] = Array(10).fill(null);
  seckill: GoodsItem[] = [];
  hot: GoodsItem[] = [];
  /** the carousels the server has answered for this region (an empty one then says so) */
  carouselsAnswered = { seckill: false, hot: false };
  /**
   * The goods of the active tab. A tab, sort or region change is a new query:
   * a page of the one before that arrives late is dropped.
   */
  readonly pager = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => {
      const params = this.goodsParams(page);
      // Page 1 asked for beside the carousels is taken when it is still the page this query needs.
      const early = this.earlyFirstPage;
      this.earlyFirstPage = null;
      if (page === 1 && early && early.key === JSON.stringify(params)) return early.reply;
      return Oto.getGoodsLists(params);
    },
    items: (reply) => decodeGoodsPage(reply.data),
  });
  sort = new SortState(false);
  /** what the goods list says when the server has none for this query ("没有更多商品了") */
  emptyText = '';
  notice = '';
  noticeOpen = false;
  headerBg = DEFAULT_HEADER;
  loaded = false;
  position: PositionRecord = { status: 1 };
  regionOpen = false;
  /** goes up by one each time the page should scroll to the top */
  scrollTop = 0;
  /** made on the first quick add, so that the first screen does not carry it */
  quick: QuickAdd | null = null;
  private headerTaps!: DoubleTap;
  private indexOnItsWay: ReturnType<typeof Oto.getIndexInfo> | null = null;
  private earlyFirstPage: { key: string; reply: ReturnType<typeof Oto.getGoodsLists> } | null = null;
  /** goes up with each load of the banners, so that replies of a region left meanwhile are dropped */
  private regionLoad = 0;
  private tabSwipeLocked = false;
  private swipeLockTimer = 0;

  override setup() {
    this.headerTaps = new DoubleTap(this.ctx.timers);
    this.position = readPosition(this.ctx.storage) ?? { status: 1 };
    loadCartNumber(this.ctx);
    void this.loadIndex();
    void this.ctx.platform.bridge.ready().then(() => this.startLocating());
  }

  get label(): string {
    return positionLabel(this.position);
  }

  override enter() {
    // The camera is asked for only when the scanner opens, never at home start; coming
    // back home frees it should a scan have been left running (this loads nothing).
    this.ctx.platform.scanner.destroy();
    // A district picked on another screen (the category tab) is the shopper's
    // region here too: the label and the region's lists follow it.
    const stored = readPosition(this.ctx.storage);
    if (!stored || this.position.status === 2) return;
    if ((stored.city ?? '') === (this.position.city ?? '') && (stored.area ?? '') === (this.position.area ?? '')) return;
    this.position.city = stored.city;
    this.position.area = stored.area;
    void this.reloadRegion();
  }

  private async startLocating(): Promise<void> {
    const reload = await locate(this.ctx, this.position);
    if (reload) void this.reloadRegion();
  }

  /**
   * Index data first, then banners (which bring the carousels and the first
   * goods page); resolves whether the index data came. The goods list shown
   * stays until the new first page replaces it, or until the server says the
   * region has none: then it empties and says so.
   */
  reloadRegion(): Promise<boolean> {
    this.pager.restart();
    const index = this.loadIndex();
    this.loadBanners();
    return index;
  }

  /** Resolves true when the index data came with code 0. */
  async loadIndex(): Promise<boolean> {
    // Locating that ends at once (refused, or no positioning) asks again while the
    // creation's request is still on its way: both take that one reply.
    const asked = (this.indexOnItsWay ??= Oto.getIndexInfo().finally(() => (this.indexOnItsWay = null)));
    let r;
    try {
      r = await asked;
    } catch {
      this.ctx.message.show('通信错误，请检查网络！', 2000);
      return false;
    }
    if (!isOk(r)) {
      this.ctx.message.show(r?.msg);
      return false;
    }
    const data = r.data ?? {};
    this.loaded = true;
    const head: HomeTab[] = Array.isArray(data.head) ? data.head : [];
    this.tabs = [{ id: '0', title: '精选', link: null }, ...head];
    if (this.active >= this.tabs.length) this.active = 0;
    this.navs = this.tabs.map((_t, i) => (i === 0 ? (Array.isArray(data.navInfo) ? data.navInfo : []) : this.navs[i] ?? []));
    this.pager.arm();
    const notice = typeof data.notice === 'string' ? data.notice : '';
    this.ctx.timers.setTimeout(() => {
      if (notice) {
        this.notice = notice;
        this.noticeOpen = true;
      }
    }, 1500);
    return true;
  }

  closeNotice(): void {
    this.noticeOpen = false;
  }

  /**
   * Banners and advertisements, and with them the carousels and the first goods
   * page. All are asked for at once; what they show still comes in the screen's
   * order: the carousels once the banners are in, the first goods page once the
   * seckill list is answered (a failed banner reply, or a seckill request that got
   * no reply, leaves what follows unshown). Each list shows the answer for the
   * region asked: a region without any (a non-zero code) empties it, so that
   * nothing of the region before stays; a reply for a region left meanwhile is
   * dropped.
   */
  loadBanners(): void {
    const { message } = this.ctx;
    const load = ++this.regionLoad;
    const current = () => load === this.regionLoad;
    const showCarousels = this.askCarousels(current);
    Oto.slideList().then(
      (r) => {
        if (!current()) return;
        if (!isOk(r)) return message.show(r?.msg);
        this.banners = Array.isArray(r.data) ? r.data : [];
        this.headerBg = this.banners[0]?.bg_thumb || DEFAULT_HEADER;
        showCarousels();
      },
      () => current() && message.show(),
    );
    Oto.adverList(regionParams(this.ctx.storage, this.ctx.session)).then(
      (r) => {
        if (!current()) return;
        if (!isOk(r)) {
          this.slots = Array(10).fill(null);
          return message.show(r?.msg);
        }
        const slots: (Advert | null)[] = Array(10).fill(null);
        for (const ad of (Array.isArray(r.data) ? r.data : Object.values(r.data ?? {})) as Advert[]) {
          const m = /^g(\d+)$/.exec(String(ad?.types ?? ''));
          const n = m ? Number(m[1]) : 0;
          if (n >= 1 && n <= 10) slots[n - 1] = ad;
        }
        this.slots = slots;
      },
      () => current() && message.show(),
    );
  }

  /** The header takes the background of the banner on show. */
  bannerShown(i: number): void {
    this.headerBg = this.banners[i]?.bg_thumb || DEFAULT_HEADER;
  }

  /**
   * Asks for the seckill and hot lists and the first goods page; the returned
   * function shows them: the goods page only after the seckill list has been
   * answered (a region without one has an empty carousel).
   */
  private askCarousels(current: () => boolean): () => void {
    const region = regionParams(this.ctx.storage, this.ctx.session);
    const spike = Oto.getActivityList('spike', { limit: 10, page: 1, ...region });
    const hot = Oto.getActivityList('hot', { limit: 10, page: 1, ...region });
    const params = this.goodsParams(1);
    const reply = Oto.getGoodsLists(params);
    // Not awaited until the seckill list is shown; a failure then is the pager's to handle.
    reply.catch(() => undefined);
    this.earlyFirstPage = { key: JSON.stringify(params), reply };
    return () => {
      spike.then(
        (r) => {
          if (!current()) return;
          this.seckill = isOk(r) ? decodeGoodsPage(r.data) : [];
          this.carouselsAnswered.seckill = true;
          void this.firstPage();
        },
        () => {},
      );
      hot.then(
        (r) => {
          if (!current()) return;
          this.hot = isOk(r) ? decodeGoodsPage(r.data) : [];
          this.carouselsAnswered.hot = true;
        },
        () => {},
      );
    };
  }

  private goodsParams(page: number) {
    return { cid: this.cid, is_rec: 1, ...this.sort.params(), page, limit: PAGE_LIMIT, ...regionParams(this.ctx.storage, this.ctx.session) };
  }

  /** the text at the end of the goods list: the server's word when it has none here */
  get endText(): string {
    return this.pager.items.length || !this.emptyText ? '我是有底线的' : this.emptyText;
  }

  /** Page 1 of the active tab with its sort. */
  firstPage(opts: { clear?: boolean } = {}): Promise<unknown> {
    return this.pager.first(opts).then((o) => this.judgeFirst(o));
  }

  /**
   * A page 1 the server refuses ("没有更多商品了": nothing here for this region, tab
   * or sort) empties the list and shows why, instead of leaving another query's goods.
   */
  private judgeFirst(o: PageOutcome<ApiReply>): PageOutcome<ApiReply> {
    if (o.kind === 'refused' && o.page === 1) {
      this.pager.items = [];
      this.emptyText = o.reply?.msg || '';
    } else if (o.kind === 'page' && o.page === 1) this.emptyText = '';
    return o;
  }

  /**
   * The next page near the end of the list. Armed by the index data, it may
   * also fill a list whose page 1 never came (a failed seckill reply): it then
   * asks for page 1, so that no goods are skipped.
   */
  loadMore(): Promise<unknown> {
    return this.pager.next().then((o) => this.judgeFirst(o));
  }

  /** Pull-to-refresh: "刷新成功" only when the index data came; its failure is said by its own toast. */
  async refresh(): Promise<void> {
    const came = this.reloadRegion();
    this.pager.arm(REARM_MS);
    if (await came) this.ctx.message.show('刷新成功', 1200);
  }

  selectTab(i: number): void {
    if (i === this.active || !this.tabs[i]) return;
    this.active = i;
    this.sort.clear();
    const link = decodeJson<Link>(this.tabs[i].link, {});
    this.cid = i === 0 ? 0 : ((link.param?.id as string | number | undefined) ?? 0);
    if (i > 0) {
      Category.getCategory(this.cid, '0').then(
        (r) => {
          if (isOk(r)) this.navs[i] = [Array.isArray(r.data?.data) ? r.data.data : []];
        },
        () => {},
      );
    }
    void this.firstPage({ clear: true });
  }

  /**
   * A swipe of the content to the next or previous slide selects that tab,
   * unless a banner or carousel was swiped a moment ago.
   */
  swipeTab(step: 1 | -1): void {
    if (this.tabSwipeLocked) return;
    this.selectTab(this.active + step);
  }

  /** Swipes on a banner or a carousel are theirs: the tabs ignore swipes for 5 s. */
  lockTabSwipe(): void {
    this.tabSwipeLocked = true;
    if (this.swipeLockTimer) this.ctx.timers.clear(this.swipeLockTimer);
    this.swipeLockTimer = this.ctx.timers.setTimeout(() => (this.tabSwipeLocked = false), 5000);
  }

  tapSort(tab: SortTab): void {
    this.sort.tap(tab);
    void this.firstPage();
  }

  tapHeader(): void {
    if (this.headerTaps.tap()) this.scrollTop++;
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  /** A district picked in the region picker becomes the position's city and district. */
  regionPicked(pick: Pick<WalkEnd, 'city' | 'district'>): void {
    this.position = storePickedRegion(this.ctx.storage, pick.city, pick.district);
    void this.reloadRegion();
  }

  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
  openScanner(): void {
    this.ctx.nav.go('user.qrscanner');
  }
  openCategories(): void {
    this.ctx.nav.go('tab.propMall', { cid: '1749' });
  }
  more(type: 1 | 2 | 3): void {
    this.ctx.nav.go('mall.list', { type: String(type) });
  }
  openGoods(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }
  openShop(g: GoodsItem): void {
    this.ctx.nav.go('mall.shop', { spid: String(g.shop?.id ?? '') });
  }
  tapLink(item: Linked | null): void {
    followLink(this.ctx.nav, item);
  }
  tapNav(entry: NavEntry): void {
    if (this.active === 0) followNavEntry(this.ctx.nav, entry);
    else this.ctx.nav.go('mall.list', { cid: String(entry.id) });
  }
  async quickAdd(g: GoodsItem): Promise<void> {
    if (!this.quick) {
      const { QuickAdd } = await import('./quickAdd');
      this.quick = new QuickAdd(this.ctx);
    }
    await this.quick.show(g.id);
  }
}
