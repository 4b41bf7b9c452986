/*
 * Takes orders through listing, cancelling, shipping, receipt, returns and evaluation, and checks
 * the money, stock, pictures and events that go with each step. Orders are written straight into
 * the database in the state a test needs; the buyer then acts through the page and module APIs,
 * and the sandbox routes play the shop and the courier. One server serves the whole file, so
 * balances, pictures and events pile up from test to test, and many checks compare with a value
 * read just before. The demo order test has to come first, because the list tests mark all orders
 * as deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { testServer, type TestServer } from './helpers';
import { balanceOf, makeOrder, statusOf, type FixtureOrder } from './orders-fixture';
import { onOrderEvent, type OrderEventInfo } from '../src/messages/orderEvents';
import { mediaDir } from '../src/media';
import { FIXED_PICTURE } from '../../app/src/platform/camera';

/**
 * `status` is optional in FixtureOrder; the tables of cases below need the type without undefined.
 */
type FixtureStatus = NonNullable<FixtureOrder['status']>;

let s: TestServer;
let buyer: string;
let other: string;
const events: OrderEventInfo[] = [];
// The listener is registered once and collects the events of all tests in this file. Tests look at
// the last entry or cut off what was there before. `void` drops the number that `push` returns.
onOrderEvent((_db, e) => void events.push(e));

beforeAll(async () => {
  s = await testServer();
  // Unlike the message tests, these tokens come from a login by mobile number. The first belongs
  // to user 1, the owner makeOrder uses by default, and the second to user 3.
  buyer = await s.login('13800000001');
  other = await s.login('13800000003');
});
afterAll(() => s.close());

/**
 * These calls carry no token: they stand for the shop and the courier, not the buyer.
 */
const sandbox = async (sn: string, step: string) => {
  const res = await s.app.inject({ method: 'POST', url: `/sandbox/orders/${sn}/${step}` });
  return JSON.parse(res.body) as { code: number; msg: string; data: any };
};
const page = (action: string, params: Record<string, unknown>, token = buyer) => s.page('order', action, params, { token });
/**
 * Sends to the module API, as the buyer and by POST unless told otherwise. The method matters for
 * returns, where the tests read or add a shipment by GET and apply by POST.
 */
const mod = (op: string, params: Record<string, unknown>, token = buyer, method: 'GET' | 'POST' = 'POST') => s.api('order', op, params, { token, method });

describe('demo orders', () => {
  it('give the demo shopper an order under each tab after payment, with tracking for the one on its way', async () => {
    const list = async (status: number) => (await page('getOrderList', { status, page: 1 })).data as any[];
    const all = await list(0);
    // The pairs are payment and order state in list order. The fourth is unpaid but no longer
    // waiting for payment, as tab 1 is empty. The third and fifth look alike, yet tab 4 lists just
    // one order: the fifth is already evaluated.
    expect(all.map((o) => [o.payStatus, o.orderStatus])).toEqual([[1, 0], [1, 1], [1, 2], [0, -1], [1, 2]]);
    expect([(await list(1)).length, (await list(2)).length, (await list(3)).length, (await list(4)).length]).toEqual([0, 1, 1, 1]);
    // Turns a yuan string into whole fen. The rounding is needed because a product such as 19.99 *
    // 100 comes out slightly below 1999.
    const fen = (y: string) => Math.round(Number(y) * 100);
    for (const o of all) {
      const d = (await page('getOrder', { order_no: o.orderSn })).data;
      const lines = o.goods.reduce((t: number, g: any) => t + fen(g.goodsPrice) * g.goodsNum, 0);
      // The goods price must be the sum of the lines, and the amount paid that sum plus postage,
      // so this also fails if a demo order carries a discount.
      expect([fen(d.goodsPrice), fen(d.payPrice)]).toEqual([lines, lines + fen(d.postagePrice)]);
    }
    const onItsWay = (await list(3))[0];
    const track = await s.page('logistics', 'getLogistics', { FTradeNo: onItsWay.orderSn }, { token: buyer, method: 'POST' });
    // `data` is itself a JSON text, so it has to be parsed a second time.
    expect(JSON.parse(track.data).order_list[0].record_list.length).toBeGreaterThan(0);
    const evaluated = all[4];
    expect((await page('getOrder', { order_no: evaluated.orderSn })).data).toMatchObject({ isBis: 1, payType: 'alipay' });
  });
});

