import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { testServer, type TestServer } from './helpers';
import { balanceOf, makeOrder, statusOf } from './orders-fixture';
import { onOrderEvent, type OrderEventInfo } from '../src/messages/orderEvents';
import { mediaDir } from '../src/media';
import { FIXED_PICTURE } from '../../app/src/platform/camera';

let s: TestServer;
let buyer: string;
let other: string;
const events: OrderEventInfo[] = [];
onOrderEvent((_db, e) => void events.push(e));

beforeAll(async () => {
  s = await testServer();
  buyer = await s.login('13800000001');
  other = await s.login('13800000003');
});
afterAll(() => s.close());

const sandbox = async (sn: string, step: string) => {
  const res = await s.app.inject({ method: 'POST', url: `/sandbox/orders/${sn}/${step}` });
  return JSON.parse(res.body) as { code: number; msg: string; data: any };
};
const page = (action: string, params: Record<string, unknown>, token = buyer) => s.page('order', action, params, { token });
const mod = (op: string, params: Record<string, unknown>, token = buyer, method: 'GET' | 'POST' = 'POST') => s.api('order', op, params, { token, method });

describe('demo orders', () => {
  it('give the demo shopper an order under each tab after payment, with tracking for the one on its way', async () => {
    const list = async (status: number) => (await page('getOrderList', { status, page: 1 })).data as any[];
    const all = await list(0);
    expect(all.map((o) => [o.payStatus, o.orderStatus])).toEqual([[1, 0], [1, 1], [1, 2], [0, -1], [1, 2]]);
    expect([(await list(1)).length, (await list(2)).length, (await list(3)).length, (await list(4)).length]).toEqual([0, 1, 1, 1]);
    const fen = (y: string) => Math.round(Number(y) * 100);
    for (const o of all) {
      const d = (await page('getOrder', { order_no: o.orderSn })).data;
      const lines = o.goods.reduce((t: number, g: any) => t + fen(g.goodsPrice) * g.goodsNum, 0);
      expect([fen(d.goodsPrice), fen(d.payPrice)]).toEqual([lines, lines + fen(d.postagePrice)]);
    }
    const onItsWay = (await list(3))[0];
    const track = await s.page('logistics', 'getLogistics', { FTradeNo: onItsWay.orderSn }, { token: buyer, method: 'POST' });
    expect(JSON.parse(track.data).order_list[0].record_list.length).toBeGreaterThan(0);
    const evaluated = all[4];
    expect((await page('getOrder', { order_no: evaluated.orderSn })).data).toMatchObject({ isBis: 1, payType: 'alipay' });
  });
});

