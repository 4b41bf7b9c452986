/**
 * One shop's storefront: its name, logo and followers with the follow button,
 * and three tabs: the shop's home (offers, best sellers, all goods), its goods
 * by the shop's own categories, and its description. Search stays inside the
 * shop; a card's cart icon opens the quick-add window.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { loadCartNumber } from '../purchase/cart';
import { QuickAdd } from './quickAdd';
import { decodeGoodsPage, decodeTiers, regionParams } from './records';
import { isOk, type GoodsItem, type Reduction, type ShopCategory, type ShopDisplay } from '../../../contract';
import { Goods } from '../service/Goods';
import { Oto } from '../service/Oto';
import { Shop } from '../service/Shop';

export type ShopTab = 1 | 2 | 3;

/** the first entry of the category row: the shop's whole range */
export const ALL_GOODS: ShopCategory = { id: 0, title: '精选' };

/** The hours shown: the 5 characters from the 6th and from the 12th of a text longer than 15; none otherwise. */
export function openingHours(text: unknown): string {
  const t = [...String(text ?? '')];
  return t.length > 15 ? `${t.slice(5, 10).join('')}-${t.slice(11, 16).join('')}` : '';
}

export class ShopCtrl extends Controller {
  shop: ShopDisplay | null = null;
  /** what the server says: followed or not, and by how many */
  followed = false;
  careNum = 0;
  /** a follow request is on its way: further taps wait for it */
  following = false;
  hours = '';
  tiers: Reduction[] = [];
  tab: ShopTab = 1;
  bestSellers: GoodsItem[] = [];
  /** the best sellers have been answered (or could not be had): the home tab's layout above its goods is final */
  homeReady = false;
  private goodsTabOpened = false;
  categories: ShopCategory[] = [ALL_GOODS];
  /** the selected shop category; 0 is "精选" */
  pcid: string | number = 0;
  /** "首页": the shop's goods, filled by the scroll alone */
  readonly all = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => this.goodsPage(page, null),
    items: (reply) => decodeGoodsPage(reply.data),
  });
  /** "宝贝": the goods of the selected category; a category tap is a new query, so a late page of the one before is dropped */
  readonly byCategory = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => this.goodsPage(page, this.pcid),
    items: (reply) => decodeGoodsPage(reply.data),
  });
  quick!: QuickAdd;

  override setup() {
    this.quick = new QuickAdd(this.ctx);
    loadCartNumber(this.ctx);
    return Promise.all([this.loadShop(), this.loadCategories()]).then(() => {});
  }

  override enter() {
    // The cart may have changed on another screen while this one was kept.
    loadCartNumber(this.ctx);
  }

  get spid(): string | null {
    return this.ctx.params.spid;
  }

  get cartNumber(): number {
    return this.ctx.session.cartNumber;
  }

  /** the active tab's pager; the description has none */
  get pager(): Pager<GoodsItem> | null {
    return this.tab === 1 ? this.all : this.tab === 2 ? this.byCategory : null;
  }

  private goodsPage(page: number, pcid: string | number | null) {
    return Oto.getGoodsLists({
      shop_id: this.spid,
      is_rec: 0,
      page,
      pcid: pcid ? pcid : null,
      cid: 0,
      limit: 10,
      ...regionParams(this.ctx.storage, this.ctx.session),
    });
  }

  private async loadShop(): Promise<void> {
    let r;
    try {
      r = await Shop.getShop(this.spid);
    } catch {
      this.ctx.message.show();
      return;
    }
    if (!isOk(r) || !r.data?.shopInfo) {
      this.ctx.nav.go('tab.index');
      this.ctx.message.show(r?.msg);
      return;
    }
    this.shop = r.data;
    this.hours = openingHours(r.data.shopInfo.timeHoursInfo);
    this.tiers = decodeTiers(r.data.shopInfo.take_out_reduction || []);
    this.followed = Number(r.data.isCare) !== 0;
    this.careNum = Number(r.data.careNum) || 0;
    // The shop's goods come as the shopper scrolls down the home tab.
    this.all.arm();
    void this.loadBestSellers();
  }

  private async loadCategories(): Promise<void> {
    try {
      const r = await Shop.getShopCate(this.spid);
      if (isOk(r) && Array.isArray(r.data)) this.categories = [ALL_GOODS, ...r.data];
    } catch {
      /* the row keeps "精选" alone */
    }
  }

  private async loadBestSellers(): Promise<void> {
    try {
      const r = await Oto.getGoodsLists({
        shop_id: this.spid,
        is_rec: 1,
        order_sort: 'desc',
        order_type: 'sales',
        page: 1,
        cid: 0,
        limit: 10,
        ...regionParams(this.ctx.storage, this.ctx.session),
      });
      if (isOk(r)) this.bestSellers = decodeGoodsPage(r.data);
    } catch {
      /* the block stays empty */
    } finally {
      this.homeReady = true;
    }
  }

  /**
   * Follows or unfollows, as the button offers, and then shows what the server
   * stored. Nothing happens before the shop has arrived or while a request is on its way.
   */
  async toggleFollow(): Promise<void> {
    if (!this.shop || this.following) return;
    this.following = true;
    try {
      const r = await Goods.shoucangShop(this.shop.shopInfo.id, this.followed ? 0 : 1);
      if (isOk(r) && r.data) {
        this.followed = Number(r.data.isCare) !== 0;
        this.careNum = Number(r.data.careNum) || 0;
      } else {
        this.ctx.message.show(r?.msg);
      }
    } catch {
      this.ctx.message.show();
    } finally {
      this.following = false;
    }
  }

  selectTab(tab: ShopTab): void {
    this.tab = tab;
    // The goods tab asks for its first page on its first showing, unless a category tap already did.
    if (tab === 2 && !this.goodsTabOpened) {
      this.goodsTabOpened = true;
      if (!this.byCategory.items.length && this.byCategory.loading === null) void this.byCategory.first();
    }
  }

  selectCategory(c: ShopCategory): void {
    this.goodsTabOpened = true;
    this.pcid = c.id;
    void this.byCategory.first({ clear: true });
  }

  /** The infinite scroll of the active tab; a refusal ends it (the goods tab then shows its end line). */
  async loadMore(): Promise<void> {
    await this.pager?.next();
  }

  back(): void {
    this.ctx.nav.back();
  }
  search(): void {
    this.ctx.nav.go('mall.search', { type: 'goods', spid: String(this.shop?.shopInfo.id ?? this.spid ?? '') });
  }
  openGoods(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }
  openCart(): void {
    this.ctx.nav.go('tab.cart');
  }
  quickAdd(g: GoodsItem): void {
    void this.quick.show(g.id);
  }
}