describe('order list', () => {
  it('shows each tab the orders in its state, with the status-name table beside the list', async () => {
    const db = s.db;
    // Hides all earlier orders, the demo ones included, so that the tabs hold exactly the orders
    // made below.
    await db.updateTable('orders').set({ is_deleted: 1 }).execute();
    const unpaid = await makeOrder(db, { status: 'unpaid' });
    const paid = await makeOrder(db, { status: 'paid' });
    const shipped = await makeOrder(db, { status: 'shipped' });
    const received = await makeOrder(db, { status: 'received' });
    const cancelled = await makeOrder(db, { status: 'cancelled' });
    await makeOrder(db, { status: 'paid', userId: 3 });
    // The request claims uid 3 while the token belongs to user 1. The order made for user 3 must
    // stay out, so the list has to follow the session and not the parameter.
    const sns = async (status: number) => ((await page('getOrderList', { status, page: 1, uid: 3 })).data as any[]).map((o) => o.orderSn);
    expect(new Set(await sns(0))).toEqual(new Set([unpaid.sn, paid.sn, shipped.sn, received.sn, cancelled.sn]));
    expect(await sns(1)).toEqual([unpaid.sn]);
    expect(await sns(2)).toEqual([paid.sn]);
    expect(await sns(3)).toEqual([shipped.sn]);
    expect(await sns(4)).toEqual([received.sn]);
    expect(await sns(5)).toEqual([]);

    const reply = (await page('getOrderList', { status: 3, page: 1 })) as any;
    // The table of status names lies beside `data` in the reply, and `isStatus` of an order is the
    // key into it.
    expect(reply.orderStatus[reply.data[0].isStatus]).toBe('待收货');
    // The stored method 'credit' is shown as 'balance'. The price is the fixture's default line, 2
    // x 1250 fen.
    expect(reply.data[0]).toMatchObject({ payStatus: 1, orderStatus: 1, payType: 'balance', orderPrice: '25.00' });
    expect(reply.data[0].goods[0]).toMatchObject({ goodsName: '商品1', goodsPrice: '12.50', goodsNum: 2 });
  });

  it('pages on through the module API and ends with a non-zero code', async () => {
    await s.db.updateTable('orders').set({ is_deleted: 1 }).execute();
    for (let i = 0; i < 12; i++) await makeOrder(s.db, { status: 'paid' });
    expect((await page('getOrderList', { status: 0, page: 1 })).data).toHaveLength(10);
    // Page 1 came from the page API and page 2 comes from the module API: both must cut at ten,
    // leaving two orders here and none for page 3.
    const second = await mod('display', { status: 0, page: 2 }, buyer, 'GET');
    expect(second.code).toBe(0);
    expect(second.data.orderList).toHaveLength(2);
    expect((await mod('display', { status: 0, page: 3 }, buyer, 'GET')).code).toBe(1);
  });

  it('asks for a login', async () => {
    expect((await s.page('order', 'getOrderList', { status: 0 })).code).toBe(403);
  });
});