describe('order list', () => {
  it('shows each tab the orders in its state, with the status-name table beside the list', async () => {
    const db = s.legacy;
    db.prepare('UPDATE orders SET is_deleted = 1').run();
    const unpaid = makeOrder(db, { status: 'unpaid' });
    const paid = makeOrder(db, { status: 'paid' });
    const shipped = makeOrder(db, { status: 'shipped' });
    const received = makeOrder(db, { status: 'received' });
    const cancelled = makeOrder(db, { status: 'cancelled' });
    makeOrder(db, { status: 'paid', userId: 3 });
    const sns = async (status: number) => ((await page('getOrderList', { status, page: 1, uid: 3 })).data as any[]).map((o) => o.orderSn);
    expect(new Set(await sns(0))).toEqual(new Set([unpaid.sn, paid.sn, shipped.sn, received.sn, cancelled.sn]));
    expect(await sns(1)).toEqual([unpaid.sn]);
    expect(await sns(2)).toEqual([paid.sn]);
    expect(await sns(3)).toEqual([shipped.sn]);
    expect(await sns(4)).toEqual([received.sn]);
    expect(await sns(5)).toEqual([]);

    const reply = (await page('getOrderList', { status: 3, page: 1 })) as any;
    expect(reply.orderStatus[reply.data[0].isStatus]).toBe('待收货');
    expect(reply.data[0]).toMatchObject({ payStatus: 1, orderStatus: 1, payType: 'balance', orderPrice: '25.00' });
    expect(reply.data[0].goods[0]).toMatchObject({ goodsName: '商品1', goodsPrice: '12.50', goodsNum: 2 });
  });

  it('pages on through the module API and ends with a non-zero code', async () => {
    s.legacy.prepare('UPDATE orders SET is_deleted = 1').run();
    for (let i = 0; i < 12; i++) makeOrder(s.legacy, { status: 'paid' });
    expect((await page('getOrderList', { status: 0, page: 1 })).data).toHaveLength(10);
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
    const db = s.legacy;
    const o = makeOrder(db, { status: 'unpaid', lines: [{ price: 500, num: 3, goodsId: 77001 }] });
    db.prepare("INSERT INTO goods (id, shop_id, name, price, stock, sales, created_at, updated_at) VALUES (77001, 1, '苹果', 500, 4, 10, 0, 0)").run();
    db.prepare("INSERT INTO payments (pay_no, user_id, target_kind, target_no, method, amount, created_at) VALUES (?, 1, 'order', ?, 'wechat', 1500, 0)").run(`P${o.sn}`, o.sn);
    db.prepare("INSERT INTO payments (pay_no, user_id, target_kind, target_no, method, amount, created_at) VALUES (?, 1, 'batch', ?, 'alipay', 1500, 0)").run(`Q${o.sn}`, `B${o.sn}`);
    const before = balanceOf(db);
    const r = await page('removeOrder', { order_no: o.sn, uid: 1 });
    expect(r.code).toBe(0);
    expect(statusOf(db, o.id)).toBe('cancelled');
    expect(balanceOf(db)).toBe(before);
    expect(db.prepare('SELECT status FROM payments WHERE target_no IN (?, ?)').all(o.sn, `B${o.sn}`)).toEqual([{ status: 'cancelled' }, { status: 'cancelled' }]);
    expect(db.prepare('SELECT stock, sales FROM goods WHERE id = 77001').get()).toEqual({ stock: 7, sales: 7 });
    expect((await page('removeOrder', { order_no: o.sn })).code).toBe(1);
  });

  it('cancels a paid order not yet shipped with a full refund to the balance', async () => {
    const o = makeOrder(s.legacy, { status: 'paid', lines: [{ price: 1999, num: 1 }], deliveryFee: 300 });
    const before = balanceOf(s.legacy);
    expect((await page('removeOrder', { order_no: o.sn })).code).toBe(0);
    expect(balanceOf(s.legacy) - before).toBe(2299);
    expect(statusOf(s.legacy, o.id)).toBe('refunded');
    expect(events.at(-1)).toMatchObject({ event: 'refunded', amount: 2299, orderSn: o.sn });
  });

  it.each([
    ['unpaid', 1],
    ['paid', 1],
    ['shipped', 0],
    ['received', 1],
    ['cancelled', 1],
  ] as const)('confirms receipt of a %s order: code %i', async (status, code) => {
    const o = makeOrder(s.legacy, { status });
    const r = await page('doneOrder', { order_no: o.sn });
    expect(r.code).toBe(code);
    expect(statusOf(s.legacy, o.id)).toBe(code === 0 ? 'received' : status);
  });

  it('confirms receipt named by op alone, as the order details send it', async () => {
    const o = makeOrder(s.legacy, { status: 'shipped' });
    const r = await s.page('order', null, { op: 'saveDis', order_no: o.sn }, { token: buyer });
    expect([r.code, statusOf(s.legacy, o.id)]).toEqual([0, 'received']);
  });

  it.each([
    ['unpaid', false],
    ['paid', false],
    ['shipped', false],
    ['received', true],
    ['cancelled', true],
    ['refunded', true],
  ] as const)('deletes a %s order: %s', async (status, allowed) => {
    const o = makeOrder(s.legacy, { status });
    expect((await page('delOrder', { order_no: o.sn })).code).toBe(allowed ? 0 : 1);
    expect((await page('getOrder', { order_no: o.sn })).code).toBe(allowed ? 1 : 0);
  });

  it('ships and delivers through the sandbox, with rider and tracking rows', async () => {
    const o = makeOrder(s.legacy, { status: 'paid' });
    expect((await sandbox(o.sn, 'deliver')).code).toBe(1);
    expect((await sandbox(o.sn, 'ship')).code).toBe(0);
    expect(events.at(-1)).toMatchObject({ event: 'shipped', orderSn: o.sn });
    expect((await sandbox(o.sn, 'ship')).code).toBe(1);
    const rider = (await s.page('logistics', 'getRider', { FTradeNo: o.sn }, { token: buyer, method: 'POST' })) as any;
    expect(rider.distributor.Tel).toMatch(/^1\d{10}$/);
    const track = await s.page('logistics', 'getLogistics', { FTradeNo: o.sn }, { token: buyer, method: 'POST' });
    expect(JSON.parse(track.data).order_list[0].record_list[0].FLogTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const details = await page('getOrder', { order_no: o.sn });
    expect(details.data).toMatchObject({ orderStatus: 1, express: '朵邻配送', orderExpress: `DL${o.sn}`, quhuoType: 0 });
    expect((await sandbox(o.sn, 'deliver')).code).toBe(0);
    expect(statusOf(s.legacy, o.id)).toBe('received');
    expect(events.at(-1)).toMatchObject({ event: 'delivered' });
    expect((await sandbox('nosuch1', 'ship')).code).toBe(1);
  });
});

describe("another user's order", () => {
  it('is refused as not found by every operation and left unchanged', async () => {
    const o = makeOrder(s.legacy, { status: 'shipped' });
    await sandbox(makeOrder(s.legacy, { status: 'paid' }).sn, 'ship');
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
    expect(statusOf(s.legacy, o.id)).toBe('shipped');
  });

  it.each(['', 'x y', "1' OR '1'='1", 'a'.repeat(41)])('refuses the order number %j without a crash', async (sn) => {
    expect((await page('getOrder', { order_no: sn })).code).toBe(1);
  });
});

describe('returns', () => {
  const apply = (sn: string, lines: [number, number][], extra: Record<string, unknown> = {}) =>
    mod('returnGoodsInfo', { orderSn: sn, type: 'save', goodsInfo: '协商一致退款', priceStatus: 1, goodsList: lines.map(([goodsId, goodsNum]) => ({ goodsId, goodsNum })), ...extra });

  it('runs from application to refund, and refunds add up to what was paid, to the fen', async () => {
    // 3 x 3.33 + 1 x 10.00 = 19.99, less 1.00 discount, plus 2.00 delivery: 20.99 paid
    const o = makeOrder(s.legacy, { status: 'shipped', discount: 100, deliveryFee: 200, lines: [{ price: 333, num: 3 }, { price: 1000, num: 1 }] });
    const start = balanceOf(s.legacy);
    const info = await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET');
    expect(info.data.orderInfo.goodsInfo.map((g: any) => g.goodsId)).toEqual(o.lineIds);

    const first = await apply(o.sn, [[o.lineIds[0], 2]], { thumbs: [`data:image/jpeg;base64,${FIXED_PICTURE}`] });
    expect(first.code).toBe(0);
    // 6.66 of 19.99 goods, after the discount share: floor(666 * 1899 / 1999) = 632
    expect(first.data.price).toBe('6.32');
    expect((await apply(o.sn, [[o.lineIds[1], 1]])).msg).toBe('该订单已有退货在处理中');
    const details = await page('getOrder', { order_no: o.sn });
    expect(details.data).toMatchObject({ orderStatus: -3, returnStatus: 1 });

    expect((await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', express: '顺丰', expressNo: 'SF1' }, buyer, 'GET')).code).toBe(1);
    expect((await sandbox(o.sn, 'return/accept')).code).toBe(0);
    expect((await page('getOrder', { order_no: o.sn })).data.returnStatus).toBe(2);
    expect((await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', express: '顺丰', expressNo: 'SF1' }, buyer, 'GET')).code).toBe(0);
    expect((await sandbox(o.sn, 'return/refund')).data.refunded).toBe(632);
    expect(balanceOf(s.legacy) - start).toBe(632);
    const progress = (await mod('returnGoodsInfo', { orderSn: o.sn }, buyer, 'GET')).data.returnInfo;
    expect(progress.status).toBe('refunded');
    expect(progress.progress.map((p: any) => p.text)).toHaveLength(4);
    expect(progress.thumbs[0]).toMatch(/^\/media\/return-[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject({ method: 'GET', url: progress.thumbs[0] });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // only one unit of the first line is left to return
    expect((await apply(o.sn, [[o.lineIds[0], 2]])).code).toBe(1);
    const rest = await apply(o.sn, [[o.lineIds[0], 1], [o.lineIds[1], 1]]);
    expect(rest.data.price).toBe('14.67');
    await sandbox(o.sn, 'return/refund');
    expect(balanceOf(s.legacy) - start).toBe(o.payAmount);
    expect(statusOf(s.legacy, o.id)).toBe('refunded');
    expect((await apply(o.sn, [[o.lineIds[1], 1]])).code).toBe(1);
  });

  it('can be withdrawn by the buyer, and then nothing is refunded', async () => {
    const o = makeOrder(s.legacy, { status: 'paid' });
    const start = balanceOf(s.legacy);
    expect((await apply(o.sn, [[o.lineIds[0], 1]])).code).toBe(0);
    const r = await mod('cancelReturnGoods', { orderSn: o.sn });
    expect(r.code).toBe(0);
    expect((await mod('cancelReturnGoods', { orderSn: o.sn })).code).toBe(1);
    expect((await sandbox(o.sn, 'return/refund')).code).toBe(1);
    expect(balanceOf(s.legacy)).toBe(start);
    expect((await page('getOrder', { order_no: o.sn })).data.orderStatus).toBe(0);
  });

  it.each([
    ['no goods', () => ({ goodsList: [] }), '请选中退货商品'],
    ['a line of another order', () => ({ goodsList: [{ goodsId: 999999, goodsNum: 1 }] }), '退货商品不属于该订单'],
    ['more units than bought', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 3 }] }), '商品1的可退数量不足'],
    ['six pictures', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: Array(6).fill(FIXED_PICTURE) }), '最多上传5张凭证'],
    ['a picture that is not a JPEG', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: [FIXED_PICTURE, Buffer.from('<svg/>').toString('base64')] }), '图片格式不正确'],
    ['a picture over the limit', (ids: number[]) => ({ goodsList: [{ goodsId: ids[0], goodsNum: 1 }], thumbs: ['/9j/' + 'A'.repeat(3 * 1024 * 1024)] }), '图片不能超过2MB'],
  ])('refuses %s and stores nothing', async (_n, params, msg) => {
    const o = makeOrder(s.legacy, { status: 'paid' });
    const dir = mediaDir(s.settings);
    const before = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    const r = await mod('returnGoodsInfo', { orderSn: o.sn, type: 'save', goodsInfo: '其他', ...params(o.lineIds) });
    expect(r).toMatchObject({ code: 1, msg });
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).length : 0).toBe(before);
    expect((await page('getOrder', { order_no: o.sn })).data.orderStatus).toBe(0);
  });

  it('refuses returns of unpaid and cancelled orders', async () => {
    for (const status of ['unpaid', 'cancelled'] as const) {
      const o = makeOrder(s.legacy, { status });
      expect((await apply(o.sn, [[o.lineIds[0], 1]])).code).toBe(1);
    }
  });
});

