/**
 * A takeout shop's menu: the shop, its menu categories and their dishes, and
 * the basket of this shop with its minimum-order rule. The basket is handed to
 * checkout through `orderList` and emptied once checkout has placed its order.
 */
import { Controller } from '../shell/context';
import { isOk, type Reduction, type ShopCategory } from '../../../contract';
import { decodeJson, regionParams } from '../catalogue/records';
import { ORDER_PLACED, writeOrderList, type CartShop } from '../purchase/cart';
import { fen, yuanText } from '../lib/money';
import { TakeOut } from '../service/TakeOut';
import { countOf, emptyBasket, handOff, itemCount, stepDish, totalFen, type MenuGoods } from './takeoutBasket';

export interface MenuShop {
  id: number | string;
  logo: string;
  title: string;
  address: string;
  /** fen */
  lowest: number;
  start: string;
  end: string;
  tiers: Reduction[];
}

export class TakeOutShopCtrl extends Controller {
  shop: MenuShop | null = null;
  categories: ShopCategory[] = [];
  selected: number | string | null = null;
  goods: MenuGoods[] = [];
  basket = emptyBasket();
  basketOpen = false;
  /** a reply for a category no longer selected is dropped */
  private asked = 0;

  get spid(): string {
    return String(this.ctx.params.id ?? '');
  }

  override setup() {
    this.ctx.on(ORDER_PLACED, (p) => {
      const placed = p as { model?: string; spids?: (string | number)[] } | undefined;
      if (placed?.model === 'wm' && placed.spids?.some((s) => String(s) === this.spid)) this.clearBasket();
    });
    return Promise.all([this.loadShop(), this.loadCategories()]).then(() => undefined);
  }

  private async loadShop(): Promise<void> {
    const r = await TakeOut.Takeouts(this.spid).catch(() => null);
    const s = isOk(r) && Array.isArray(r.data) ? r.data[0] : null;
    if (!s) return;
    const hours = decodeJson<{ start?: string; end?: string }>(s.take_out_business_hours, {}) ?? {};
    const tiers = decodeJson<unknown>(s.take_out_reduction, []);
    this.shop = {
      id: s.id,
      logo: s.logo,
      title: s.title,
      address: s.address,
      lowest: fen(s.take_out_lowest ?? 0),
      start: hours.start ?? '',
      end: hours.end ?? '',
      tiers: Array.isArray(tiers) ? (tiers as Reduction[]) : [],
    };
    // Lines added before the record arrived stay; the group takes the shop's terms.
    this.basket.spid = s.id;
    this.basket.take_out_delivery_price = s.take_out_delivery_price ?? '';
    this.basket.take_out_reduction = this.shop.tiers;
  }

  private async loadCategories(): Promise<void> {
    const r = await TakeOut.delivery(this.spid).catch(() => null);
    if (!isOk(r) || !Array.isArray(r.data) || !r.data.length) return;
    this.categories = r.data;
    await this.pick(r.data[0].id);
  }

  async pick(id: number | string): Promise<void> {
    this.selected = id;
    const ask = ++this.asked;
    const r = await TakeOut.menu({ pcid: id, ...regionParams(this.ctx.storage, this.ctx.session) }).catch(() => null);
    if (ask !== this.asked || !isOk(r) || !Array.isArray(r.data)) return;
    this.goods = r.data.map((g) => ({ ...g, num: countOf(this.basket, g.id) }));
  }

  get count(): number {
    return itemCount(this.basket);
  }
  get totalFen(): number {
    return totalFen(this.basket);
  }
  get total(): string {
    return yuanText(this.totalFen);
  }
  get lowest(): string {
    return yuanText(this.shop?.lowest ?? 0);
  }
  /** the basket may go to checkout: something chosen and the minimum reached */
  get canOrder(): boolean {
    return this.totalFen > 0 && this.totalFen >= (this.shop?.lowest ?? 0);
  }

  plus(g: MenuGoods): void {
    this.step(g, 1);
  }
  minus(g: MenuGoods): void {
    this.step(g, -1);
  }

  private step(g: MenuGoods, delta: 1 | -1): void {
    const n = stepDish(this.basket, g, delta);
    // The menu row and the basket panel show the same count.
    for (const row of this.goods) if (String(row.id) === String(g.id)) row.num = n;
    if (!this.basket.itemInfo.length) this.basketOpen = false;
  }

  /** A basket line's buttons step the dish as the menu's do. */
  lineGoods(id: number | string): MenuGoods | null {
    const line = this.basket.itemInfo.find((l) => String(l.id) === String(id));
    if (!line) return null;
    return { id: line.id, goodsName: line.goodsName, spe_price: line.spe_price, thumb: line.thumb, shop: { id: line.spid, title: line.shopTitle } };
  }

  toggleBasket(): void {
    this.basketOpen = this.basket.itemInfo.length > 0 && !this.basketOpen;
  }

  clearBasket(): void {
    this.basket.itemInfo = [];
    for (const row of this.goods) row.num = 0;
    this.basketOpen = false;
  }

  checkout(): void {
    if (!this.canOrder || !this.shop) return;
    writeOrderList(this.ctx.storage, handOff(this.basket) as unknown as CartShop[]);
    this.basketOpen = false;
    this.ctx.nav.go('mall.checkout', { type: 'cart', shopType: 'wm' });
  }

  openGoods(g: MenuGoods): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