describe('transitions', () => {
  it('cancels an unpaid order: stock back, open payment closed, nothing refunded', async () => {
    const db = s.db;
    // The line names goods 77001, which are inserted just below. Three pieces come back on
    // cancelling: stock goes from 4 to 7 and sales from 10 to 7.
    const o = await makeOrder(db, { status: 'unpaid', lines: [{ price: 500, num: 3, goodsId: 77001 }] });
    await db.insertInto('goods').values({ id: 77001, shop_id: 1, category_id: null, name: '苹果', price: 500, stock: 4, sales: 10, created_at: 0, updated_at: 0 }).execute();
    // An order can have a payment open under its own number and another under its batch number.
    // Both have to be closed, or a cancelled order could still be paid.
    await db
      .insertInto('payments')
      .values([
        { pay_no: `P${o.sn}`, user_id: 1, target_kind: 'order', target_no: o.sn, method: 'wechat', amount: 1500, created_at: 0 },
        { pay_no: `Q${o.sn}`, user_id: 1, target_kind: 'batch', target_no: o.batchNo, method: 'alipay', amount: 1500, created_at: 0 },
      ])
      .execute();
    const before = await balanceOf(db);
    const r = await page('removeOrder', { order_no: o.sn, uid: 1 });
    expect(r.code).toBe(0);
    expect(await statusOf(db, o.id)).toBe('cancelled');
    expect(await balanceOf(db)).toBe(before);
    expect(await db.selectFrom('payments').select('status').where('target_no', 'in', [o.sn, o.batchNo]).execute()).toEqual([{ status: 'cancelled' }, { status: 'cancelled' }]);
    expect(await db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', 77001).executeTakeFirst()).toEqual({ stock: 7, sales: 7 });
    expect((await page('removeOrder', { order_no: o.sn })).code).toBe(1);
  });

  it('cancels a paid order not yet shipped with a full refund to the balance', async () => {
    // The refund covers delivery as well: 1999 + 300 = 2299. A paid order ends as 'refunded',
    // while an unpaid one ends as 'cancelled'.
    const o = await makeOrder(s.db, { status: 'paid', lines: [{ price: 1999, num: 1 }], deliveryFee: 300 });
    const before = await balanceOf(s.db);
    expect((await page('removeOrder', { order_no: o.sn })).code).toBe(0);
    expect(await balanceOf(s.db) - before).toBe(2299);
    expect(await statusOf(s.db, o.id)).toBe('refunded');
    expect(events.at(-1)).toMatchObject({ event: 'refunded', amount: 2299, orderSn: o.sn });
  });

  // Receipt can be confirmed from 'shipped' alone. A refused order has to keep the status it had.
  it.each([
    ['unpaid', 1],
    ['paid', 1],
    ['shipped', 0],
    ['received', 1],
    ['cancelled', 1],
  ] as const)('confirms receipt of a %s order: code %i', async (status, code) => {
    const o = await makeOrder(s.db, { status });
    const r = await page('doneOrder', { order_no: o.sn });
    expect(r.code).toBe(code);
    expect(await statusOf(s.db, o.id)).toBe(code === 0 ? 'received' : status);
  });

  it('confirms receipt named by op alone, as the order details send it', async () => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    // No action is given here, so the server has to find the operation from `op` in the
    // parameters.
    const r = await s.page('order', null, { op: 'saveDis', order_no: o.sn }, { token: buyer });
    expect([r.code, await statusOf(s.db, o.id)]).toEqual([0, 'received']);
  });

  it.each([
    ['unpaid', false],
    ['paid', false],
    ['shipped', false],
    ['received', true],
    ['cancelled', true],
    ['refunded', true],
  ] as const)('deletes a %s order: %s', async (status, allowed) => {
    const o = await makeOrder(s.db, { status });
    expect((await page('delOrder', { order_no: o.sn })).code).toBe(allowed ? 0 : 1);
    // The codes are turned round on purpose: once deleting worked, the order can no longer be
    // found, and after a refusal it can still be opened.
    expect((await page('getOrder', { order_no: o.sn })).code).toBe(allowed ? 1 : 0);
  });

  it('ships and delivers through the sandbox, with rider and tracking rows', async () => {
    const o = await makeOrder(s.db, { status: 'paid' });
    // The steps have an order: delivering before shipping is refused, and so is shipping a second
    // time.
    expect((await sandbox(o.sn, 'deliver')).code).toBe(1);
    expect((await sandbox(o.sn, 'ship')).code).toBe(0);
    expect(events.at(-1)).toMatchObject({ event: 'shipped', orderSn: o.sn });
    expect((await sandbox(o.sn, 'ship')).code).toBe(1);
    const rider = (await s.page('logistics', 'getRider', { FTradeNo: o.sn }, { token: buyer, method: 'POST' })) as any;
    expect(rider.distributor.Tel).toMatch(/^1\d{10}$/);
    const track = await s.page('logistics', 'getLogistics', { FTradeNo: o.sn }, { token: buyer, method: 'POST' });
    expect(JSON.parse(track.data).order_list[0].record_list[0].FLogTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const details = await page('getOrder', { order_no: o.sn });
    // The tracking number is the order number with DL in front, so the check needs no fixed value.
    expect(details.data).toMatchObject({ orderStatus: 1, express: '朵邻配送', orderExpress: `DL${o.sn}`, quhuoType: 0 });
    expect((await sandbox(o.sn, 'deliver')).code).toBe(0);
    expect(await statusOf(s.db, o.id)).toBe('received');
    expect(events.at(-1)).toMatchObject({ event: 'delivered' });
    expect((await sandbox('nosuch1', 'ship')).code).toBe(1);
  });
});

describe("another user's order", () => {
  it('is refused as not found by every operation and left unchanged', async () => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    await sandbox((await makeOrder(s.db, { status: 'paid' })).sn, 'ship');
    // User 3 tries each operation on an order of user 1, once even with `uid: 1` in the
    // parameters. The answer has to be the same not-found message throughout, and the status must
    // not move.
    const calls = [
      page('getOrder', { order_no: o.sn }, other),
      page('removeOrder', { order_no: o.sn }, other),
      page('delOrder', { order_no: o.sn }, other),
      page('doneOrder', { order_no: o.sn, uid: 1 }, other),
      mod('detail', { orderSn: o.sn }, other),
      mod('returnGoodsInfo', { orderSn: o.sn }, other, 'GET'),
      mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', goodsList: [{ goodsId: o.lineIds[0], goodsNum: 1 }] }, other),
      mod('cancelReturnGoods', { orderSn: o.sn }, other),
      mod('getExpressInfo', { orderSn: o.sn }, other),
      mod('discuss', { orderSn: o.sn, data: { star: { desc: 1 } } }, other),
      s.page('logistics', 'getRider', { FTradeNo: o.sn }, { token: other, method: 'POST' }),
      s.page('logistics', 'getLogistics', { FTradeNo: o.sn }, { token: other, method: 'POST' }),
    ];
    for (const r of await Promise.all(calls)) expect(r).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await statusOf(s.db, o.id)).toBe('shipped');
  });

  // An empty number, one with a space, one with quotes and one of 41 characters all have to end in
  // an ordinary refusal.
  it.each(['', 'x y', "1' OR '1'='1", 'a'.repeat(41)])('refuses the order number %j without a crash', async (sn) => {
    expect((await page('getOrder', { order_no: sn })).code).toBe(1);
  });
});

