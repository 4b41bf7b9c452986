/**
 * The local cart (`itemCookies`), its count (`cartNumber`) and the checkout
 * hand-off records (`orderList`, `delitemCookies`). Every screen that changes the
 * cart goes through the writers here, so the stored cart and the session's
 * badge count never drift apart.
 */
import type { StorageService } from '../service/Storage';
import type { Reduction } from '../../../contract';
import { CART_KEY, GetcartNumber, readCart, readGroups } from './cartNumber';

// The cart's count is a module of its own: the start-up code carries it, not the whole cart.
export { CART_KEY, GetcartNumber, loadCartNumber, readCart } from './cartNumber';

export type Id = number | string;

export interface CartLine {
  id: Id;
  goodsName: string;
  spe_price: number | string;
  buyNum: number;
  spid: Id;
  shopTitle: string;
  thumb: string;
  ischeck: boolean;
  field_1: string;
  field_2: string;
  attr: Id | '';
  freeDelivery?: number;
}

export interface CartShop {
  spid: Id;
  ischeck: boolean;
  take_out_delivery_price: number | string | '';
  take_out_reduction: Reduction[] | string | '';
  itemInfo: CartLine[];
}

/** The group fields a writer supplies; lines are added by the writers. */
export type ShopHead = Omit<CartShop, 'itemInfo' | 'ischeck'>;

export const ORDER_LIST_KEY = 'orderList';
export const CART_SNAPSHOT_KEY = 'delitemCookies';
/** Announced by checkout once its orders are made: `{ model, spids }`. */
export const ORDER_PLACED = 'order.placed';
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 200;

/** Where the writers keep their results: the store and the session's badge. */
export interface CartHost {
  storage: StorageService;
  session: { cartNumber: number };
}

/** Ids and attribute ids compare loosely: 12 and "12" are the same. */
const looseEq = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export function sameLine(a: Pick<CartLine, 'id' | 'attr'>, b: Pick<CartLine, 'id' | 'attr'>): boolean {
  return looseEq(a.id, b.id) && looseEq(a.attr, b.attr);
}

/** Stores the cart and keeps the badge in step. */
export function writeCart(host: CartHost, cart: CartShop[]): void {
  host.storage.set(CART_KEY, cart);
  host.session.cartNumber = GetcartNumber(cart);
}

/** A typed quantity held to the buttons' range (1 to `max`, at most 200); junk becomes 1. */
export function clampQuantity(value: unknown, max: number = MAX_QUANTITY): number {
  const top = Math.max(MIN_QUANTITY, Math.min(MAX_QUANTITY, Math.floor(Number(max)) || MIN_QUANTITY));
  const n = Math.floor(Number(String(value ?? '').trim()));
  if (!Number.isFinite(n) || n < MIN_QUANTITY) return MIN_QUANTITY;
  return Math.min(n, top);
}

function findGroup(cart: CartShop[], spid: Id): CartShop | undefined {
  return cart.find((s) => looseEq(s.spid, spid));
}

function newGroup(head: ShopHead): CartShop {
  return {
    spid: head.spid,
    ischeck: true,
    take_out_delivery_price: head.take_out_delivery_price ?? '',
    take_out_reduction: head.take_out_reduction ?? '',
    itemInfo: [],
  };
}

/**
 * Puts a line into the cart: an equal line of the same shop is replaced (so its
 * quantity becomes the new one, not a sum), else the line is appended to its
 * shop's group, a shop without a group getting a new group at the end. This is
 * what the goods picker and the quick-add window write.
 */
export function putLine(host: CartHost, head: ShopHead, line: CartLine): CartShop[] {
  const cart = readCart(host.storage);
  const next: CartLine = { ...line, spid: line.spid ?? head.spid, ischeck: true, buyNum: clampQuantity(line.buyNum) };
  let group = findGroup(cart, head.spid);
  if (!group) {
    group = newGroup(head);
    cart.push(group);
  }
  const at = group.itemInfo.findIndex((l) => sameLine(l, next));
  if (at >= 0) group.itemInfo[at] = next;
  else group.itemInfo.push(next);
  writeCart(host, cart);
  return cart;
}

/** Quick add: one item of the chosen combination, replacing an equal line (which returns to 1). */
export function quickAdd(host: CartHost, head: ShopHead, line: Omit<CartLine, 'buyNum'>): CartShop[] {
  return putLine(host, head, { ...line, buyNum: 1 });
}

/** Plus button of a goods row: one more of the equal line, or a new line of 1. */
export function plusOne(host: CartHost, head: ShopHead, line: Omit<CartLine, 'buyNum'>): CartShop[] {
  const cart = readCart(host.storage);
  let group = findGroup(cart, head.spid);
  if (!group) {
    group = newGroup(head);
    cart.push(group);
  }
  const found = group.itemInfo.find((l) => sameLine(l, line));
  if (found) found.buyNum = Math.min(MAX_QUANTITY, (Number(found.buyNum) || 0) + 1);
  else group.itemInfo.push({ ...line, ischeck: true, buyNum: 1 });
  writeCart(host, cart);
  return cart;
}

