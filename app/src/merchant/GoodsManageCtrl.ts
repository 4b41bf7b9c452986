/**
 * Goods management (`user.goodsmanage`): the goods on sale and off sale, by
 * name; taking goods off sale or back, deleting them (after a confirmation),
 * and changing price and stock, of the attribute chosen in that edit when the
 * goods has attributes. A row changes only when the server took the change.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { isOk, type ApiReply, type ManagedGoods, type ManagedGoodsAttr } from '../../../contract';
import { Wode } from '../service/Wode';
import { merchantShopId } from './merchantShop';

export const TABS = [
  { value: 0 as const, label: '出售中' },
  { value: 1 as const, label: '已下架' },
];

export const DELETE_ASK = '确定删除该商品吗？删除后不能恢复。';
export const CHOOSE_ATTR = '请选择规格';

/** The text of an attribute in the choice: its one or two values. */
export const attrText = (a: ManagedGoodsAttr) => [a.field_1, a.field_2].filter(Boolean).join(' ');

export class GoodsManageCtrl extends Controller {
  tab: 0 | 1 = 0;
  keyword = '';
  /** the goods of the open dialog */
  chosen: ManagedGoods | null = null;
  shelfOpen = false;
  editOpen = false;
  /** the attribute chosen in this edit, by its place in `attr`; null before a choice */
  attrIndex: number | null = null;
  /** the fields of the edit dialog (a number field's binding may hand over numbers) */
  price: string | number = '';
  stock: string | number = '';
  loaded = false;
  readonly pager = new Pager<ManagedGoods, ApiReply<ManagedGoods[]>>({
    timers: this.ctx.timers,
    fetch: (page) => Wode.management(merchantShopId(this.ctx), this.tab, page, this.keyword.trim()),
    items: (reply) => (Array.isArray(reply.data) ? reply.data : null),
    endAtEmpty: true,
  });

  override async setup(): Promise<void> {
    await this.loadFirst();
  }

  get list(): ManagedGoods[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  async loadFirst(): Promise<void> {
    this.loaded = false;
    await this.pager.first({ clear: true });
    this.loaded = true;
  }

  async loadMore(): Promise<void> {
    await this.pager.next();
  }

  selectTab(value: 0 | 1): void {
    this.tab = value;
    void this.loadFirst();
  }

  search(): void {
    void this.loadFirst();
  }

  shelfText(g: ManagedGoods): string {
    return Number(g.status) === 1 ? '下架商品' : '上架商品';
  }

  openShelf(g: ManagedGoods): void {
    this.chosen = g;
    this.shelfOpen = true;
  }

  openEdit(g: ManagedGoods): void {
    this.chosen = g;
    this.attrIndex = null;
    this.price = String(Number(g.spe_price));
    this.stock = String(Number(g.total));
    this.editOpen = true;
  }

  closeDialogs(): void {
    this.shelfOpen = false;
    this.editOpen = false;
  }

  chooseAttr(index: number | null): void {
    this.attrIndex = index;
    const a = index === null ? null : this.chosen?.attr[index];
    if (a) {
      this.price = String(Number(a.price));
      this.stock = String(Number(a.count));
    }
  }

  private drop(goodsId: ManagedGoods['id']): void {
    this.pager.items = this.pager.items.filter((g) => g.id !== goodsId);
  }

  /** Off sale from the on-sale tab (status 1), back on sale from the other (0). */
  async shelf(): Promise<void> {
    const g = this.chosen;
    if (!g) return;
    this.shelfOpen = false;
    try {
      const reply = await Wode.soldOut(merchantShopId(this.ctx), g.id, this.tab === 0 ? 1 : 0);
      if (isOk(reply)) this.drop(g.id);
      this.ctx.message.show(reply.msg || (isOk(reply) ? '操作成功' : '操作失败，请稍后重试'));
    } catch {
      this.ctx.message.show();
    }
  }

  async remove(): Promise<void> {
    const g = this.chosen;
    if (!g) return;
    if (!(await this.ctx.dialogs.confirm(DELETE_ASK, { title: '删除商品', cancelText: '取消', okText: '删除', okTone: 'warning' }))) return;
    this.closeDialogs();
    try {
      const reply = await Wode.product(merchantShopId(this.ctx), g.id, this.tab);
      if (isOk(reply)) {
        this.drop(g.id);
        this.ctx.message.show(reply.msg || '删除成功');
      } else this.ctx.message.show(reply.msg || '删除失败！');
    } catch {
      this.ctx.message.show();
    }
  }

  /** Sends the fields for the goods, or for the attribute chosen in this edit; the row shows them once the server took them. */
  async confirmEdit(): Promise<void> {
    const g = this.chosen;
    if (!g) return;
    const attr = this.attrIndex === null ? null : g.attr[this.attrIndex] ?? null;
    if (g.attr.length && !attr) {
      this.ctx.message.show(CHOOSE_ATTR);
      return;
    }
    const price = String(this.price).trim();
    const stock = String(this.stock).trim();
    this.editOpen = false;
    try {
      const reply = await Wode.redact(merchantShopId(this.ctx), g.id, price, stock, attr ? attr.id : null);
      if (!isOk(reply)) {
        this.ctx.message.show(reply.msg || '修改失败！');
        return;
      }
      this.ctx.message.show('修改成功！');
      this.pager.items = this.pager.items.map((row) => {
        if (row.id !== g.id) return row;
        if (!attr) return { ...row, spe_price: Number(price).toFixed(2), total: Number(stock) };
        const attrs = row.attr.map((a) => (a.id === attr.id ? { ...a, price: Number(price).toFixed(2), count: Number(stock) } : a));
        return { ...row, attr: attrs, total: attrs.reduce((n, a) => n + Number(a.count), 0) };
      });
    } catch {
      this.ctx.message.show('修改失败！');
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