describe('returns', () => {
  // In `goodsList` the `goodsId` is the id of the order line, not of the goods. Passing a goods id
  // here would name a line that does not belong to the order. `extra` can add fields or replace
  // the defaults.
  const apply = (sn: string, lines: [number, number][], extra: Record<string, unknown> = {}) =>
    mod('returnGoodsInfo', { orderSn: sn, type: 'save', goodsInfo: '协商一致退款', priceStatus: 1, goodsList: lines.map(([goodsId, goodsNum]) => ({ goodsId, goodsNum })), ...extra });

  it('runs from application to refund, and refunds add up to what was paid, to the fen', async () => {
    // 3 x 3.33 + 1 x 10.00 = 19.99, less 1.00 discount, plus 2.00 delivery: 20.99 paid
    const o = await makeOrder(s.db, { status: 'shipped', discount: 100, deliveryFee: 200, lines: [{ price: 333, num: 3 }, { price: 1000, num: 1 }] });
    const start = await balanceOf(s.db);
    const info = await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET');
    expect(info.data.orderInfo.goodsInfo.map((g: any) => g.goodsId)).toEqual(o.lineIds);

    const first = await apply(o.sn, [[o.lineIds[0], 2]], { thumbs: [`data:image/jpeg;base64,${FIXED_PICTURE}`] });
    expect(first.code).toBe(0);
    // 6.66 of 19.99 goods, after the discount share: floor(666 * 1899 / 1999) = 632
    expect(first.data.price).toBe('6.32');
    // An order can have one return open at a time, even when the second one names a different
    // line.
    expect((await apply(o.sn, [[o.lineIds[1], 1]])).msg).toBe('该订单已有退货在处理中');
    const details = await page('getOrder', { order_no: o.sn });
    expect(details.data).toMatchObject({ orderStatus: -3, returnStatus: 1 });

    // The parcel details go through the same operation as the application, with express fields in
    // place of goods. They are refused until the shop has accepted the return.
    expect((await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', express: '顺丰', expressNo: 'SF1' }, buyer, 'GET')).code).toBe(1);
    expect((await sandbox(o.sn, 'return/accept')).code).toBe(0);
    expect((await page('getOrder', { order_no: o.sn })).data.returnStatus).toBe(2);
    expect((await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', express: '顺丰', expressNo: 'SF1' }, buyer, 'GET')).code).toBe(0);
    // The sandbox reports the refund as a number in fen, while the buyer's form showed the same
    // amount as '6.32'.
    expect((await sandbox(o.sn, 'return/refund')).data.refunded).toBe(632);
    expect(await balanceOf(s.db) - start).toBe(632);
    const progress = (await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET')).data.returnInfo;
    expect(progress.status).toBe('refunded');
    // Applying, accepting, sending back and refunding make four steps, and the progress list holds
    // four entries.
    expect(progress.progress.map((p: any) => p.text)).toHaveLength(4);
    expect(progress.thumbs[0]).toMatch(/^\/media\/return-[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject({ method: 'GET', url: progress.thumbs[0] });
    expect(served.statusCode).toBe(200);
    // A JPEG starts with the bytes ff d8, so this shows that the decoded picture is served and not
    // its base64 text.
    expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // only one unit of the first line is left to return
    expect((await apply(o.sn, [[o.lineIds[0], 2]])).code).toBe(1);
    const rest = await apply(o.sn, [[o.lineIds[0], 1], [o.lineIds[1], 1]]);
    // The last return gets what is left of the payment: 2099 - 632 = 1467 fen. Its own share would
    // be floor(1333 * 1899 / 1999) = 1266, so the 200 for delivery and one fen lost to rounding
    // are included.
    expect(rest.data.price).toBe('14.67');
    // The refund works without accepting first, which would otherwise come before it. With all
    // units returned, the order itself becomes 'refunded'.
    await sandbox(o.sn, 'return/refund');
    expect(await balanceOf(s.db) - start).toBe(o.payAmount);
    expect(await statusOf(s.db, o.id)).toBe('refunded');
    expect((await apply(o.sn, [[o.lineIds[1], 1]])).code).toBe(1);
  });

  it('tell the form per row what returning it refunds, and the application refunds just that', async () => {
    // 3 x 3.33 + 1 x 10.00 + 2 x 0.01 = 20.01, less 1.50 discount, plus 2.00 delivery: 20.51 paid
    const o = await makeOrder(s.db, { status: 'shipped', discount: 150, deliveryFee: 200, lines: [{ price: 333, num: 3 }, { price: 1000, num: 1 }, { price: 1, num: 2 }] });
    const info = (await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET')).data.orderInfo;
    // floor(999 * 1851 / 2001) = 924, floor(1000 * 1851 / 2001) = 925, floor(2 * 1851 / 2001) = 1
    expect(info.goodsInfo.map((g: any) => g.refundPrice)).toEqual(['9.24', '9.25', '0.01']);
    expect(info.refundAllPrice).toBe('20.51');
    // Each entry lists the rows to return. Parts must refund the sum of the prices shown per row.
    // The full set is different: the rows add up to 18.50, while all together give 20.51, with the
    // 2.00 delivery and one lost fen added.
    for (const pick of [[0], [1, 2], [0, 1], [0, 1, 2]]) {
      const answer = await apply(o.sn, pick.map((i) => [o.lineIds[i], info.goodsInfo[i].goodsNum]));
      const shown = pick.length === 3 ? Number(info.refundAllPrice) : pick.reduce((sum, i) => sum + Number(info.goodsInfo[i].refundPrice), 0);
      expect(answer.data.price).toBe(shown.toFixed(2));
      expect(answer.msg).toBe(`退货申请已提交，最多退款￥${shown.toFixed(2)}`);
      // Withdrawing makes room for the next application and frees its units again. Without it the
      // next round would be refused as a second open return.
      expect((await mod('cancelReturnGoods', { orderSn: o.sn })).code).toBe(0);
    }
  });

  it('can be withdrawn by the buyer, and then nothing is refunded', async () => {
    const o = await makeOrder(s.db, { status: 'paid' });
    const start = await balanceOf(s.db);
    expect((await apply(o.sn, [[o.lineIds[0], 1]])).code).toBe(0);
    const r = await mod('cancelReturnGoods', { orderSn: o.sn });
    expect(r.code).toBe(0);
    expect((await mod('cancelReturnGoods', { orderSn: o.sn })).code).toBe(1);
    expect((await sandbox(o.sn, 'return/refund')).code).toBe(1);
    expect(await balanceOf(s.db)).toBe(start);
    // Withdrawing takes the order back to the state shown before the application, here paid and
    // not yet shipped.
    expect((await page('getOrder', { order_no: o.sn })).data.orderStatus).toBe(0);
  });

  // The fields are functions because line ids exist only once the order is made. The bad picture
  // comes second, after a good one, so storing pictures one by one before checking them all would
  // show. '/9j/' is how a JPEG begins in base64, and 3 x 1024 x 1024 characters decode to about
  // 2.25 MB, so that case fails for its size and not its format.
  it.each([
    ['no goods', () => ({ goodsList: [] }), '请选中退货商品'],
    ['a line of another order', () => ({ goodsList: [{ goodsId: 999999, goodsNum: 1 }] }), '退货商品不属于该订单'],
    ['more units than bought', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 3 }] }), '商品1的可退数量不足'],
    ['six pictures', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: Array(6).fill(FIXED_PICTURE) }), '最多上传5张凭证'],
    ['a picture that is not a JPEG', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: [FIXED_PICTURE, Buffer.from('<svg/>').toString('base64')] }), '图片格式不正确'],
    ['a picture over the limit', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: ['/9j/' + 'A'.repeat(3 * 1024 * 1024)] }), '图片不能超过2MB'],
  ])('refuses %s and stores nothing', async (_n, params, msg) => {
    const o = await makeOrder(s.db, { status: 'paid' });
    const dir = mediaDir(s.settings);
    // The folder may not exist before the first picture is stored, which counts as no files.
    const before = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    const r = await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', goodsInfo: '其他', ...params(o.lineIds) });
    expect(r).toMatchObject({ code: 1, msg });
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).length : 0).toBe(before);
    expect((await page('getOrder', { order_no: o.sn })).data.orderStatus).toBe(0);
  });

  it('refuses returns of unpaid and cancelled orders', async () => {
    for (const status of ['unpaid', 'cancelled'] as const) {
      const o = await makeOrder(s.db, { status });
      expect((await apply(o.sn, [[o.lineIds[0], 1]])).code).toBe(1);
    }
  });
});

