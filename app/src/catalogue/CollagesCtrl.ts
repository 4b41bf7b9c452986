/**
 * The fruit-and-vegetable page: categories of root 1855 in a left column, the
 * selected one's categories in a top row, and goods rows whose "+" and "-"
 * write straight into the cart. Every change starts from the cart as it is
 * stored at that moment, so what the cart screen changed meanwhile stays. The
 * prices shown are for display: checkout prices the order on the server.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { GetcartNumber, loadCartNumber, minusOne, plusOne, readCart, sameLine, type CartHost, type CartLine, type CartShop } from '../purchase/cart';
import { decodeGoodsPage, regionParams } from './records';
import { isOk, type AttrRecord, type CategoryNode, type GoodsItem, type GoodsRecord } from '../../../contract';
import { Category } from '../service/Category';
import { Goods } from '../service/Goods';
import { Oto } from '../service/Oto';

export const ROOT = '1855';
export const NO_STOCK = '该商品库存不足！';
export const SPEC_REMOVED = '当前规格已删除！';
export const CHOOSE_FIRST = '请至少选择一种食品';

type Direction = 'plus' | 'minus';

/** what a goods list asks for: its category and whether only recommended goods */
interface Query {
  cid: string | number;
  isRec: 0 | 1;
}

const featured = (id: string | number): CategoryNode => ({ id, title: '精选' });

export interface SpecChoice {
  goods: GoodsRecord;
  /** the records in stock */
  records: AttrRecord[];
  chosen: number;
  direction: Direction;
}

export class CollagesCtrl extends Controller {
  left: CategoryNode[] = [];
  top: CategoryNode[] = [];
  leftActive = 0;
  topActive = 1;
  /**
   * The goods of the selected entry. Each tap is a new query (a late page of the
   * one before is dropped), and its later pages ask as its page 1 did.
   */
  query: Query = { cid: ROOT, isRec: 1 };
  readonly pager = new Pager<GoodsItem>({
    timers: this.ctx.timers,
    fetch: (page) => this.request(page),
    items: (reply) => decodeGoodsPage(reply.data),
  });
  /** the cart as last read: the counts by the buttons and the footer's total */
  cart: CartShop[] = [];
  /** the popup "商品规格" */
  spec: SpecChoice | null = null;
  /** goes up each time the goods list should scroll back to its top */
  scrollTop = 0;
  private topQuery = 0;

  override setup() {
    this.readCart();
    return this.loadRoot();
  }

  override enter() {
    // The cart screen may have changed the cart while this page was kept.
    this.readCart();
  }

  get cartNumber(): number {
    return this.ctx.session.cartNumber;
  }

  /** The top row on show: its "精选" is hidden while the left "精选" is selected. */
  get shownTop(): { entry: CategoryNode; index: number }[] {
    return this.top.map((entry, index) => ({ entry, index })).filter((t) => this.leftActive !== 0 || t.index !== 0);
  }

  /** How many of a goods item the cart holds, whatever the combination. */
  count(goodsId: GoodsItem['id']): number {
    let n = 0;
    for (const group of this.cart) for (const l of group.itemInfo) if (String(l.id) === String(goodsId)) n += Number(l.buyNum) || 0;
    return n;
  }

  /** the footer's total: price × quantity over every line of the cart */
  get total(): string {
    let fen = 0;
    for (const group of this.cart) for (const l of group.itemInfo) fen += Math.round((Number(l.spe_price) || 0) * 100) * (Number(l.buyNum) || 0);
    return (fen / 100).toFixed(2);
  }

  private readCart(): void {
    this.cart = readCart(this.ctx.storage);
    loadCartNumber(this.ctx);
  }

  private request(page: number) {
    return Oto.getGoodsLists({ cid: this.query.cid, is_rec: this.query.isRec, page, limit: 10, ...regionParams(this.ctx.storage, this.ctx.session) });
  }

