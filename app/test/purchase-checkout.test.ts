// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { testWorld, openScreen, makeScreen, flush, type TestWorld } from './harness';
import { CheckoutCtrl, NOTHING_TO_ORDER } from '../src/purchase/CheckoutCtrl';
import { defaultDelivery, priceGroup } from '../src/purchase/checkoutPricing';
import type { CartLine, CartShop } from '../src/purchase/cart';

const USER = { uid: 7, token: 't' };
/**
 * The place is left empty, and isdefault is the flag checkout goes by when it picks an address.
 */
const ADDRESS = { id: 5, username: '张三', mobile: '13912345678', province: '河南省', city: '郑州市', district: '金水区', place: '', address: '花园路 1 号', isdefault: 1 };

function line(id: number, spid: number, price: number | string, buyNum = 1, extra: Partial<CartLine> = {}): CartLine {
  return { id, goodsName: `商品${id}`, spe_price: price, buyNum, spid, shopTitle: `店铺${spid}`, thumb: '', ischeck: true, field_1: '', field_2: '', attr: '', freeDelivery: 0, ...extra };
}
const shop = (spid: number, lines: CartLine[], ischeck = true): CartShop => ({ spid, ischeck, take_out_delivery_price: '5', take_out_reduction: '[]', itemInfo: lines });

const SLOTS = { 1: { min: '08:00', max: '10:00' }, 2: { min: '12:00', max: '14:00' }, 3: { min: '18:00', max: '20:00' }, 4: { min: '20:00', max: '22:00' } };
/**
 * The slots arrive as a JSON string inside entry 0, while the day labels sit beside it under date,
 * keyed from 1.
 */
const TIME_REPLY = { code: 0, msg: '', data: { 0: { logistics: JSON.stringify({ time: SLOTS }) }, date: { 1: '今天', 2: '明天' } } };

/**
 * Replaces the clock with a fixed hour so that delivery defaults do not depend on when the tests
 * run. The value is static and thus shared by all screens and tests: whoever changes it has to put
 * 9 back.
 */
class Checkout extends CheckoutCtrl {
  static hour = 9;
  protected override hourNow() {
    return Checkout.hour;
  }
}

/**
 * Both shops get the same terms. The default address is second in the list, so a screen that
 * simply took the first would be caught.
 */
function world(storage: Record<string, unknown> = {}) {
  const w = testWorld({ storage: { user: USER, ...storage } });
  w.server
    .on('shops.getShop', { code: 0, msg: '', data: { take_out_delivery_price: '5.00', take_out_reduction: JSON.stringify([{ man: '30.00', jian: '3.00' }, { man: '50.00', jian: '8.00' }]) } })
    .on('order.getTime', TIME_REPLY)
    .on('mc.addressList', { code: 0, msg: '', data: [{ ...ADDRESS, id: 4, isdefault: 0 }, ADDRESS] });
  return w;
}

async function open(w: TestWorld, params: Record<string, string | null> = { type: 'cart' }) {
  const ctrl = await openScreen(w, Checkout, params);
  // Shop terms, delivery times and addresses come in as replies; the extra flush lets them settle
  // before a test looks at prices.
  await flush();
  return ctrl;
}

