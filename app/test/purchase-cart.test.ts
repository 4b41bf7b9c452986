// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { testWorld, openScreen } from './harness';
import { CartCtrl } from '../src/purchase/CartCtrl';
import type { CartLine, CartShop } from '../src/purchase/cart';

const USER = { uid: 1, token: 't' };

/**
 * Prices may be numbers or strings, since the cart has to add up both. Lines are selected unless a
 * test says otherwise.
 */
function line(id: number, spid: number, price: number | string, buyNum = 1, ischeck = true): CartLine {
  return { id, goodsName: `商品${id}`, spe_price: price, buyNum, spid, shopTitle: `店铺${spid}`, thumb: '', ischeck, field_1: '', field_2: '', attr: '', freeDelivery: 0 };
}

/**
 * The group mark follows from its lines by default. Passing it explicitly builds carts whose mark
 * and lines disagree, which the total and checkout tests need.
 */
function shop(spid: number, lines: CartLine[], ischeck = lines.every((l) => l.ischeck)): CartShop {
  return { spid, ischeck, take_out_delivery_price: '', take_out_reduction: '', itemInfo: lines };
}

/**
 * Storage is filled before the screen opens. Null for the cart or the user leaves the key out
 * altogether, so the screen meets a missing entry and not a stored null.
 */
async function cartWith(cart: CartShop[] | null, user: unknown = USER) {
  const storage: Record<string, unknown> = {};
  if (cart) storage.itemCookies = cart;
  if (user) storage.user = user;
  const w = testWorld({ storage });
  const ctrl = await openScreen(w, CartCtrl);
  return { w, ctrl };
}

