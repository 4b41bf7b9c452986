/**
 * The cart tab: the local cart grouped by shop, selection of lines and shops,
 * quantities from 1 to 200, deleting, the total of the selected lines, and the
 * hand-off of the selection to checkout. It sends nothing to the server.
 */
import { Controller } from '../shell/context';
import { rememberReturn } from '../shell/auth';
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  clampQuantity,
  readCart,
  removeLines,
  selectedForCheckout,
  setAllChecked,
  setLineChecked,
  setQuantity,
  setShopChecked,
  snapshotCart,
  writeOrderList,
  type CartLine,
  type CartShop,
} from './cart';
import { fen, yuanText } from '../lib/money';
import { User } from '../service/User';

export class CartCtrl extends Controller {
  cart: CartShop[] = [];
  allChecked = false;
  /** yuan text with two decimals */
  total = '0.00';
  /** taken at entry: decide which parts of the screen show */
  loggedIn = false;
  emptyAtEntry = true;

  override setup(): void {
    this.cart = readCart(this.ctx.storage);
    this.ctx.session.cartNumber = this.count();
    this.loggedIn = User.checkAuth(this.ctx.storage);
    this.emptyAtEntry = this.cart.length === 0;
    this.refresh();
  }

  override enter(): void {
    // A login started from here comes back here.
    rememberReturn(this.ctx);
  }

  private count(): number {
    return this.cart.reduce((n, g) => n + g.itemInfo.reduce((m, l) => m + (Number(l.buyNum) || 0), 0), 0);
  }

  private get host() {
    return { storage: this.ctx.storage, session: this.ctx.session };
  }

  private refresh(): void {
    this.allChecked = this.cart.length > 0 && this.cart.every((g) => g.ischeck);
    let sum = 0;
    // Every selected line counts, whether or not its group is marked.
    for (const g of this.cart) for (const l of g.itemInfo) if (l.ischeck) sum += fen(l.spe_price) * (Number(l.buyNum) || 0);
    this.total = yuanText(sum);
  }

  private apply(next: CartShop[]): void {
    this.cart = next;
    this.refresh();
  }

  minus(g: CartShop, l: CartLine): void {
    this.apply(setQuantity(this.host, g.spid, l, Math.max(MIN_QUANTITY, (Number(l.buyNum) || 1) - 1)));
  }

  plus(g: CartShop, l: CartLine): void {
    this.apply(setQuantity(this.host, g.spid, l, Math.min(MAX_QUANTITY, (Number(l.buyNum) || 0) + 1)));
  }

  /** Keystrokes in a quantity field: digits only; the line shows them at once. */
  typing(l: CartLine, text: string): void {
    const digits = String(text ?? '').replace(/\D+/g, '').slice(0, 3);
    l.buyNum = digits === '' ? ('' as unknown as number) : Number(digits);
  }

  /** A typed quantity is held to 1..200 and stored when the field is left. */
  typed(g: CartShop, l: CartLine): void {
    this.apply(setQuantity(this.host, g.spid, l, clampQuantity(l.buyNum)));
  }

  toggleAll(): void {
    this.apply(setAllChecked(this.host, !this.allChecked));
  }

  toggleShop(g: CartShop): void {
    this.apply(setShopChecked(this.host, g.spid, !g.ischeck));
  }

  toggleLine(g: CartShop, l: CartLine): void {
    this.apply(setLineChecked(this.host, g.spid, l, !l.ischeck));
  }

  /** "删除": a selected group goes whole, else only its selected lines; no confirmation. */
  remove(): void {
    const keys = this.cart.flatMap((g) => g.itemInfo.filter((l) => g.ischeck || l.ischeck).map((l) => ({ spid: g.spid, id: l.id, attr: l.attr })));
    if (!keys.length) return;
    this.apply(removeLines(this.host, keys));
  }

  /** "去结算" */
  checkout(): void {
    snapshotCart(this.ctx.storage);
    const list = selectedForCheckout(JSON.parse(JSON.stringify(this.cart)) as CartShop[]);
    if (!list.length) {
      this.ctx.message.show('请至少选择一种商品', 1000);
      return;
    }
    writeOrderList(this.ctx.storage, list);
    this.ctx.nav.go('mall.checkout', { type: 'cart' });
  }

  login(): void {
    this.ctx.nav.go('auth.login');
  }
}
