// Scan to pay: the scanner screen, the payment to a shop and the reservation lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld, openScreen, makeScreen } from './harness';
import { ScanError, scannerDouble, type ScriptedScan } from '../src/platform/scanner';
import { CAMERA_DENIED, NOT_A_SHOP_CODE, QrScannerCtrl, SCAN_FAILED, START_FAILED } from '../src/local/QrScannerCtrl';
import { CONFIRM_TEXT, OfflinePayCtrl, WRONG_AMOUNT, fenOfEntry } from '../src/local/OfflinePayCtrl';
import { ReserveOrderCtrl } from '../src/local/ReserveOrderCtrl';
import { PaySuccessCtrl } from '../src/purchase/PaySuccessCtrl';
import type { ReservationRow, ShopPayee } from '../../contract';

// Every test here runs on the fake clock, so a delayed toast or focus happens only when the test
// moves the time forward.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
/**
 * A refusal is an ordinary resolved reply with a non-zero code; a lost connection is played
 * separately by a rejected promise.
 */
const refused = (msg: string) => ({ code: 1, msg, data: null });
/**
 * Runs the pending promise steps and timers that are due now, without moving the clock.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('the scanner screen', () => {
  // Opens as a visitor, since no user is stored. The script feeds the scans one by one, and access
  // decides how prepare() ends.
  function scan(script: ScriptedScan[], access: 'authorized' | 'denied' | Error = 'authorized') {
    const scanner = scannerDouble(script, access);
    const w = testWorld({ platform: { scanner } });
    return { w, scanner };
  }

  // The same world with a stored user, which makes the screen treat the scan as one by a logged-in
  // member.
  function memberScan(script: ScriptedScan[]) {
    const scanner = scannerDouble(script);
    return { w: testWorld({ platform: { scanner }, storage: { user: { uid: 1, token: 't' } } }), scanner };
  }

  // Each row names the one navigation expected and the toasts that follow it. A shop code replaces
  // the scanner screen, so going back from the payment does not lead into the camera again;
  // everything else, a cancelled scan included, goes back.
  it.each([
    ['a shop code', 'http://duolin.example/dapp/143/25/', { fn: 'replace', state: 'user.offlinePay', params: { spid: '25' } }, []],
    ['a code with more path', 'http://host/x/dapp/7/9/', { fn: 'replace', state: 'user.offlinePay', params: { spid: '9' } }, []],
    ['a secure code', 'https://duolin.example/dapp/143/25/', { fn: 'back' }, [NOT_A_SHOP_CODE]],
    ['a code without the final slash', 'http://duolin.example/dapp/143/25', { fn: 'back' }, [NOT_A_SHOP_CODE]],
    ['a failed scan', new ScanError('failed'), { fn: 'back' }, [SCAN_FAILED]],
    ['a cancelled scan', new ScanError('cancelled'), { fn: 'back' }, [SCAN_FAILED]],
  ])('%s: the camera stops, then the screen goes on or back (toast a second later)', async (_n, outcome, step, toasts) => {
    const { w, scanner } = scan([outcome]);
    await openScreen(w, QrScannerCtrl);
    await tick();
    // The scan is started before the picture is shown, and destroy comes last, so the camera is
    // released on success and failure alike.
    expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'destroy']);
    expect(scanner.active).toBe(false);
    expect(w.nav.calls).toEqual([step]);
    // The screen has already moved on while the toast is still due; it appears only after a
    // further 1000 ms.
    expect(w.message.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.message.toasts()).toEqual(toasts);
  });

  it('a visitor\'s shop code is remembered as the way on after the login; a logged-in user\'s is not', async () => {
    const visitor = scan(['http://h/dapp/143/25/']);
    await openScreen(visitor.w, QrScannerCtrl);
    // The shop id 25 from the code is part of the remembered address, so the login can lead
    // straight to that shop's payment.
    expect(visitor.w.storage.get('href')).toBe('http://localhost/#/user/offlinePay/25/');
    expect(visitor.w.session.href).toBe('http://localhost/#/user/offlinePay/25/');

    const member = memberScan(['http://h/dapp/143/25/']);
    await openScreen(member.w, QrScannerCtrl);
    // A member needs no login on the way, so nothing is stored that could redirect a later one.
    expect(member.w.storage.get('href')).toBeNull();
  });

  it('a refused camera goes back at once saying so; a missing one stays saying so; a failed start stays quiet', async () => {
    const denied = scan([], 'denied');
    await openScreen(denied.w, QrScannerCtrl);
    expect(denied.w.message.toasts()).toEqual([CAMERA_DENIED]);
    expect(denied.w.nav.calls).toEqual([{ fn: 'back' }]);
    // After the refusal nothing beyond prepare is called: no scan is begun.
    expect(denied.scanner.calls).toEqual(['prepare']);

    const missing = scan([]);
    // Switched off before the screen opens, so set-up sees an unsupported scanner and does not
    // even call prepare.
    missing.scanner.isSupported = false;
    const ctrl = await openScreen(missing.w, QrScannerCtrl);
    // Comparing one array checks toasts, navigation, scanner calls and state together: the screen
    // stays where it is and is marked unavailable.
    expect([missing.w.message.toasts(), missing.w.nav.calls, missing.scanner.calls, ctrl.state]).toEqual([[START_FAILED], [], [], 'unavailable']);

    // An Error as access makes prepare() reject, which is neither a refusal nor a missing camera,
    // and therefore gives no toast.
    const broken = scan([], new Error('in use'));
    const c = await openScreen(broken.w, QrScannerCtrl);
    expect([broken.w.message.toasts(), broken.w.nav.calls, c.state]).toEqual([[], [], 'unavailable']);
  });

  it('the back button and leaving the screen stop the camera, and a late scan result is dropped', async () => {
    const { w, scanner } = scan(['wait']);
    // Set-up waits for a code as long as the camera sees none.
    const { ctrl, life } = makeScreen(w, QrScannerCtrl);
    life.show();
    await tick();
    expect(scanner.shown && scanner.active).toBe(true);
    ctrl.back();
    // Two seconds cover the one-second toast delay, so a message from the cancelled scan would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(scanner.active).toBe(false);
    // Exactly one step back: the scan cancelled by the button must not add a second one.
    expect(w.nav.calls).toEqual([{ fn: 'back' }]);
    expect(w.message.toasts()).toEqual([]);

    const other = scan(['wait']);
    const other_ = makeScreen(other.w, QrScannerCtrl);
    other_.life.show();
    await tick();
    other_.life.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(other.scanner.active).toBe(false);
    // The user has already left by another way, so a navigation from here would move the screen
    // they are on now.
    expect(other.w.nav.calls).toEqual([]);
  });
});

describe('paying a shop', () => {
  const PAYEE: ShopPayee = { title: '朵邻生鲜超市', logo: '/media/pic/shop/1.svg', discount: 500, discountInfo: '9.5折', reserve: { info: '下午茶', price: '88.00' } };

  // A logged-in world with a reply for the shop's data and scripted answers to the confirmation;
  // payment orders are accepted unless a test registers another reply.
  function pay(payee: unknown = ok(PAYEE), answers: boolean[] = [true]) {
    const w = testWorld({ storage: { user: { uid: 1, token: 't' } } });
    w.dialogs.answers.push(...answers);
    // The order id has 21 digits, more than a JavaScript number can hold exactly, so it must stay
    // text all the way to the payment screen.
    w.server.on('shops.payLine', payee as never).on('payment.getOrderInfo', ok('320250101000000123456') as never);
    return w;
  }

  // A null in the last column means refused. Zero amounts are refused, and one bad amount spoils
  // the pair even when the other is fine, as with 10 and -5. An empty field is left out of the
  // request instead of being sent as zero, and blanks around a number are trimmed.
  it.each([
    ['', '', null],
    ['0', '0.00', null],
    ['abc', '', null],
    ['10', '-5', null],
    ['1.005', '', null],
    ['30', '', { money1: '30' }],
    ['', '7.2', { money2: '7.2' }],
    [' 10 ', '3', { money1: '10', money2: '3' }],
  ])('amounts %j and %j: %j sent after the confirmation, else refused without a popup', async (m1, m2, sent) => {
    const w = pay();
    const ctrl = await openScreen(w, OfflinePayCtrl, { spid: '1', price: null });
    ctrl.money1 = m1;
    ctrl.money2 = m2;
    await ctrl.confirm();
    if (!sent) {
      expect(w.message.toasts()).toEqual([WRONG_AMOUNT]);
      // The amounts are checked before the confirmation, so a wrong entry costs the user no popup.
      expect(w.dialogs.shown).toEqual([]);
      expect(w.server.sent('payment.getOrderInfo')).toEqual([]);
      return;
    }
    expect(w.dialogs.shown).toMatchObject([{ kind: 'confirm', text: CONFIRM_TEXT }]);
    // Spreading the expected amounts also proves that the field left empty is not sent with a
    // value, since toEqual would report it as extra.
    expect(w.server.last('payment.getOrderInfo')!.body).toEqual({ op: 'getOrderInfo', ...sent, spid: '1', model: 'oto' });
    expect(w.nav.calls).toEqual([{ fn: 'replace', state: 'mall.payStyle', params: { orderId: '320250101000000123456', type: 'offline' } }]);
  });

  it('shows the shop first, its discount and an estimate; 取消 sends nothing; a refusal keeps the amounts', async () => {
    // The two answers serve two confirmations in turn: the first is cancelled, the second
    // accepted.
    const w = pay(ok(PAYEE), [false, true]);
    // Registered after pay() set up an accepted order, so the confirmed request below meets a
    // refusal.
    w.server.on('payment.getOrderInfo', refused('店铺休息中，暂不能付款') as never);
    const ctrl = await openScreen(w, OfflinePayCtrl, { spid: '1', price: null });
    expect([ctrl.title, ctrl.discountInfo]).toEqual(['朵邻生鲜超市', '9.5折']);
    ctrl.money1 = '10';
    ctrl.money2 = '3';
    // The discount applies to the first amount only: 10 less 5 % is 9.50, and the 3 is added in
    // full, giving 12.50.
    expect(ctrl.payable).toBe('12.50');
    await ctrl.confirm();
    expect(w.server.sent('payment.getOrderInfo')).toEqual([]);
    await ctrl.confirm();
    expect(w.message.toasts()).toEqual(['店铺休息中，暂不能付款']);
    // The amounts survive the refusal and no navigation happens, so the user can try again without
    // typing.
    expect([ctrl.money1, ctrl.money2, w.nav.calls]).toEqual(['10', '3', []]);
  });

  it('pays nobody whose name was not shown: a refused payee says why again, a lost one is asked again first', async () => {
    const w = pay(refused('店铺不存在'));
    const ctrl = await openScreen(w, OfflinePayCtrl, { spid: '99', price: null });
    ctrl.money1 = '10';
    await ctrl.confirm();
    // One toast comes from opening the screen and the second from confirm(), which stops there
    // before any popup.
    expect(w.message.toasts()).toEqual(['店铺不存在', '店铺不存在']);
    expect(w.dialogs.shown).toEqual([]);

    const lost = pay();
    // The replies are used in order: the request on opening fails, and the one made by confirm()
    // succeeds.
    lost.server.on('shops.payLine', () => Promise.reject(new Error('offline')), ok(PAYEE) as never);
    const c = await openScreen(lost, OfflinePayCtrl, { spid: '1', price: null });
    expect(c.payeeState).toBe('failed');
    c.money1 = '10';
    await c.confirm();
    expect(c.title).toBe('朵邻生鲜超市');
    // One confirm() does both steps: it loads the payee again and, once the name is known, carries
    // on to the order.
    expect(lost.server.sent('payment.getOrderInfo')).toHaveLength(1);
  });

  it('books a reservation at once, without amounts or a popup, at the price the shop holds', async () => {
    const w = pay();
    // A price in the route switches the screen to booking. Its value is not used for the amount:
    // the route says 1, but 88.00 from the shop's own record is shown and sent.
    const ctrl = await openScreen(w, OfflinePayCtrl, { spid: '3', price: '1' });
    expect(ctrl.reservePrice).toBe('88.00');
    await ctrl.confirm();
    expect(w.dialogs.shown).toEqual([]);
    expect(w.server.last('payment.getOrderInfo')!.body).toEqual({ op: 'getOrderInfo', money: '88.00', spid: '3', model: 'reserve' });
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'replace', state: 'mall.payStyle', params: { type: 'reserve' } });
  });

  it('puts the focus into the first amount a second after opening, in pay mode only', async () => {
    const w = pay();
    const ctrl = await openScreen(w, OfflinePayCtrl, { spid: '1', price: null });
    const booking = await openScreen(pay(), OfflinePayCtrl, { spid: '3', price: '88' });
    await vi.advanceTimersByTimeAsync(1000);
    // The value is a counter that goes up when focus is wanted; in booking mode there is no amount
    // to type, so it stays 0.
    expect([ctrl.focusFirst, booking.focusFirst]).toEqual([1, 0]);
  });

  it('reads amounts as yuan with at most two decimals', () => {
    // Amounts become whole fen, so 12.5 gives 1250 and 0.01 gives 1. Null means nothing was
    // entered and NaN means not an amount, which lets an empty field pass beside a filled one.
    // Exponents, signs, thousands separators and a dot without digits on both sides are not
    // accepted.
    expect(['', ' 12 ', '12.5', '0.01', '1e3', '-1', '.5', '12.', '1,000'].map(fenOfEntry)).toEqual([null, 1200, 1250, 1, NaN, NaN, NaN, NaN, NaN]);
  });

  it('after paying, the orders shown are the offline orders or the reservations', () => {
    // The null row shows the default: without a type the ordinary order list opens.
    for (const [type, state] of [['offline', 'shop.offOrderList'], ['reserve', 'mall.reserveOrder'], [null, 'mall.order']] as const) {
      const w = testWorld();
      const { ctrl } = makeScreen(w, PaySuccessCtrl, { type });
      ctrl.orders();
      expect(w.nav.calls[0].state).toBe(state);
    }
  });
});

describe('reservations', () => {
  // The default party is replaced as a whole, so a row given a username carries no shopName and
  // the screen must pick the right field for its side.
  const row = (n: number, party: Partial<ReservationRow> = { shopName: '二七百货便利店' }): ReservationRow => ({ id: n, orderStatusInfo: '预约成功', orderId: `4${n}`, createtime: 1714531200, payPrice: '88.00', ...party });

  it('asks the side named by the route, first page without a number, and shows the other party', async () => {
    const w = testWorld();
    w.server.on('order.reserveOrder', ok({ list: [row(1)] })).on('shopadmin.reserveOrder', ok({ list: [row(2, { username: '朵邻买家' })] }));
    const mine = await openScreen(w, ReserveOrderCtrl, { type: 'user' });
    const shop = await openScreen(w, ReserveOrderCtrl, { type: 'shop' });
    const none = await openScreen(w, ReserveOrderCtrl, {});
    // Two requests reach the buyer's list because the screen opened without a type falls back to
    // the user side. Neither sends a page number.
    expect(w.server.sent('order.reserveOrder').map((r) => r.query.page)).toEqual([undefined, undefined]);
    expect([mine.party(mine.list[0]), shop.party(shop.list[0]), none.side]).toEqual(['二七百货便利店', '朵邻买家', 'user']);
    // 1714531200 is 02:40 UTC on that day; the pattern fixes the day and leaves hour and minute
    // open, since they may depend on the time zone of the machine.
    expect(mine.time(mine.list[0])).toMatch(/^2024-05-01 \d\d:\d\d$/);
    mine.back();
    shop.back();
    // Each side returns to the page it belongs to: the buyer to the personal tab, the shop to its
    // centre.
    expect(w.nav.calls).toEqual([{ fn: 'backTo', state: 'tab.my' }, { fn: 'backTo', state: 'shop.center' }]);
  });

  // The server may send an empty text where a list is expected, so the screen must treat it like
  // an empty list. A refusal has no data at all and ends in the same notice.
  it.each([
    ['an empty text', ok({ list: '' as const })],
    ['an empty list', ok({ list: [] })],
    ['a refusal', refused('您还没有开通店铺')],
  ])('shows the empty notice for %s', async (_n, reply) => {
    const w = testWorld();
    w.server.on('shopadmin.reserveOrder', reply as never);
    expect((await openScreen(w, ReserveOrderCtrl, { type: 'shop' })).empty).toBe(true);
  });

  it('pages from 2 until an empty page, and a refresh starts the paging over', async () => {
    const w = testWorld();
    // Pages 1 and 2 hold one row each, with ids 10 and 20, and page 3 is empty. A missing number
    // counts as page 1.
    w.server.on('order.reserveOrder', (req) => {
      const page = Number(req.query.page ?? 1);
      return ok({ list: page <= 2 ? [row(page * 10)] : [] });
    });
    const ctrl = await openScreen(w, ReserveOrderCtrl, { type: 'user' });
    await ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    expect(w.message.toasts()).toEqual(['没有更多记录了！']);
    // The empty third page is what ends the paging; its request adds no rows.
    expect(ctrl.pager.ended).toBe(true);
    expect(ctrl.list.map((r) => r.id)).toEqual([10, 20]);
    await ctrl.refresh();
    // The refresh replaces the rows instead of appending, and clears the ended mark so that
    // loading more works again.
    expect(ctrl.list.map((r) => r.id)).toEqual([10]);
    expect(ctrl.pager.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    // The whole history in order: the opening, pages 2 and 3, the refresh without a number, and
    // then page 2 again, not page 4.
    expect(w.server.sent('order.reserveOrder').map((r) => r.query.page)).toEqual([undefined, '2', '3', undefined, '2']);
    expect(w.message.toasts()).toContain('刷新成功！');
  });
});