describe('evaluation', () => {
  it('is accepted once, after receipt, with defaults, remarks and pictures', async () => {
    await s.db.insertInto('goods').values({ id: 77002, shop_id: 1, category_id: null, name: '橙子', price: 100, stock: 5, created_at: 0, updated_at: 0 }).execute();
    // The first line names real goods, so its remark can be looked up among the goods comments
    // further down. The second keeps the made-up id from the fixture.
    const o = await makeOrder(s.db, { status: 'shipped', lines: [{ price: 100, num: 1, goodsId: 77002 }, { price: 200, num: 1 }] });
    // The form is keyed by order line id, with the three shop ratings under `star` beside those
    // keys. The second line leaves out remark and pictures to test the defaults.
    const form = { [o.lineIds[0]]: { score: 1, remark: '太小了', thumbs: [`data:image/jpeg;base64,${FIXED_PICTURE}`] }, [o.lineIds[1]]: { score: 3 }, star: { desc: 4, express: 5, serve: 5 } };
    // Before receipt both the form and its submission are refused. Once receipt is confirmed, the
    // same form is accepted as it stands.
    expect((await mod('detail', { orderSn: o.sn })).code).toBe(1);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).code).toBe(1);
    await page('doneOrder', { order_no: o.sn });
    const detail = await mod('detail', { orderSn: o.sn });
    expect(detail.data.orderInfo[0].goods.map((g: any) => g.goodsId)).toEqual(o.lineIds);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).code).toBe(0);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).msg).toBe('该订单已评价');
    const rows = await s.db.selectFrom('order_goods_ratings').select(['score', 'remark', 'pictures']).where('order_id', '=', o.id).orderBy('line_id').execute();
    // `pictures` is stored as JSON text. The line without remark or pictures gets an empty string
    // and an empty list.
    expect(rows.map((r) => [r.score, r.remark, JSON.parse(r.pictures).length])).toEqual([
      [1, '太小了', 1],
      [3, '', 0],
    ]);
    // the goods page shows it as a five-point comment
    expect(await s.db.selectFrom('goods_comments').select(['content', 'score', 'thumbs']).where('goods_id', '=', 77002).execute()).toEqual([
      { content: '太小了', score: 1, thumbs: rows[0].pictures },
    ]);
    expect((await page('getOrder', { order_no: o.sn })).data).toMatchObject({ isBis: 1, isComment: 1 });
    // Tab 4 holds received orders still to be evaluated, so the order has to leave it now.
    expect((await page('getOrderList', { status: 4 })).data.map((x: any) => x.orderSn)).not.toContain(o.sn);
  });

  // Lines are graded 1 to 3 and stars 1 to 5. In the last case the form is an array, so the line
  // ids that should serve as keys are gone.
  it.each([
    ['a star outside 1 to 5', () => ({ star: { desc: 6 } })],
    ['a line of another order', () => ({ 123456: { score: 3 }, star: {} })],
    ['a grade outside 1 to 3', (ids: number[]) => ({ [ids[0]]: { score: 4 }, star: {} })],
    ['a form that lost its keys', () => [{ score: 3 }]],
  ])('refuses %s and stays unevaluated', async (_n, data) => {
    const o = await makeOrder(s.db, { status: 'received' });
    expect((await mod('discuss', { orderSn: o.sn, data: data(o.lineIds) })).code).toBe(1);
    // The form still opens, which it would not for an evaluated order. The refused attempt
    // therefore left nothing that counts as an evaluation.
    expect((await mod('detail', { orderSn: o.sn })).code).toBe(0);
  });
});

