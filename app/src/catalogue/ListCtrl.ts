/**
 * The goods list: one screen for every list of the catalogue, the kind chosen by
 * `type` (seckill, hot, recommended, presale, 9.9 or plain), filtered by keywords,
 * shop and category, with the sort bar and paging.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { loadCartNumber } from '../purchase/cart';
import type { ActivityKind } from '../service/Oto';
import { QuickAdd } from './quickAdd';
import { DoubleTap } from './doubleTap';
import { SortState, type SortTab } from './sort';
import { decodeGoodsPage, regionParams } from './records';
import type { GoodsItem } from '../../../contract';
import { Oto } from '../service/Oto';

export const LIST_TITLES: Record<string, string> = { '1': '秒杀专场', '2': '每日爆款', '3': '为你推荐', '4': '预售', '5': '9.9特卖' };
const ACTIVITIES: Record<string, ActivityKind> = { '1': 'spike', '2': 'hot', '4': 'prepare' };

export class ListCtrl extends Controller {
  title = '商品列表';
  /** a sort tap starts a new query: a slow reply of the older order is dropped */
  readonly pager = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => this.request(page),
    items: (reply) => decodeGoodsPage(reply.data),
  });
  /** page 1 of the current order has been answered, or could not be had */
  firstLoaded = false;
  sort = new SortState(true);
  scrollTop = 0;
  quick!: QuickAdd;
  private headerTaps!: DoubleTap;

  override setup() {
    this.headerTaps = new DoubleTap(this.ctx.timers);
    this.quick = new QuickAdd(this.ctx);
    this.title = LIST_TITLES[this.ctx.params.type ?? ''] ?? '商品列表';
    loadCartNumber(this.ctx);
    return this.loadFirst();
  }

  get cartNumber(): number {
    return this.ctx.session.cartNumber;
  }

  get goods(): GoodsItem[] {
    return this.pager.items;
  }

  /** Page 1 was refused or could not be had (not reported), or holds nothing: the empty view. */
  get empty(): boolean {
    return this.firstLoaded && (this.pager.refused || this.pager.items.length === 0);
  }

  private request(page: number) {
    const p = this.ctx.params;
    const type = p.type ?? '';
    const region = regionParams(this.ctx.storage, this.ctx.session);
    if (ACTIVITIES[type]) return Oto.getActivityList(ACTIVITIES[type], { limit: 10, ...this.sort.params(), page, ...region });
    return Oto.getGoodsLists({
      cid: p.cid || 0,
      shop_id: p.spid,
      is_rec: type === '3' ? 1 : 0,
      ...this.sort.params(),
      page,
      keyword: p.k,
      price: type === '5' ? '9.9' : null,
      limit: 10,
      ...region,
      freeDelivery: type === '5' ? '1' : null,
    });
  }

  async loadFirst(): Promise<void> {
    const o = await this.pager.first();
    if (o.kind === 'stale') return;
    // A list that could not load reads as empty rather than blank.
    if (o.kind === 'failed') this.pager.items = [];
    this.firstLoaded = true;
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'refused') this.ctx.message.show('没有更多商品了！', 1200);
  }

  tapSort(tab: SortTab): void {
    this.sort.tap(tab);
    void this.loadFirst();
  }

  toggleLayout(): void {
    this.sort.toggleLayout();
  }

  tapHeader(): void {
    if (this.headerTaps.tap()) this.scrollTop++;
  }

  back(): void {
    this.ctx.nav.back();
  }
  openGoods(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }
  openShop(g: GoodsItem): void {
    this.ctx.nav.go('mall.shop', { spid: String(g.shop?.id ?? '') });
  }
  openCart(): void {
    this.ctx.nav.go('tab.cart');
  }
  quickAdd(g: GoodsItem): void {
    void this.quick.show(g.id);
  }
}