describe('evaluation', () => {
  it('is accepted once, after receipt, with defaults, remarks and pictures', async () => {
    s.legacy.prepare("INSERT INTO goods (id, shop_id, name, price, stock, created_at, updated_at) VALUES (77002, 1, '橙子', 100, 5, 0, 0)").run();
    const o = makeOrder(s.legacy, { status: 'shipped', lines: [{ price: 100, num: 1, goodsId: 77002 }, { price: 200, num: 1 }] });
    const form = { [o.lineIds[0]]: { score: 1, remark: '太小了', thumbs: [`data:image/jpeg;base64,${FIXED_PICTURE}`] }, [o.lineIds[1]]: { score: 3 }, star: { desc: 4, express: 5, serve: 5 } };
    expect((await mod('detail', { orderSn: o.sn })).code).toBe(1);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).code).toBe(1);
    await page('doneOrder', { order_no: o.sn });
    const detail = await mod('detail', { orderSn: o.sn });
    expect(detail.data.orderInfo[0].goods.map((g: any) => g.goodsId)).toEqual(o.lineIds);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).code).toBe(0);
    expect((await mod('discuss', { orderSn: o.sn, data: form })).msg).toBe('该订单已评价');
    const rows = s.legacy.prepare('SELECT score, remark, pictures FROM order_goods_ratings WHERE order_id = ? ORDER BY line_id').all(o.id) as any[];
    expect(rows.map((r) => [r.score, r.remark, JSON.parse(r.pictures).length])).toEqual([
      [1, '太小了', 1],
      [3, '', 0],
    ]);
    // the goods page shows it as a five-point comment
    expect(s.legacy.prepare('SELECT content, score, thumbs FROM goods_comments WHERE goods_id = 77002').all()).toEqual([
      { content: '太小了', score: 1, thumbs: rows[0].pictures },
    ]);
    expect((await page('getOrder', { order_no: o.sn })).data).toMatchObject({ isBis: 1, isComment: 1 });
    expect((await page('getOrderList', { status: 4 })).data.map((x: any) => x.orderSn)).not.toContain(o.sn);
  });

  it.each([
    ['a star outside 1 to 5', () => ({ star: { desc: 6 } })],
    ['a line of another order', () => ({ 123456: { score: 3 }, star: {} })],
    ['a grade outside 1 to 3', (ids: number[]) => ({ [ids[0]]: { score: 4 }, star: {} })],
    ['a form that lost its keys', () => [{ score: 3 }]],
  ])('refuses %s and stays unevaluated', async (_n, data) => {
    const o = makeOrder(s.legacy, { status: 'received' });
    expect((await mod('discuss', { orderSn: o.sn, data: data(o.lineIds) })).code).toBe(1);
    expect((await mod('detail', { orderSn: o.sn })).code).toBe(0);
  });
});
