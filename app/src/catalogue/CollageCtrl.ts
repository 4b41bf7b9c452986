/**
 * A themed mall inside the home tab, on a fixed root category chosen by `type`:
 * the supermarket (1, and any type but 2 and 3), fruit and vegetables (2) and
 * health food (3). A row of category tabs, its banners, navigation entries, the
 * sort bar and the goods as on the home screen.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import { loadCartNumber } from '../purchase/cart';
import { followLink } from './links';
import { QuickAdd } from './quickAdd';
import { SortState, type SortTab } from './sort';
import { decodeGoodsPage, regionParams } from './records';
import { isOk, type Banner, type CategoryNode, type GoodsItem, type Linked } from '../../../contract';
import { Category } from '../service/Category';
import { List } from '../service/List';
import { Oto } from '../service/Oto';

export interface ThemedMall {
  root: string;
  banners: 'fruit' | 'ys';
  /** goods of the whole subtree by category (the health-food mall), else the recommended goods list */
  byCategory: boolean;
}

const SUPERMARKET: ThemedMall = { root: '1843', banners: 'fruit', byCategory: false };
const MALLS: Record<string, ThemedMall> = {
  '2': { root: '1855', banners: 'fruit', byCategory: false },
  '3': { root: '1687', banners: 'ys', byCategory: true },
};

export function themedMall(type: string | null | undefined): ThemedMall {
  return MALLS[type ?? ''] ?? SUPERMARKET;
}

/** the first tab and entry: the category itself */
const featured = (id: string | number): CategoryNode => ({ id, title: '精选' });

export class CollageCtrl extends Controller {
  mall: ThemedMall = SUPERMARKET;
  /** "精选" (the root) and the root's categories */
  tabs: CategoryNode[] = [];
  active = 0;
  cid: string | number = '';
  /** the navigation entries: on tab 0 the tabs again (the first hidden), on another tab its categories */
  navs: CategoryNode[] = [];
  banners: Banner[] = [];
  sort = new SortState(false);
  /**
   * The goods of the active tab and sort. A tab or sort change is a new query,
   * so a page of the one before that arrives late is dropped. Every page of a
   * query asks as its first did, so that no goods are skipped or repeated.
   */
  readonly pager = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => this.request(page),
    items: (reply) => decodeGoodsPage(reply.data),
  });
  /** goes up each time the page should scroll back to its top */
  scrollTop = 0;
  quick!: QuickAdd;
  /** the tab whose categories may still fill the entries; a later tap supersedes */
  private navQuery = 0;

  override setup() {
    this.quick = new QuickAdd(this.ctx);
    return this.build();
  }

  override enter() {
    loadCartNumber(this.ctx);
  }

  get cartNumber(): number {
    return this.ctx.session.cartNumber;
  }

  /** The entries on show: the first is hidden while tab 0 is active. */
  get shownNavs(): { entry: CategoryNode; index: number }[] {
    return this.navs.map((entry, index) => ({ entry, index })).filter((n) => this.active !== 0 || n.index !== 0);
  }

  /** From scratch: the root and banners of the type, the first tab, the cart badge; categories and banners together. */
  build(): Promise<void> {
    this.mall = themedMall(this.ctx.params.type);
    this.active = 0;
    this.cid = this.mall.root;
    this.sort.clear();
    this.sort.tab = '1';
    this.navQuery++;
    loadCartNumber(this.ctx);
    return Promise.all([this.loadRoot(), this.loadBanners()]).then(() => {});
  }

  private async loadRoot(): Promise<void> {
    const query = this.navQuery;
    let r;
    try {
      r = await Category.getCategory(this.mall.root, '0');
    } catch {
      this.ctx.message.show();
      return;
    }
    if (query !== this.navQuery || !isOk(r)) return;
    const list = Array.isArray(r.data?.data) ? r.data.data : [];
    this.tabs = [featured(this.mall.root), ...list];
    this.navs = this.tabs;
    await this.pager.first({ clear: true });
  }

  private async loadBanners(): Promise<void> {
    let r;
    try {
      r = await Oto.mallBanners(this.mall.banners);
    } catch {
      this.ctx.message.show();
      return;
    }
    if (isOk(r)) this.banners = Array.isArray(r.data) ? r.data : [];
    else this.ctx.message.show(r?.msg);
  }

  private request(page: number) {
    if (this.mall.byCategory) return List.goodsListCate(this.cid, page);
    return Oto.getGoodsLists({ cid: this.cid, is_rec: 1, ...this.sort.params(), page, limit: 10, ...regionParams(this.ctx.storage, this.ctx.session) });
  }

  /** A tab: its goods from page 1 with no sort, and its categories as the entries. */
  selectTab(i: number): void {
    const tab = this.tabs[i];
    if (!tab) return;
    this.active = i;
    this.sort.clear();
    this.sort.tab = '1';
    this.cid = tab.id;
    const query = ++this.navQuery;
    Category.getCategory(tab.id, '0').then(
      (r) => {
        if (query !== this.navQuery || !isOk(r)) return;
        const list = Array.isArray(r.data?.data) ? r.data.data : [];
        this.navs = i === 0 ? [featured(tab.id), ...list] : list;
      },
      () => {},
    );
    void this.pager.first({ clear: true });
  }

  /** On tab 0 an entry selects the tab at its position; elsewhere it opens the goods list of its category. */
  tapNav(index: number): void {
    const entry = this.navs[index];
    if (!entry) return;
    if (this.active === 0) this.selectTab(index);
    else this.ctx.nav.go('mall.list', { cid: String(entry.id) });
  }

  tapSort(tab: SortTab): void {
    this.sort.tap(tab);
    void this.pager.first();
  }

  toggleLayout(): void {
    this.sort.toggleLayout();
  }

  async loadMore(): Promise<void> {
    await this.pager.next();
  }

  /** Pull-to-refresh rebuilds the mall and returns to its top. */
  async refresh(): Promise<void> {
    await this.build();
    this.ctx.message.show(REFRESHED, 1200);
    this.scrollTop++;
  }

  back(): void {
    this.ctx.nav.back();
  }
  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
  openScanner(): void {
    this.ctx.nav.go('user.qrscanner');
  }
  openGoods(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }
  openShop(g: GoodsItem): void {
    this.ctx.nav.go('mall.shop', { spid: String(g.shop?.id ?? '') });
  }
  tapBanner(b: Linked): void {
    followLink(this.ctx.nav, b);
  }
  quickAdd(g: GoodsItem): void {
    void this.quick.show(g.id);
  }
}