describe('refusals', () => {
  const cancel = (sn: string) => page('removeOrder', { order_no: sn });
  const confirm = (sn: string) => page('doneOrder', { order_no: sn });
  const remove = (sn: string) => page('delOrder', { order_no: sn });
  const ret = (sn: string, lineId: number) => mod('returnGoodsInfo', { orderSn: sn, type: 'save', goodsList: [{ goodsId: lineId, goodsNum: 1 }] });
  // Evaluating is tried by opening the form, not by sending it: the refusal has to come that
  // early.
  const rate = (sn: string) => mod('detail', { orderSn: sn });
  const pay = (sn: string) => s.page('order', 'getOrderView', { order_no: sn }, { token: buyer, method: 'POST' });
  const ship = (sn: string) => sandbox(sn, 'ship');
  type Call = (sn: string, lineId: number) => Promise<{ code: number; msg: string }>;

  // Each row is what is tried, the state of the order, the call and the exact message. The message
  // names the state that stands in the way, so the same call gives different texts: cancelling a
  // shipped order and cancelling a received one are told apart.
  it.each<[string, FixtureStatus, Call, string]>([
    ['cancelling', 'refunded', cancel, '订单已退款，不能取消'],
    ['cancelling', 'received', cancel, '订单已确认收货，不能取消'],
    ['cancelling', 'shipped', cancel, '订单已发货，不能取消'],
    ['cancelling', 'cancelled', cancel, '订单已取消'],
    ['confirming', 'unpaid', confirm, '订单尚未支付，不能确认收货'],
    ['confirming', 'paid', confirm, '订单尚未发货，不能确认收货'],
    ['confirming', 'refunded', confirm, '订单已退款，不能确认收货'],
    ['confirming', 'received', confirm, '订单已确认收货'],
    ['deleting', 'unpaid', remove, '订单尚未取消，不能删除'],
    ['deleting', 'shipped', remove, '订单尚未完成，不能删除'],
    ['returning', 'cancelled', ret, '订单已取消，不能申请退货'],
    ['returning', 'refunded', ret, '订单已退款，不能申请退货'],
    ['returning', 'unpaid', ret, '订单尚未支付，不能申请退货'],
    ['evaluating', 'refunded', rate, '订单已退款，不能评价'],
    ['evaluating', 'shipped', rate, '确认收货后才能评价'],
    ['paying', 'cancelled', pay, '订单已取消，不能支付'],
    ['paying', 'refunded', pay, '订单已退款，不能支付'],
    ['paying', 'shipped', pay, '订单已支付，请勿重复支付'],
    ['shipping', 'received', ship, '订单已确认收货，不能发货'],
    ['shipping', 'cancelled', ship, '订单已取消，不能发货'],
  ])('%s a %s order names its state', async (_what, status, call, msg) => {
    const o = await makeOrder(s.db, { status });
    expect(await call(o.sn, o.lineIds[0])).toMatchObject({ code: 1, msg });
    expect(await statusOf(s.db, o.id)).toBe(status);
  });

  it('name a return under way, and the state a return ended in', async () => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    expect((await mod('cancelReturnGoods', { orderSn: o.sn })).msg).toBe('该订单没有退货申请');
    expect((await ret(o.sn, o.lineIds[0])).code).toBe(0);
    // While a return is open, neither receipt nor cancelling goes through, although the stored
    // states 'shipped' and 'paid' would allow them.
    expect(await confirm(o.sn)).toMatchObject({ code: 1, msg: '退货处理中，不能确认收货' });
    expect((await sandbox(o.sn, 'return/reject')).code).toBe(0);
    // Once a return has ended, further steps name how it ended: refused by the shop here, refunded
    // for the second order below.
    expect((await mod('cancelReturnGoods', { orderSn: o.sn })).msg).toBe('商家已拒绝退货');
    expect((await sandbox(o.sn, 'return/refund')).msg).toBe('商家已拒绝退货');
    const paid = await makeOrder(s.db, { status: 'paid' });
    expect((await ret(paid.sn, paid.lineIds[0])).code).toBe(0);
    expect(await cancel(paid.sn)).toMatchObject({ code: 1, msg: '退货处理中，不能取消' });
    expect((await sandbox(paid.sn, 'return/refund')).code).toBe(0);
    expect((await mod('cancelReturnGoods', { orderSn: paid.sn })).msg).toBe('退货已退款');
    expect((await sandbox(paid.sn, 'return/accept')).msg).toBe('退货已退款');
  });
});

