/*
 * Checks the shopping cart kept in storage: groups per shop, lines within a group, and the count
 * shown in the session. Every writer changes the stored cart and must refresh session.cartNumber
 * in the same step, so the tests compare both. The last part follows the selected lines from cart
 * to checkout and back.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createStorage, memoryBackend, type StorageService } from '../src/service/Storage';
import {
  GetcartNumber, putLine, quickAdd, plusOne, minusOne, setQuantity, setLineChecked, removeLines, loadCartNumber,
  selectedForCheckout, snapshotCart, dropOrderedLines, writeSingleOrder, readOrderList, readCart, clampQuantity,
  type CartHost, type CartLine, type ShopHead,
} from '../src/purchase/cart';

const head = (spid: number | string): ShopHead => ({ spid, take_out_delivery_price: '5.00', take_out_reduction: [{ man: 30, jian: 3 }] });
/**
 * The default line is a ticked single item with id 12 and attr 7 in shop 1; tests override only
 * what matters to them.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: 12, goodsName: '苹果', spe_price: '29.90', buyNum: 1, spid: 1, shopTitle: '生鲜', thumb: '/p.svg', ischeck: true,
  field_1: '红色', field_2: 'L', attr: 7, freeDelivery: 0, ...over,
});

let storage: StorageService;
let host: CartHost;
beforeEach(() => {
  storage = createStorage(memoryBackend());
  // A real count cannot be -1, so a writer that forgets to update the number is noticed.
  host = { storage, session: { cartNumber: -1 } };
});

describe('cart count', () => {
  it('is 0 for a missing, empty or damaged cart', () => {
    expect(loadCartNumber(host)).toBe(0);
    // Damaged data under the cart's key must read as an empty cart instead of throwing.
    storage.set('itemCookies', 'junk');
    expect(loadCartNumber(host)).toBe(0);
    expect(GetcartNumber(null)).toBe(0);
  });
  // The count sums quantities, not lines: 3, plus 4 is 7, minus one is 6, and removing the line of
  // 3 leaves 3.
  it('follows every writer', () => {
    putLine(host, head(1), line({ buyNum: 3 }));
    expect(host.session.cartNumber).toBe(3);
    putLine(host, head(2), line({ spid: 2, id: 30, buyNum: 4 }));
    expect(host.session.cartNumber).toBe(7);
    minusOne(host, 2, { id: 30, attr: 7 });
    expect(host.session.cartNumber).toBe(6);
    removeLines(host, [{ spid: 1, id: 12, attr: 7 }]);
    expect(host.session.cartNumber).toBe(3);
    expect(GetcartNumber(readCart(storage))).toBe(3);
  });
});

describe('the same-line rule', () => {
  // Putting a line sets its quantity and does not add to it, so 3 followed by 2 gives 2 and not 5.
  it('replaces an equal line: 3 then 2 leaves one line of 2', () => {
    putLine(host, head(1), line({ buyNum: 3 }));
    putLine(host, head(1), line({ buyNum: 2 }));
    const cart = readCart(storage);
    expect(cart).toHaveLength(1);
    expect(cart[0].itemInfo.map((l) => l.buyNum)).toEqual([2]);
  });
  it('compares id and attr loosely (12 equals "12")', () => {
    putLine(host, head(1), line({ id: 12, attr: 7, buyNum: 5 }));
    // Shop, id and attr are all strings here and still hit the stored numbers. The quantity drops
    // from 5 to 1 because quickAdd replaces the line with the one it is given.
    quickAdd(host, head('1'), line({ id: '12', attr: '7' }));
    const cart = readCart(storage);
    expect(cart).toHaveLength(1);
    expect(cart[0].itemInfo).toHaveLength(1);
    expect(cart[0].itemInfo[0].buyNum).toBe(1);
  });
  it('appends another combination to the same group and a new shop at the end', () => {
    putLine(host, head(1), line({ attr: 7 }));
    // Unticking the shop's only line unticks the group too, which sets up the selection check
    // below.
    setLineChecked(host, 1, { id: 12, attr: 7 }, false);
    putLine(host, head(1), line({ attr: 8, field_2: 'M' }));
    putLine(host, head(3), line({ spid: 3, id: 40, attr: '' }));
    const cart = readCart(storage);
    expect(cart.map((g) => g.spid)).toEqual([1, 3]);
    expect(cart[0].itemInfo.map((l) => l.attr)).toEqual([7, 8]);
    // An appended line leaves the group's selection as it was.
    expect(cart[0].ischeck).toBe(false);
    expect(cart[1]).toMatchObject({ ischeck: true, take_out_delivery_price: '5.00' });
  });
});

describe('plus and minus rows', () => {
  it('plus adds one or appends a line of 1; minus removes the line at 0 and keeps the group', () => {
    plusOne(host, head(1), line({ attr: '' }));
    plusOne(host, head(1), line({ attr: '' }));
    expect(readCart(storage)[0].itemInfo[0].buyNum).toBe(2);
    minusOne(host, 1, { id: 12, attr: '' });
    minusOne(host, 1, { id: 12, attr: '' });
    // The line goes at 0 but its shop group stays with an empty list, so readers of the cart must
    // cope with groups that have no lines.
    expect(readCart(storage)).toEqual([expect.objectContaining({ spid: 1, itemInfo: [] })]);
    expect(host.session.cartNumber).toBe(0);
  });
});

describe('typed quantities', () => {
  // Anything unreadable or below 1 becomes 1, fractions are cut off, and 200 is the ceiling.
  it.each([
    ['0', 1], ['-3', 1], ['', 1], ['abc', 1], ['7', 7], ['3.9', 3], ['999', 200], [200, 200],
  ])('%s is held to %s', (typed, want) => expect(clampQuantity(typed)).toBe(want));
  // The second argument lowers the ceiling to the stock, so 9 becomes 4.
  it('is held to a smaller stock too', () => expect(clampQuantity('9', 4)).toBe(4));
  it('setQuantity holds the cart line to 1..200', () => {
    putLine(host, head(1), line());
    setQuantity(host, 1, { id: 12, attr: 7 }, '500');
    expect(host.session.cartNumber).toBe(200);
  });
});

describe('hand-off records', () => {
  it('checkout gets the selected lines, groups in reverse order; after the order only the rest stays', () => {
    putLine(host, head(1), line({ buyNum: 2 }));
    putLine(host, head(1), line({ attr: 8, buyNum: 1 }));
    putLine(host, head(2), line({ spid: 2, id: 50, attr: '', buyNum: 4 }));
    // Leaves shop 1 half selected, so its group must appear at checkout and also survive the
    // order.
    setLineChecked(host, 1, { id: 12, attr: 8 }, false);
    const picked = selectedForCheckout(readCart(storage));
    // Shop 2 was added last and comes first at checkout.
    expect(picked.map((g) => g.spid)).toEqual([2, 1]);
    expect(picked[1].itemInfo.map((l) => l.attr)).toEqual([7]);
    snapshotCart(storage);
    dropOrderedLines(host);
    // Shop 2 was ordered completely, so its group disappears too, unlike a group emptied with
    // minusOne. Of the 7 items, 2 and 4 were ordered and 1 remains.
    expect(readCart(storage)).toEqual([expect.objectContaining({ spid: 1, itemInfo: [expect.objectContaining({ attr: 8 })] })]);
    expect(host.session.cartNumber).toBe(1);
  });
  it('a single purchase is one group with one line and leaves the cart alone', () => {
    writeSingleOrder(storage, head(1), line({ buyNum: 2, spe_price: '9.90' }));
    expect(readOrderList(storage)).toEqual([expect.objectContaining({ spid: 1, ischeck: true, itemInfo: [expect.objectContaining({ buyNum: 2, spe_price: '9.90' })] })]);
    // Buying one item directly writes only the order record; an existing cart must not be mixed
    // into it.
    expect(readCart(storage)).toEqual([]);
  });
});