  private async list(query: Query): Promise<void> {
    this.query = query;
    this.scrollTop++;
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'page') this.readCart();
  }

  private async loadRoot(): Promise<void> {
    let r;
    try {
      r = await Category.getCategory(ROOT, '0');
    } catch {
      this.ctx.message.show();
      return;
    }
    if (!isOk(r)) return;
    this.left = [featured(ROOT), ...(Array.isArray(r.data?.data) ? r.data.data : [])];
    this.top = this.left;
    this.leftActive = 0;
    this.topActive = 1;
    await this.list({ cid: ROOT, isRec: 1 });
  }

  /** A left entry: its categories fill the top row; "精选" lists the recommended goods of the root, another entry all its goods. */
  selectLeft(i: number): void {
    const entry = this.left[i];
    if (!entry) return;
    this.leftActive = i;
    this.topActive = i === 0 ? 1 : 0;
    const query = ++this.topQuery;
    Category.getCategory(entry.id, '0').then(
      (r) => {
        if (query !== this.topQuery) return;
        // Without categories of its own the entry keeps its "精选", never another entry's row.
        const list = isOk(r) && Array.isArray(r.data?.data) ? r.data.data : [];
        this.top = [featured(entry.id), ...list];
      },
      () => {},
    );
    void this.list(i === 0 ? { cid: ROOT, isRec: 1 } : { cid: entry.id, isRec: 0 });
  }

  /** A top-row entry: the recommended goods of its category. */
  selectTop(j: number): void {
    const entry = this.top[j];
    if (!entry) return;
    this.topActive = j;
    void this.list({ cid: entry.id, isRec: 1 });
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'page') this.readCart();
  }

  /** "+" or "-" of a goods row: the goods' combinations decide which line changes. */
  async change(direction: Direction, item: GoodsItem): Promise<void> {
    let r;
    try {
      r = await Goods.getGoodsOps(item.id);
    } catch {
      return;
    }
    if (!isOk(r) || !r.data) return;
    const goods = r.data;
    const records = Array.isArray(goods.attr) ? goods.attr : [];
    const inStock = records.filter((a) => Math.floor(Number(a.count)) > 0);
    if (inStock.length) {
      this.spec = { goods, records: inStock, chosen: 0, direction };
      return;
    }
    if (records.length) {
      this.ctx.message.show(NO_STOCK);
      return;
    }
    this.apply(direction, goods, null);
  }

  chooseSpec(i: number): void {
    if (this.spec && this.spec.records[i]) this.spec.chosen = i;
  }

  closeSpec(): void {
    this.spec = null;
  }

  confirmSpec(): void {
    const s = this.spec;
    if (!s) return;
    this.spec = null;
    this.apply(s.direction, s.goods, s.records[s.chosen]);
  }

  private apply(direction: Direction, goods: GoodsRecord, record: AttrRecord | null): void {
    const host: CartHost = { storage: this.ctx.storage, session: this.ctx.session };
    const spid = goods.spid ?? goods.shop?.id;
    const cart = readCart(this.ctx.storage);
    const group = cart.find((g) => String(g.spid) === String(spid));
    // Goods without combinations: their line, whatever combination it was written with.
    const attr = record ? record.id : (group?.itemInfo.find((l) => String(l.id) === String(goods.id))?.attr ?? '');
    const key = { id: goods.id, attr };
    const line = group?.itemInfo.find((l) => sameLine(l, key));
    if (direction === 'plus') {
      const stock = record ? Math.floor(Number(record.count)) : Math.floor(Number(goods.total));
      if (Number.isFinite(stock) && (Number(line?.buyNum) || 0) >= stock) {
        this.ctx.message.show(NO_STOCK);
        this.readCart();
        return;
      }
      const next: Omit<CartLine, 'buyNum'> = {
        id: goods.id,
        goodsName: goods.goodsName,
        spe_price: record ? record.price : goods.spe_price,
        spid,
        shopTitle: goods.shop?.title ?? '',
        thumb: goods.thumb,
        ischeck: true,
        field_1: record ? record.field_1 : '',
        field_2: record ? record.field_2 : '',
        attr,
      };
      plusOne(host, { spid, take_out_delivery_price: '', take_out_reduction: '' }, next);
    } else if (line) {
      minusOne(host, spid, key);
      if (record && (Number(line.buyNum) || 0) <= 1) this.ctx.message.show(SPEC_REMOVED);
    }
    this.readCart();
  }

  /** "开始起送": the cart, once it holds something. */
  startDelivery(): void {
    if (GetcartNumber(readCart(this.ctx.storage)) > 0) this.ctx.nav.go('tab.cart');
    else this.ctx.message.show(CHOOSE_FIRST, 1000);
  }

  back(): void {
    this.ctx.nav.back();
  }
  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
  openGoods(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }
}
