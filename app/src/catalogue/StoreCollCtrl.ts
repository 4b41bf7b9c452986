/**
 * The favourites: followed shops ("店铺") and liked goods ("商品"), each entry
 * with its delete, and recommended goods under the list.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import type { FavouriteKind } from '../service/Mc';
import { deleteEntry, moreEntries, refreshEntries } from './entries';
import { isOk, type ApiReply, type EntryPage, type FollowedShop, type LikedGoods, type RecommendedGoods } from '../../../contract';
import { Mc } from '../service/Mc';
import { Order } from '../service/Order';

export type Favourite = FollowedShop | LikedGoods;

export const KINDS: { kind: FavouriteKind; text: string }[] = [
  { kind: 'shopFollow', text: '店铺' },
  { kind: 'goodsLike', text: '商品' },
];

export class StoreCollCtrl extends Controller {
  /**
   * Any `type` other than "goodsLike", including none, opens the shops.
   */
  kind: FavouriteKind = this.ctx.params.type === 'goodsLike' ? 'goodsLike' : 'shopFollow';
  /** a kind change is a new query: a late page of the other kind is dropped */
  readonly pager = new Pager<Favourite, ApiReply<EntryPage<Favourite>>>({
    timers: this.ctx.timers,
    // The kind is read when a page is requested, so it must be set before the pager is asked for
    // page 1.
    fetch: (page) => Mc.getColl(this.kind, page),
    items: (reply) => reply.data?.list,
  });
  /** page 1 of the current kind has been answered */
  firstLoaded = false;
  recommended: RecommendedGoods[] = [];

  override setup() {
    // The two loads run side by side, and a failed recommendation request is caught in its own
    // method, so it cannot reject the setup.
    return Promise.all([this.loadFirst(), this.loadRecommended()]).then(() => {});
  }

  get list(): Favourite[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.firstLoaded && this.pager.items.length === 0;
  }

  private async loadFirst(): Promise<void> {
    const o = await this.pager.first({ clear: true });
    // A stale outcome belongs to a query that a newer one has replaced. Setting `firstLoaded` for
    // it would show the empty view while the newer kind is still loading.
    if (o.kind === 'stale') return;
    // A refused or failed page 1 counts as loaded too, so a list without items then reads as
    // empty.
    this.firstLoaded = true;
    if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  private async loadRecommended(): Promise<void> {
    try {
      const r = await Order.moreGoods(1);
      if (isOk(r)) this.recommended = Array.isArray(r.data) ? r.data : [];
      else this.ctx.message.show(r?.msg);
    } catch {
      /* the block stays empty */
    }
  }

  /**
   * Tapping the current kind does not reload. Otherwise `firstLoaded` is lowered before the
   * request, which hides the empty view until the new kind settles.
   */
  selectKind(kind: FavouriteKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.firstLoaded = false;
    void this.loadFirst();
  }

  loadMore(): Promise<void> {
    return moreEntries(this.ctx, this.pager);
  }

  refresh(): Promise<void> {
    return refreshEntries(this.ctx, this.pager);
  }

  remove(entry: Favourite): Promise<boolean> {
    const type = this.kind === 'shopFollow' ? 'shops' : 'goods';
    // `deleteEntry` removes the row by object identity, so `entry` must be the very object held in
    // the pager's items, not a copy.
    return deleteEntry(this.ctx, this.pager, entry, () => Mc.delGoodsShop(entry.id, type));
  }

  open(entry: Favourite): void {
    // The entry's own shape decides, not `kind`: having a `spid` key marks a shop, whatever its
    // value.
    if ('spid' in entry) this.ctx.nav.go('offline.shopInfo', { spid: String(entry.spid) });
    else this.ctx.nav.go('mall.goods', { id: String(entry.goodsId) });
  }

  openRecommended(g: RecommendedGoods): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