describe('goods that need no shipment back', () => {
  // Returns one unit of each line given. `priceStatus` is left to the caller, as it decides
  // whether the goods have to be sent back.
  const apply = (sn: string, lineIds: number[], priceStatus: number) =>
    mod('returnGoodsInfo', { orderSn: sn, type: 'save', goodsInfo: '不想要了', priceStatus, goodsList: lineIds.map((goodsId) => ({ goodsId, goodsNum: 1 })) });

  // Three ways lead to a refund on accepting. An unshipped order needs no special `priceStatus`, a
  // shipped one takes 0 for goods not received, and 2 asks for the money alone even after receipt.
  it.each([
    ['an order not yet shipped', 'paid', 1],
    ['goods not received', 'shipped', 0],
    ['money only', 'received', 2],
  ] as const)('%s: accepting the return refunds it at once, without a shipment step', async (_n, status, priceStatus) => {
    const o = await makeOrder(s.db, { status, lines: [{ price: 1000, num: 1 }, { price: 500, num: 1 }] });
    const start = await balanceOf(s.db);
    expect((await apply(o.sn, [o.lineIds[0]], priceStatus)).code).toBe(0);
    const accepted = await sandbox(o.sn, 'return/accept');
    expect(accepted).toMatchObject({ code: 0, data: { refunded: 1000 } });
    expect((await balanceOf(s.db)) - start).toBe(1000);
    const info = (await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET')).data.returnInfo;
    expect(info.status).toBe('refunded');
    expect(info.progress.map((p: any) => p.text).join()).not.toContain('请寄回');
    expect((await page('getOrder', { order_no: o.sn })).data.returnStatus).toBe(0);
    // Just one of two lines was returned, so the order keeps its status. It turns 'refunded' when
    // the last unit goes back.
    expect(await statusOf(s.db, o.id)).toBe(status);
  });

  it('puts the units of an unshipped order back on sale, and the last of them refunds the order', async () => {
    await s.db.insertInto('goods').values({ id: 77003, shop_id: 1, name: '梨', price: 300, stock: 2, sales: 5, created_at: 0, updated_at: 0 }).execute();
    const o = await makeOrder(s.db, { status: 'paid', deliveryFee: 200, lines: [{ price: 300, num: 2, goodsId: 77003 }] });
    const start = await balanceOf(s.db);
    expect((await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', goodsList: [{ goodsId: o.lineIds[0], goodsNum: 2 }] })).code).toBe(0);
    // With both units returned the delivery fee comes back too: 2 x 300 + 200 = 800. The goods
    // were never sent, so stock rises from 2 to 4 and sales fall from 5 to 3.
    expect((await sandbox(o.sn, 'return/accept')).data.refunded).toBe(800);
    expect((await balanceOf(s.db)) - start).toBe(800);
    expect(await s.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', 77003).executeTakeFirst()).toEqual({ stock: 4, sales: 3 });
    expect(await statusOf(s.db, o.id)).toBe('refunded');
  });

  it('goods received are sent back first: accepting asks for the shipment', async () => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    expect((await apply(o.sn, [o.lineIds[0]], 1)).code).toBe(0);
    // Accepting pays nothing yet: `refunded` is null, and the return moves to state 2, waiting for
    // the buyer's parcel.
    expect(await sandbox(o.sn, 'return/accept')).toMatchObject({ code: 0, data: { refunded: null } });
    expect((await page('getOrder', { order_no: o.sn })).data.returnStatus).toBe(2);
  });
});

describe('notices of delivery', () => {
  it('are sent when the courier delivers, not when the buyer confirms receipt', async () => {
    const confirmed = await makeOrder(s.db, { status: 'shipped' });
    const delivered = await makeOrder(s.db, { status: 'shipped' });
    const before = events.length;
    expect((await page('doneOrder', { order_no: confirmed.sn })).code).toBe(0);
    expect((await sandbox(delivered.sn, 'deliver')).code).toBe(0);
    // The events of earlier tests are cut off first. Both orders end as received, but just the
    // courier's delivery may appear in what is left.
    expect(events.slice(before).map((e) => [e.event, e.orderSn])).toEqual([['delivered', delivered.sn]]);
  });
});

describe('money moves once', () => {
  it('ten parallel cancellations of a paid order refund it once', async () => {
    const o = await makeOrder(s.db, { status: 'paid', lines: [{ price: 777, num: 1 }] });
    const start = await balanceOf(s.db);
    const replies = await Promise.all(Array.from({ length: 10 }, () => page('removeOrder', { order_no: o.sn })));
    // One call wins, and the other nine must see the state it left behind. Their shared message
    // shows that they were refused for the finished refund and not by some other error.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['订单已退款，不能取消']));
    expect((await balanceOf(s.db)) - start).toBe(777);
  });

  it('ten parallel refunds of one return pay it back once', async () => {
    // The second line stays with the buyer, so the order does not end as 'refunded'. The nine
    // refusals thus have to come from the state of the return itself.
    const o = await makeOrder(s.db, { status: 'shipped', lines: [{ price: 640, num: 1 }, { price: 100, num: 1 }] });
    await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', priceStatus: 1, goodsList: [{ goodsId: o.lineIds[0], goodsNum: 1 }] });
    const start = await balanceOf(s.db);
    const replies = await Promise.all(Array.from({ length: 10 }, () => sandbox(o.sn, 'return/refund')));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect((await balanceOf(s.db)) - start).toBe(640);
  });
});

describe('return pictures', () => {
  const picture = `data:image/jpeg;base64,${FIXED_PICTURE}`;
  // Lists just the return pictures, as the prefix leaves out whatever else the media folder holds.
  const stored = () => {
    const dir = mediaDir(s.settings);
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.startsWith('return-')) : [];
  };
  const apply = (sn: string, lineId: number, thumbs: string[]) =>
    mod('returnGoodsInfo', { orderSn: sn, type: 'save', priceStatus: 1, goodsList: [{ goodsId: lineId, goodsNum: 1 }], thumbs });

  it.each([
    ['withdrawn by the buyer', (sn: string) => mod('cancelReturnGoods', { orderSn: sn })],
    ['refused by the shop', (sn: string) => sandbox(sn, 'return/reject')],
  ])('are deleted when the return is %s', async (_n, end) => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    const before = stored();
    expect((await apply(o.sn, o.lineIds[0], [picture, picture])).code).toBe(0);
    // Earlier tests left pictures behind, so the new ones are found by comparing with the list
    // from before. The same picture sent twice has to give two files.
    const mine = stored().filter((f) => !before.includes(f));
    expect(mine).toHaveLength(2);
    expect((await end(o.sn)).code).toBe(0);
    expect(stored().filter((f) => mine.includes(f))).toEqual([]);
    // The record has to drop the names along with the files, or the page would point to pictures
    // that are gone.
    expect((await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET')).data.returnInfo.thumbs).toEqual([]);
  });

  it('count against a daily quota per user; over it nothing is stored', async () => {
    const o = await makeOrder(s.db, { status: 'shipped' });
    // Numbers the day in UTC+8, so it changes at 16:00 UTC: 57600 seconds plus 28800 makes 86400,
    // which is day 1. It must match the server's own count, or the row below would belong to
    // another day.
    const day = Math.floor((Math.floor(Date.now() / 1000) + 8 * 3600) / 86400);
    // Earlier tests have already used up part of today's quota for user 1, so an existing row is
    // set to 49 rather than added to.
    await s.db
      .insertInto('upload_quota')
      .values({ user_id: 1, day, pictures: 49 })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ pictures: 49 }))
      .execute();
    const before = stored();
    // Two more would make 51 and are refused as a whole. The single picture further down brings
    // the count to 50 and passes, which also shows that the refused try used up nothing.
    expect(await apply(o.sn, o.lineIds[0], [picture, picture])).toMatchObject({ code: 1, msg: '今天上传的图片已达上限，请明天再试' });
    expect(stored()).toEqual(before);
    // State 1 is the plain shipped state, so no return was opened without its pictures.
    expect((await page('getOrder', { order_no: o.sn })).data.orderStatus).toBe(1);
    expect((await apply(o.sn, o.lineIds[0], [picture])).code).toBe(0);
    // another user's quota is their own
    const theirs = await makeOrder(s.db, { status: 'shipped', userId: 3 });
    expect((await mod('returnGoodsInfo', { orderSn: theirs.sn, type: 'save', priceStatus: 1, goodsList: [{ goodsId: theirs.lineIds[0], goodsNum: 1 }], thumbs: [picture] }, other)).code).toBe(0);
  });
});