describe('cart tab', () => {
  it('with nothing stored shows the empty cart to a user, hides the controls, and records itself for login', async () => {
    const { w, ctrl } = await cartWith(null);
    w.nav.href = 'http://localhost/#/tab/cart';
    // enter() is called again after the address is set, so that the recorded href is the cart's
    // own.
    ctrl.enter();
    expect([ctrl.loggedIn, ctrl.emptyAtEntry, w.session.cartNumber, ctrl.total]).toEqual([true, true, 0, '0.00']);
    expect(w.storage.get('href')).toBe('http://localhost/#/tab/cart');
  });

  it('without a user hides the contents and keeps them stored', async () => {
    const cart = [shop(1, [line(1, 1, 5)])];
    const { w, ctrl } = await cartWith(cart, null);
    expect(ctrl.loggedIn).toBe(false);
    ctrl.login();
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'auth.login' });
    expect(w.storage.get('itemCookies')).toEqual(cart);
  });

  it('holds quantities within 1 and 200, typed ones too, and keeps the badge and total in step', async () => {
    const { w, ctrl } = await cartWith([shop(1, [line(1, 1, '0.10', 1), line(2, 1, '0.20', 200)])]);
    const [a, b] = ctrl.cart[0].itemInfo;
    // Minus at 1 and plus at 200 must both change nothing; the quantities checked next are the
    // starting ones.
    ctrl.minus(ctrl.cart[0], a);
    ctrl.plus(ctrl.cart[0], b);
    expect(ctrl.cart[0].itemInfo.map((l) => l.buyNum)).toEqual([1, 200]);
    ctrl.plus(ctrl.cart[0], ctrl.cart[0].itemInfo[0]);
    expect(w.session.cartNumber).toBe(202);
    // After one more piece of the first line: 2 × 0.10 + 200 × 0.20 = 40.20, and the badge counts
    // 2 + 200 = 202 pieces.
    expect(ctrl.total).toBe('40.20');
    const first = ctrl.cart[0].itemInfo[0];
    // While typing, non-digits are stripped but the limit is not applied yet, so 500 stands until
    // typed() brings it down to 200.
    ctrl.typing(first, '5x0a0');
    expect(first.buyNum).toBe(500);
    ctrl.typed(ctrl.cart[0], first);
    expect(ctrl.cart[0].itemInfo[0].buyNum).toBe(200);
    // An emptied field ends up as 1 once typing is finished. The check reads storage, so the
    // correction must have been saved too.
    ctrl.typing(ctrl.cart[0].itemInfo[0], '');
    ctrl.typed(ctrl.cart[0], ctrl.cart[0].itemInfo[0]);
    expect(w.storage.get<CartShop[]>('itemCookies')![0].itemInfo.map((l) => l.buyNum)).toEqual([1, 200]);
  });

  it('keeps line, group and all-selected marks consistent', async () => {
    const { ctrl } = await cartWith([shop(1, [line(1, 1, 1), line(2, 1, 2)]), shop(2, [line(3, 2, 4)])]);
    expect(ctrl.allChecked).toBe(true);
    const g = ctrl.cart[0];
    // Deselecting the line priced 2 leaves 1 + 4 = 5.00, and takes the mark off its group and off
    // the whole cart.
    ctrl.toggleLine(g, g.itemInfo[1]);
    expect([ctrl.cart[0].ischeck, ctrl.allChecked, ctrl.total]).toEqual([false, false, '5.00']);
    ctrl.toggleLine(ctrl.cart[0], ctrl.cart[0].itemInfo[1]);
    expect([ctrl.cart[0].ischeck, ctrl.allChecked]).toEqual([true, true]);
    ctrl.toggleShop(ctrl.cart[1]);
    expect([ctrl.cart[1].itemInfo[0].ischeck, ctrl.allChecked, ctrl.total]).toEqual([false, false, '3.00']);
    // From a mixed state the first toggle selects everything; the second, from all selected,
    // clears everything.
    ctrl.toggleAll();
    expect(ctrl.cart.every((x) => x.ischeck && x.itemInfo.every((l) => l.ischeck))).toBe(true);
    ctrl.toggleAll();
    expect([ctrl.allChecked, ctrl.total]).toEqual([false, '0.00']);
  });

  it('counts a selected line in the total even when its group is not marked', async () => {
    // Two pieces at 1.5 make 3.00; the unselected line priced 9 stays out.
    const { ctrl } = await cartWith([shop(1, [line(1, 1, '1.5', 2, true), line(2, 1, 9, 1, false)], false)]);
    expect(ctrl.total).toBe('3.00');
  });

  it('deletes a selected group whole and only the selected lines of other groups', async () => {
    const { w, ctrl } = await cartWith([shop(1, [line(1, 1, 1), line(2, 1, 1)]), shop(2, [line(3, 2, 1, 1, true), line(4, 2, 1, 3, false)], false)]);
    ctrl.remove();
    expect(ctrl.cart.map((g) => [g.spid, g.itemInfo.map((l) => l.id)])).toEqual([[2, [4]]]);
    expect(w.session.cartNumber).toBe(3);
    expect(w.storage.get<CartShop[]>('itemCookies')).toHaveLength(1);
  });

  it('hands the selection to checkout in reverse shop order, with only the selected lines of unmarked groups', async () => {
    const cart = [shop(1, [line(1, 1, 1)]), shop(2, [line(2, 2, 1), line(3, 2, 1, 1, false)], false), shop(3, [line(4, 3, 1)])];
    const { w, ctrl } = await cartWith(cart);
    ctrl.checkout();
    const list = w.storage.get<CartShop[]>('orderList')!;
    expect(list.map((g) => [g.spid, g.itemInfo.map((l) => l.id)])).toEqual([
      [3, [4]],
      [2, [2]],
      [1, [1]],
    ]);
    // Checkout gets a copy of the full cart next to the selection, and the cart itself stays
    // untouched, so leaving checkout without ordering loses nothing.
    expect(w.storage.get('delitemCookies')).toEqual(cart);
    expect(w.storage.get('itemCookies')).toEqual(cart);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'mall.checkout', params: { type: 'cart' } });
  });

  it('refuses to check out nothing', async () => {
    const { w, ctrl } = await cartWith([shop(1, [line(1, 1, 1, 1, false)], false)]);
    ctrl.checkout();
    expect(w.message.calls.at(-1)).toMatchObject({ fn: 'show', text: '请至少选择一种商品', duration: 1000 });
    expect(w.nav.calls).toEqual([]);
  });
});