describe('checkout pricing', () => {
  it.each([
    ['the best rule met, in list order', [{ man: 30, jian: 5 }, { man: 50, jian: 10 }], 10],
    ['the best rule met, in reverse order', [{ man: 50, jian: 10 }, { man: 30, jian: 5 }], 10],
    ['no rule met', [{ man: 100, jian: 10 }], 0],
  ])('%s', (_n, rules, discount) => {
    // Amounts come back in hundredths. Two pieces at 30 make 6000; with the rule 50 less 10 that
    // is 6000 - 1000 + 600 = 5600 to pay, and 6600 when no rule is met.
    const p = priceGroup([line(1, 1, 30, 2)], { take_out_reduction: JSON.stringify(rules), take_out_delivery_price: '6' });
    expect([p.goods, p.discount, p.fee, p.pay]).toEqual([6000, discount * 100, 600, 6000 - discount * 100 + 600]);
  });

  it('waives the fee for a free-delivery line or above the shop threshold, and hides a reduction that cancels the fee', () => {
    // One free-delivery line is enough to waive the fee for its whole group, although the other
    // line does not have the flag.
    expect(priceGroup([line(1, 1, 10, 1, { freeDelivery: 1 }), line(2, 1, 10)], { take_out_delivery_price: '5' }).fee).toBe(0);
    expect(priceGroup([line(1, 1, 60)], { take_out_delivery_price: '5', free_delivery_price: '59.00' }).fee).toBe(0);
    // 20 less 5 plus a fee of 5 is 20 again, so the pay is 2000 and isTrue turns false. The rules
    // are passed as an array here, a form accepted besides the JSON string.
    const even = priceGroup([line(1, 1, 20)], { take_out_delivery_price: '5', take_out_reduction: [{ man: 20, jian: 5 }] });
    expect([even.isTrue, even.pay]).toEqual([false, 2000]);
    // Rules that cannot be parsed count as no rules; pricing goes on instead of throwing.
    expect(priceGroup([line(1, 1, 20)], { take_out_delivery_price: '5', take_out_reduction: 'not json' }).discount).toBe(0);
  });

  // The default is the first slot that has not begun before the current hour. At 9 the 08:00 slot
  // is under way, so 12:00 is next; at 20 the slot starting at 20:00 still counts; at 21 none is
  // left and tomorrow's first is taken.
  it.each([
    [19, { day: 1, slot: 4 }],
    [20, { day: 1, slot: 4 }],
    [21, { day: 2, slot: 1 }],
    [7, { day: 1, slot: 1 }],
    [9, { day: 1, slot: 2 }],
  ])('at hour %i the default delivery is %o', (hour, expected) => {
    expect(defaultDelivery(SLOTS, hour)).toEqual(expected);
  });
});