/** Minus button of a goods row: one fewer; the line goes at 0, its group stays. */
export function minusOne(host: CartHost, spid: Id, key: Pick<CartLine, 'id' | 'attr'>): CartShop[] {
  const cart = readCart(host.storage);
  const group = findGroup(cart, spid);
  const at = group ? group.itemInfo.findIndex((l) => sameLine(l, key)) : -1;
  if (group && at >= 0) {
    const q = (Number(group.itemInfo[at].buyNum) || 0) - 1;
    if (q <= 0) group.itemInfo.splice(at, 1);
    else group.itemInfo[at].buyNum = q;
    writeCart(host, cart);
  }
  return cart;
}

/** Cart screen: sets a line's quantity, held to 1..200. */
export function setQuantity(host: CartHost, spid: Id, key: Pick<CartLine, 'id' | 'attr'>, quantity: unknown): CartShop[] {
  const cart = readCart(host.storage);
  const line = findGroup(cart, spid)?.itemInfo.find((l) => sameLine(l, key));
  if (line) {
    line.buyNum = clampQuantity(quantity);
    writeCart(host, cart);
  }
  return cart;
}

/** Cart screen: selects or clears one line; the group follows when all or none of its lines are selected. */
export function setLineChecked(host: CartHost, spid: Id, key: Pick<CartLine, 'id' | 'attr'>, checked: boolean): CartShop[] {
  const cart = readCart(host.storage);
  const group = findGroup(cart, spid);
  const line = group?.itemInfo.find((l) => sameLine(l, key));
  if (group && line) {
    line.ischeck = checked;
    group.ischeck = group.itemInfo.length > 0 && group.itemInfo.every((l) => l.ischeck);
    writeCart(host, cart);
  }
  return cart;
}

/** Cart screen: selects or clears a whole group (and all its lines). */
export function setShopChecked(host: CartHost, spid: Id, checked: boolean): CartShop[] {
  const cart = readCart(host.storage);
  const group = findGroup(cart, spid);
  if (group) {
    group.ischeck = checked;
    group.itemInfo.forEach((l) => (l.ischeck = checked));
    writeCart(host, cart);
  }
  return cart;
}

/** Cart screen: selects or clears everything. */
export function setAllChecked(host: CartHost, checked: boolean): CartShop[] {
  const cart = readCart(host.storage);
  cart.forEach((g) => {
    g.ischeck = checked;
    g.itemInfo.forEach((l) => (l.ischeck = checked));
  });
  writeCart(host, cart);
  return cart;
}

/** Removes lines (by shop and line key); groups left without lines are dropped. */
export function removeLines(host: CartHost, keys: { spid: Id; id: Id; attr: Id | '' }[]): CartShop[] {
  const cart = readCart(host.storage)
    .map((g) => ({ ...g, itemInfo: g.itemInfo.filter((l) => !keys.some((k) => looseEq(k.spid, g.spid) && sameLine(l, k))) }))
    .filter((g) => g.itemInfo.length > 0);
  writeCart(host, cart);
  return cart;
}

/** The selected groups and lines, groups in reverse cart order: what "去结算" hands to checkout. */
export function selectedForCheckout(cart: CartShop[]): CartShop[] {
  return cart
    .map((g) => ({ ...g, itemInfo: g.itemInfo.filter((l) => l.ischeck) }))
    .filter((g) => g.itemInfo.length > 0)
    .reverse();
}

export function writeOrderList(storage: StorageService, groups: CartShop[]): void {
  storage.set(ORDER_LIST_KEY, groups);
}

export function readOrderList(storage: StorageService): CartShop[] {
  return readGroups(storage, ORDER_LIST_KEY);
}

/**
 * Once its orders are made a hand-off is spent: it goes, so that no checkout can
 * offer the same goods for a second submission.
 */
export function spendOrderList(storage: StorageService): void {
  storage.remove(ORDER_LIST_KEY);
}

/** A one-line hand-off for buying one goods item at once (limited-time purchase). */
export function writeSingleOrder(storage: StorageService, head: ShopHead, line: CartLine): CartShop[] {
  const groups = [{ ...newGroup(head), itemInfo: [{ ...line, ischeck: true, buyNum: clampQuantity(line.buyNum) }] }];
  writeOrderList(storage, groups);
  return groups;
}

/** "去结算": keeps a copy of the whole cart, selection included, for after the order. */
export function snapshotCart(storage: StorageService): void {
  storage.set(CART_SNAPSHOT_KEY, readCart(storage));
}

/** After a successful order from the cart: the cart becomes the snapshot without its selected lines. */
export function dropOrderedLines(host: CartHost): CartShop[] {
  const cart = readGroups(host.storage, CART_SNAPSHOT_KEY)
    .map((g) => ({ ...g, itemInfo: g.itemInfo.filter((l) => !l.ischeck) }))
    .filter((g) => g.itemInfo.length > 0);
  writeCart(host, cart);
  return cart;
}
