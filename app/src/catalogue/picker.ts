/**
 * The attribute picker: which combination of a goods item is chosen, at what
 * price and stock, and how many. Records of one first value come one after
 * another; the last of each run stands for the value in the first row.
 */
import { clampQuantity, MAX_QUANTITY, type CartLine, type ShopHead } from '../purchase/cart';
import { decodeTiers } from './records';
import type { AttrRecord, GoodsRecord } from '../../../contract';

export interface Selection {
  field_1: string;
  field_2: string;
  attr: number | string | '';
  price: string | number;
  count: number;
}

export function firstValues(attrs: AttrRecord[]): AttrRecord[] {
  const out: AttrRecord[] = [];
  attrs.forEach((a, i) => {
    if (i === attrs.length - 1 || attrs[i + 1].field_1 !== a.field_1) out.push(a);
  });
  return out;
}

export function secondValues(attrs: AttrRecord[], field1: string): AttrRecord[] {
  return attrs.filter((a) => a.field_1 === field1);
}

export class Picker {
  attrs: AttrRecord[] = [];
  firstList: AttrRecord[] = [];
  secondList: AttrRecord[] = [];
  first = 0;
  second = 0;
  selection: Selection = { field_1: '', field_2: '', attr: '', price: '', count: 0 };
  quantity = 1;
  goods: GoodsRecord | null = null;
  /** the limited-time price while an offer runs */
  limitPrice: string | number | null = null;

  load(goods: GoodsRecord): void {
    this.goods = goods;
    this.attrs = Array.isArray(goods.attr) ? goods.attr : [];
    this.firstList = firstValues(this.attrs);
    this.reset();
  }

  get hasAttrs(): boolean {
    return this.attrs.length > 0;
  }

  /** Whether the second row is shown: the goods names a second dimension and the records carry one. */
  get hasSecond(): boolean {
    return !!this.goods?.field2 && this.attrs.some((a) => a.field_2 !== '');
  }

  /**
   * Whether a first value is offered: when any of its combinations is in stock.
   * (Judging by the run's last record alone would hide a colour whose last size
   * is sold out while others are still there.)
   */
  firstOffered(i: number): boolean {
    const rep = this.firstList[i];
    return !!rep && this.attrs.some((a) => a.field_1 === rep.field_1 && Number(a.count) > 0);
  }

  /** The first record of the first value, or the empty selection. */
  reset(): void {
    this.first = 0;
    this.second = 0;
    if (this.hasAttrs) this.chooseFirst(0);
    else this.selection = { field_1: '', field_2: '', attr: '', price: this.plainPrice, count: Number(this.goods?.total) || 0 };
  }

  chooseFirst(i: number): void {
    const rep = this.firstList[i];
    if (!rep) return;
    this.first = i;
    this.second = 0;
    this.secondList = secondValues(this.attrs, rep.field_1);
    this.select(this.secondList[0]);
  }

  chooseSecond(j: number): void {
    const rec = this.secondList[j];
    if (!rec) return;
    this.second = j;
    this.select(rec);
  }

  private select(rec: AttrRecord): void {
    this.selection = { field_1: rec.field_1, field_2: rec.field_2, attr: rec.id, price: rec.price, count: Number(rec.count) || 0 };
  }

  /** Price of goods without combinations: the limited-time price while one runs, else the selling price. */
  get plainPrice(): string | number {
    const g = this.goods;
    if (!g) return '';
    if (this.limitPrice !== null && this.limitPrice !== '') return this.limitPrice;
    if (Number(g.isLimited) && g.limitInfo?.price !== undefined) return g.limitInfo.price;
    return g.spe_price;
  }

  get price(): string | number {
    return this.hasAttrs ? this.selection.price : this.plainPrice;
  }

  /** What can be bought of the current choice. */
  get stock(): number {
    return this.hasAttrs ? this.selection.count : Number(this.goods?.total) || 0;
  }

  minus(): void {
    if (this.quantity > 1) this.quantity--;
  }

  plus(): void {
    if (this.quantity < this.stock && this.quantity < MAX_QUANTITY) this.quantity++;
  }

  /**
   * A typed quantity, held to 1 and the stock (and the cart's 200). Answers the
   * number it was cut down to when more was typed than that, else null.
   */
  setTyped(v: unknown): number | null {
    this.quantity = clampQuantity(v, Math.max(1, this.stock));
    const asked = Math.floor(Number(String(v ?? '').trim()));
    return Number.isFinite(asked) && asked > this.quantity ? this.quantity : null;
  }

  /** Combinations out of stock cannot be bought; goods without any are judged by their total. */
  get inStock(): boolean {
    return this.hasAttrs ? this.selection.count > 0 : true;
  }

  /** The shop group and the line this choice writes; the buy popover keeps decoded tiers. */
  line(quantity: number, opts: { price?: string | number; decodeTiers?: boolean } = {}): { head: ShopHead; line: CartLine } {
    const g = this.goods!;
    const shop = g.shop ?? { id: g.spid, title: '' };
    const spid = shop.id ?? g.spid;
    return {
      head: {
        spid,
        take_out_delivery_price: shop.take_out_delivery_price ?? '',
        take_out_reduction: opts.decodeTiers ? decodeTiers(shop.take_out_reduction) : (shop.take_out_reduction ?? ''),
      },
      line: {
        id: g.id,
        goodsName: g.goodsName,
        spe_price: opts.price ?? (this.hasAttrs ? this.selection.price : g.spe_price),
        buyNum: quantity,
        spid,
        shopTitle: shop.title ?? '',
        thumb: g.thumb,
        ischeck: true,
        field_1: this.selection.field_1,
        field_2: this.selection.field_2,
        attr: this.selection.attr,
        freeDelivery: Number(g.freeDelivery) === 1 ? 1 : 0,
      },
    };
  }
}