describe('checkout screen', () => {
  it('prices every group from its shop terms, takes the default address and the calendar default', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, '20.00', 2)]), shop(2, [line(2, 2, '10', 1, { freeDelivery: 1 })])] });
    const ctrl = await open(w);
    expect(w.storage.get('payGoStatus')).toBe(0);
    expect(w.server.sent('shops.getShop').map((r) => r.query.spid)).toEqual(['1', '2']);
    const [a, b] = ctrl.groups;
    // Goods of 40.00 meet the rule for 30.00, so 40.00 - 3.00 + 5.00 = 42.00. The hint names the
    // next rule, not yet reached.
    expect([a.price, a.priceDiscount, a.fee, a.prices, a.hint]).toEqual(['40.00', '3.00', '5.00', '42.00', '(满50.00减8.00)']);
    expect([b.price, b.fee, b.prices]).toEqual(['10.00', '0.00', '10.00']);
    // 42.00 for the first group plus 10.00 for the second, which pays no fee because of its
    // free-delivery line.
    expect(ctrl.total).toBe('52.00');
    expect(ctrl.address?.id).toBe(5);
    expect(ctrl.logTime).toBe('今天 12:00-14:00');
  });

  it('confirms the address, sends one order with a key, removes the ordered lines from the cart and puts the pay box in its place', async () => {
    const cart = [shop(1, [line(1, 1, 20, 2), line(3, 1, 1, 1, { ischeck: false })], false), shop(2, [line(2, 2, 10)])];
    const w = world({ itemCookies: cart, delitemCookies: cart, orderList: [shop(2, [line(2, 2, 10)]), shop(1, [line(1, 1, 20, 2, { attr: 9, field_1: '大' })])] });
    w.server.on('order.addOrder', { code: 0, msg: '', data: '1202612220001' });
    const ctrl = await open(w);
    ctrl.groups[1].note = '放门口';
    // With no address confirmed yet, submit just opens the prompt; the request goes out from
    // confirmAddress.
    ctrl.submit();
    expect(ctrl.confirmOpen).toBe(true);
    expect(w.server.sent('order.addOrder')).toHaveLength(0);
    ctrl.confirmAddress();
    await flush();
    const req = w.server.last('order.addOrder')!;
    expect(req.method).toBe('POST');
    expect(req.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{16,}$/);
    // Ids, quantities and attr are sent as strings: the numeric 9 of the stored line becomes '9'.
    // Unlisted fields are tolerated by toMatchObject.
    expect(req.body).toMatchObject({
      uid: '7',
      address_id: '5',
      model: 'bbc',
      goods: [
        { spid: '2', postTime: '今天 12:00-14:00', note: '', postagePrice: '5.00', itemInfo: [{ id: '2', num: '1', field_1: '', field_2: '', attr: '' }] },
        { spid: '1', note: '放门口', itemInfo: [{ id: '1', num: '2', field_1: '大', attr: '9' }] },
      ],
    });
    expect(w.storage.get<CartShop[]>('itemCookies')!.map((g) => [g.spid, g.itemInfo.map((l) => l.id)])).toEqual([[1, [3]]]);
    expect(w.session.cartNumber).toBe(1);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'replace', state: 'mall.payboxStyle', params: { orderId: '1202612220001' } });
    // the hand-off is spent: this checkout submits nothing more, and a checkout opened on it leaves at once
    expect(w.storage.get('orderList')).toBeNull();
    ctrl.submit();
    await ctrl.send();
    expect(w.server.sent('order.addOrder')).toHaveLength(1);
    const again = await open(w);
    expect(again.groups).toEqual([]);
    expect(w.message.toasts().at(-1)).toBe(NOTHING_TO_ORDER);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'back' });
    // Still the one request from the first visit: an empty checkout leaves before it asks for
    // delivery times.
    expect(w.server.sent('order.getTime')).toHaveLength(1);
  });

  it('a limited-time purchase leaves the cart as it was', async () => {
    const cart = [shop(1, [line(1, 1, 20)])];
    // delitemCookies still holds a cart from earlier. With the type 'interim' it must not be used
    // to rewrite the stored cart.
    const w = world({ itemCookies: cart, delitemCookies: cart, orderList: [shop(3, [line(9, 3, 5)])] });
    w.server.on('order.addOrder', { code: 0, msg: '', data: '1' });
    const ctrl = await open(w, { type: 'interim' });
    ctrl.submit();
    ctrl.confirmAddress();
    await flush();
    expect(w.storage.get('itemCookies')).toEqual(cart);
  });

  it('after 修改 and a new choice, the next checkout submits without asking again', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, 20)])] });
    w.server.on('order.addOrder', { code: 0, msg: '', data: '1' });
    const first = await open(w, { type: 'cart', goodsInfo: null });
    first.submit();
    first.changeAddress();
    // orstate 1 notes that the address question has been dealt with. The next submit reads it,
    // skips the prompt and clears it.
    expect(w.storage.get('orstate')).toBe(1);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'user.address', params: { type: 'cart', goodsInfo: null } });
    const again = await open(w);
    again.submit();
    expect(again.confirmOpen).toBe(false);
    await flush();
    expect(w.server.sent('order.addOrder')).toHaveLength(1);
    expect(w.storage.get('orstate')).toBeNull();
  });

  it('sends nothing a second time while the order request runs, and repeats a lost submission under the same key', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, 20)])], orstate: 1 });
    // Replies are used in order: a lost connection, a refusal by the server, and a request that
    // never finishes.
    w.server.on('order.addOrder', 'fail', { code: 1, msg: '「商品1」库存不足，仅剩0件', data: null }, 'hang');
    const ctrl = await open(w);
    ctrl.submit();
    await flush();
    // Each submit uses up the mark, so it is set again to get past the address prompt every time.
    w.storage.set('orstate', 1);
    ctrl.submit();
    await flush();
    expect(w.message.toasts().at(-1)).toBe('「商品1」库存不足，仅剩0件');
    const [lost, repeat] = w.server.sent('order.addOrder');
    // After a lost request nobody knows whether the order was taken, so the repeat keeps its key
    // and can be recognised as the same order.
    expect(repeat.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    w.storage.set('orstate', 1);
    ctrl.submit();
    expect(ctrl.submitting).toBe(true);
    // The third request is still hanging, so this submit must be ignored even with the mark set;
    // the count stays at 3.
    w.storage.set('orstate', 1);
    ctrl.submit();
    await flush();
    const sent = w.server.sent('order.addOrder');
    expect(sent).toHaveLength(3);
    // A refusal is a definite answer, so the attempt after it counts as a new order and gets a new
    // key.
    expect(sent[2].headers['Idempotency-Key']).not.toBe(lost.headers['Idempotency-Key']);
  });

  it('refuses to submit without a default address', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, 20)])] });
    w.server.on('mc.addressList', { code: 1, msg: '暂无收货地址', data: null });
    const ctrl = await open(w);
    ctrl.submit();
    expect(w.message.calls.at(-1)).toMatchObject({ text: '请添加默认地址，继续下单', duration: 1500 });
    expect(ctrl.confirmOpen).toBe(false);
  });

  it('reprices from the start after a removal, never counting a stale reply, and leaves when the last line goes', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, 20), line(2, 1, 10)]), shop(2, [line(3, 2, 10)])] });
    const ctrl = await open(w);
    ctrl.removeLine(ctrl.groups[0], ctrl.groups[0].itemInfo[1]);
    await flush();
    // Two requests on opening and two more after the removal, since every group is priced again.
    expect(w.server.sent('shops.getShop')).toHaveLength(4);
    expect(ctrl.groups[0].price).toBe('20.00');
    // No group reaches 30.00, so no reduction applies: 20 + 5 and 10 + 5 make 40.00.
    expect(ctrl.total).toBe('40.00');
    // Both removals run without a flush between them, so the second happens while the repricing
    // started by the first is still open.
    ctrl.removeLine(ctrl.groups[1], ctrl.groups[1].itemInfo[0]);
    ctrl.removeLine(ctrl.groups[0], ctrl.groups[0].itemInfo[0]);
    expect(w.message.toasts().at(-1)).toBe('商品已清除返回上一层！');
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'back' });
  });

  it('shown again at its place in the history (after choosing an address) it keeps remarks, removals and the delivery time', async () => {
    const w = world({ orderList: [shop(1, [line(1, 1, 20), line(2, 1, 10)]), shop(2, [line(3, 2, 10)])] });
    // The same memo object goes to both screens and stands for one place in the history; a screen
    // opened without it starts afresh.
    const memo = {};
    const first = makeScreen(w, Checkout, { type: 'cart' }, memo);
    // makeScreen leaves the life cycle to the test: show, wait until ready, and later end. That is
    // needed here to close the first screen before the second one opens.
    first.life.show();
    await first.life.ready;
    await flush();
    first.ctrl.groups[1].note = '放门口';
    first.ctrl.removeLine(first.ctrl.groups[0], first.ctrl.groups[0].itemInfo[1]);
    first.ctrl.openPanel();
    first.ctrl.chooseDay(2);
    first.ctrl.chooseSlot(3);
    first.ctrl.confirmPanel();
    first.life.end();
    const again = await openScreen(w, Checkout, { type: 'cart' }, memo);
    await flush();
    expect(again.groups.map((g) => [g.spid, g.note, g.itemInfo.map((l) => l.id)])).toEqual([
      [1, '', [1]],
      [2, '放门口', [3]],
    ]);
    // At hour 9 the calendar default would be today at 12:00, so this value can only come from the
    // remembered choice.
    expect(again.logTime).toBe('明天 18:00-20:00');
    expect(again.total).toBe('40.00');
    // a new checkout (another place in the history) starts from the hand-off as it is
    expect((await open(w)).groups.map((g) => g.itemInfo.length)).toEqual([2, 1]);
  });

  it('the delivery panel refuses a slot that is over today, accepts one ending this hour', async () => {
    Checkout.hour = 21;
    const w = world({ orderList: [shop(1, [line(1, 1, 20)])] });
    const ctrl = await open(w);
    expect(ctrl.logTime).toBe('明天 08:00-10:00');
    ctrl.openPanel();
    ctrl.chooseDay(1);
    ctrl.chooseSlot(3);
    // slots counts from 0, so index 2 is slot 3. It ended at 20:00, before the current hour 21,
    // and confirming it leaves the panel open.
    expect(ctrl.slotGrey(ctrl.slots[2])).toBe(true);
    ctrl.confirmPanel();
    expect([ctrl.panelOpen, w.message.toasts().at(-1)]).toEqual([true, '请选择合适的配送时间']);
    // Slot 4 ends at 22:00. An end equal to the current hour is still accepted, so confirming
    // closes the panel.
    Checkout.hour = 22;
    ctrl.openPanel();
    ctrl.chooseDay(1);
    ctrl.chooseSlot(4);
    ctrl.confirmPanel();
    expect([ctrl.panelOpen, ctrl.logTime]).toEqual([false, '今天 20:00-22:00']);
    Checkout.hour = 9;
  });
});
