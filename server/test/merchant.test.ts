/*
 * Drives the merchant side of the shop through a running test server and then checks the database
 * rows, so that replies and stored state are tested together. One server and three login tokens
 * are set up once and shared; orders, takings, stock and switches changed by one test stay changed
 * for the next, which is why most figures are compared as before and after. Tests that need exact
 * counts or sums start a server of their own and close it again. Small helpers wrap the page and
 * API calls, and fixtures write orders and returns straight into the tables. The last group needs
 * no server and checks how settings are parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import jsQR from 'jsqr';
import { testServer, type TestServer } from './helpers';
import { balanceOf, makeOrder, statusOf } from './orders-fixture';
import { shopIdOfCode } from '../../app/src/shell/shopCode';
import { invalidateCatalogue } from '../src/catalogue/replyCache';
import { readSettings, SettingsError } from '../src/config';

/**
 * Filled in by beforeAll and read by the helpers and tests below. The merchant token belongs to
 * the owner of shop 1, second to the owner of shop 3, and shopper to a user without a shop, who is
 * the buyer of the orders made here.
 */
let s: TestServer;
let merchant: string;
let second: string;
let shopper: string;

beforeAll(async () => {
  // The rate is in hundredths of a percent, so 500 means 5%. The takings expected further down
  // (2850 of 3000, 3800 of 4000, 1900 of 2000) all rest on this value and change with it.
  s = await testServer({ platformRate: 500 });
  merchant = await s.login('13800000002');
  second = await s.login('13800000004');
  shopper = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll has set by then.
 * Passing undefined as the token also falls back to the merchant; a request without a login
 * therefore has to go through s.page directly.
 */
const shops = (action: string, params: Record<string, unknown>, token = merchant, method: 'GET' | 'POST' = 'POST') => s.page('shops', action, params, { token, method });
const push = (sn: string, token = merchant) => s.page('logistics', 'pushing', { FTradeNo: sn, spid: 1 }, { token, method: 'POST' });
const orderRow = (id: number) => s.db.selectFrom('orders').select(['status', 'shop_state']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * A shop that has no takings row yet counts as zero, so a before/after difference also works when
 * the tested step is the one that creates the row.
 */
const takings = async (shopId = 1) => (await s.db.selectFrom('shop_takings').select(['balance', 'income']).where('shop_id', '=', shopId).executeTakeFirst()) ?? { balance: 0, income: 0 };

/** A paid order of a real goods line of shop 1, whose stock the steps move. */
async function paidOrder(price = 2000, num = 1) {
  // Takes the goods with the lowest id that are on sale in shop 1. The price of the order line is
  // the one passed in, not that of the goods, so expected amounts do not depend on the demo data.
  const g = await s.db.selectFrom('goods').select(['id', 'stock']).where('shop_id', '=', 1).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const o = await makeOrder(s.db, { lines: [{ price, num, goodsId: g.id }] });
  return { ...o, goodsId: g.id };
}

/** A return of one unit of the order's first line, as the buyer's return form stores it. */
async function applyReturn(o: { id: number; lineIds: number[] }, goodsState: 0 | 1 | 2, amount: number) {
  // The timestamps are in whole seconds, while Date.now() counts milliseconds.
  const at = Math.floor(Date.now() / 1000);
  // The return goes in before its line because the line needs the generated id. The amount is in
  // fen and is taken as given: nothing here compares it with the order's price, and the order row
  // itself is not touched.
  const { id } = await s.db.insertInto('order_returns').values({ order_id: o.id, user_id: 1, reason: '不想要了', goods_state: goodsState, amount, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
  await s.db.insertInto('order_return_lines').values({ return_id: id, line_id: o.lineIds[0], num: 1 }).execute();
}

describe('whose shop a merchant operation touches', () => {
  it('the merchant of shop 1 cannot see or move an order of another shop, whatever spid he sends', async () => {
    const o = await paidOrder();
    // The fixture makes the order for shop 1; rewriting shop_id turns it into an order of shop 3
    // while its buyer, lines and paid status stay the same. Ownership is then the one thing that
    // can make the calls below fail.
    await s.db.updateTable('orders').set({ shop_id: 3 }).where('id', '=', o.id).execute();
    // The requests start while the array is being built and run side by side. Three of them name
    // shop 3, the order's real shop, so a server that went by spid instead of the login would let
    // them through. The answer is that the order does not exist, which does not tell the caller
    // that it belongs to somebody else.
    const tries = [
      shops('updOrderStatus', { orderId: o.sn, order_status: 5, spid: 3 }),
      shops('updOrderStatus', { orderId: o.sn, order_status: 2, spid: 3 }),
      shops('cancelOrder', { orderId: o.sn, spid: 3 }),
      shops('returnGoods', { orderId: o.sn, type: 'accept' }),
      push(o.sn),
    ];
    for (const r of await Promise.all(tries)) expect([r.code, r.msg]).toEqual([1, '订单不存在']);
    expect(await orderRow(o.id)).toEqual({ status: 'paid', shop_state: 0 });
    // The list of shop 1 does not show it; the owner of shop 3 sees it and may accept it.
    const mine = (await shops('getOrderList', { spid: 3 }, merchant, 'GET')).data as { orderId: string }[];
    expect(mine.map((x) => x.orderId)).not.toContain(o.sn);
    const his = (await shops('getOrderList', {}, second, 'GET')).data as { orderId: string; model: string }[];
    expect(his.find((x) => x.orderId === o.sn)?.model).toBe('oto');
    expect((await shops('updOrderStatus', { orderId: o.sn, order_status: 5 }, second)).code).toBe(0);
  });

  it('a user who runs no shop is refused, a visitor is asked to log in', async () => {
    // Two different refusals: a logged-in user without a shop gets a message about the missing
    // shop, while a request with no token gets code 403. The second call leaves the token out
    // altogether to act as a visitor.
    for (const [area, action] of [['shops', 'getOrderList'], ['shops', 'getOrderNum'], ['shops', 'updShopStatus']] as const) {
      expect((await s.page(area, action, { status: 1 }, { token: shopper, method: 'POST' })).msg).toBe('您还没有开通店铺');
      expect((await s.page(area, action, { status: 1 }, { method: 'POST' })).code).toBe(403);
    }
    expect((await s.api('api', 'display', {}, { token: shopper, method: 'POST' })).msg).toBe('您还没有开通店铺');
  });

  it('state changes come by POST only', async () => {
    // The order is new and belongs to this merchant, so the same calls by POST would be allowed;
    // the method is the sole reason for the refusal. The row is read at the end because a refusal
    // message alone would not prove that nothing was written.
    const o = await paidOrder();
    expect((await shops('updOrderStatus', { orderId: o.sn, order_status: 5 }, merchant, 'GET')).msg).toBe('请通过表单提交');
    expect((await shops('cancelOrder', { orderId: o.sn }, merchant, 'GET')).msg).toBe('请通过表单提交');
    expect(await orderRow(o.id)).toEqual({ status: 'paid', shop_state: 0 });
  });
});

// Progress is held in two columns, status and shop_state. The pairs seen here are paid/0 for a new
// order, paid/5 once accepted, shipped/2 once handed to delivery, shipped/3 once a rider has it,
// and received/4 at the end. The shop_state numbers do not rise with progress, so they must be
// compared for equality and not by size.
describe('the merchant order states', () => {
  it('new → accepted → handed to delivery → received, each step once, and the takings follow', async () => {
    const o = await paidOrder(3000);
    // Read before the first step, because other tests credit the same shop and the absolute
    // balance depends on what ran earlier.
    const before = await takings();
    // Hand-over before acceptance is refused and must leave the order as it was; the acceptance on
    // the next line would fail otherwise.
    expect((await push(o.sn)).msg).toBe('商家尚未接单，不能发货');
    expect((await shops('updOrderStatus', { orderId: o.sn, order_status: 5 })).code).toBe(0);
    expect(await orderRow(o.id)).toEqual({ status: 'paid', shop_state: 5 });
    expect((await shops('updOrderStatus', { orderId: o.sn, order_status: 5 })).msg).toBe('订单已接单');
    expect((await push(o.sn)).code).toBe(0);
    expect(await orderRow(o.id)).toEqual({ status: 'shipped', shop_state: 2 });
    expect((await push(o.sn)).msg).toBe('订单已发货');
    expect((await shops('cancelOrder', { orderId: o.sn })).msg).toBe('订单已发货，不能取消');
    // The hand-over also stores a rider for the order. The name is only required to be non-empty,
    // as its value is not fixed by the test.
    expect((await s.db.selectFrom('order_riders').select('name').where('order_id', '=', o.id).executeTakeFirst())?.name).toBeTruthy();

    expect((await s.page('order', 'doneOrder', { order_no: o.sn }, { token: shopper, method: 'POST' })).code).toBe(0);
    expect(await orderRow(o.id)).toEqual({ status: 'received', shop_state: 4 });
    // 30.00 less the platform's 5%: 28.50, credited once.
    const after = await takings();
    expect(after.balance - before.balance).toBe(2850);
    expect(after.income - before.income).toBe(2850);
    // Confirming receipt again is an error, and the balance is compared with the one after the
    // first receipt, so a second credit behind the error reply would show up.
    expect((await s.page('order', 'doneOrder', { order_no: o.sn }, { token: shopper, method: 'POST' })).code).toBe(1);
    expect((await takings()).balance).toBe(after.balance);
  });

  it('a rider picks up a handed-over order once: it moves to 配送中 and is received from there', async () => {
    const o = await paidOrder(1500);
    // The pick-up is posted to the sandbox route without a login token; the order number in the
    // path picks the order. The caller parses the JSON body itself because this bypasses the page
    // helper.
    const pickUp = async () => (await s.app.inject({ method: 'POST', url: `/sandbox/orders/${o.sn}/pickup` })).json() as { code: number; msg: string };
    expect((await pickUp()).msg).toBe('商家尚未接单，不能发货');
    await shops('updOrderStatus', { orderId: o.sn, order_status: 5 });
    expect((await push(o.sn)).code).toBe(0);
    expect((await pickUp()).code).toBe(0);
    expect(await orderRow(o.id)).toEqual({ status: 'shipped', shop_state: 3 });
    // A pick-up needs shop_state 2. The first one has moved the order to 3, so the repeat finds it
    // in the wrong state even though its status is still shipped.
    expect((await pickUp()).msg).toBe('订单不在骑手抢单中，不能取货');
    const onTheWay = (await shops('getOrderList', { order_status: 3 }, merchant, 'GET')).data as { orderId: string }[];
    expect(onTheWay.map((x) => x.orderId)).toContain(o.sn);
    // Only a lower bound is possible on the shared server, where other orders may be under way as
    // well. The exact counts are checked on a separate server further down.
    expect(((await shops('getOrderNum', {}, merchant, 'GET')).data as { peisong: number }).peisong).toBeGreaterThan(0);
    expect((await s.page('order', 'doneOrder', { order_no: o.sn }, { token: shopper, method: 'POST' })).code).toBe(0);
    expect(await orderRow(o.id)).toEqual({ status: 'received', shop_state: 4 });
  });

  it('parallel acceptances and hand-overs pass once', async () => {
    const o = await paidOrder();
    // Six equal requests race for one change of state. If the server read the state and wrote it
    // in separate, unguarded steps, several could see a new order and each report success; exactly
    // one reply with code 0 shows that the change itself decides the winner.
    const accepts = await Promise.all(Array.from({ length: 6 }, () => shops('updOrderStatus', { orderId: o.sn, order_status: 5 })));
    expect(accepts.filter((r) => r.code === 0)).toHaveLength(1);
    const pushes = await Promise.all(Array.from({ length: 6 }, () => push(o.sn)));
    expect(pushes.filter((r) => r.code === 0)).toHaveLength(1);
    // Counted after all twelve calls. A losing request that was refused but still wrote its
    // tracking line would push the number past three.
    expect(await s.db.selectFrom('order_tracking').select('detail').where('order_id', '=', o.id).execute()).toHaveLength(3);
  });

  // The second column lists the order_status values sent before the cancellation: none for a new
  // order, 5 for an accepted one. The cast gives the empty list an element type, so that the loop
  // variable is a number in both rows.
  it.each([
    ['new', [] as number[]],
    ['accepted', [5]],
  ])('the shop cancels an order that is %s: the buyer is refunded and the goods go back on sale', async (_name, steps) => {
    const o = await paidOrder(1500, 2);
    for (const st of steps) expect((await shops('updOrderStatus', { orderId: o.sn, order_status: st })).code).toBe(0);
    // The stock is read after the order has been made and accepted, so the difference at the end
    // is the work of the cancellation alone. With two units at 1500 fen the buyer gets 3000 back
    // and the stock rises by 2.
    const stock = (await s.db.selectFrom('goods').select('stock').where('id', '=', o.goodsId).executeTakeFirstOrThrow()).stock;
    const balance = await balanceOf(s.db);
    // A spid that is not the merchant's shop makes no difference here: the order is looked up in
    // the shop of the login, so the cancellation goes through.
    const r = await shops('cancelOrder', { orderId: o.sn, spid: 99 });
    expect([r.code, r.msg]).toEqual([0, '订单已取消，款项已退回买家余额']);
    expect(await statusOf(s.db, o.id)).toBe('refunded');
    expect((await balanceOf(s.db)) - balance).toBe(3000);
    expect((await s.db.selectFrom('goods').select('stock').where('id', '=', o.goodsId).executeTakeFirstOrThrow()).stock - stock).toBe(2);
    // Cancelling again is refused on the refunded status. Without that check the buyer could be
    // paid and the stock raised twice.
    expect((await shops('cancelOrder', { orderId: o.sn })).msg).toBe('订单已退款，不能取消');
  });

  it('an order under return is neither accepted nor cancelled by the shop; the shop decides the return', async () => {
    const o = await paidOrder(1200);
    // Asks for the whole price back while the order is still paid and not accepted. From here on
    // both ordinary steps of the shop are blocked, and the return has to be decided through
    // returnGoods.
    await applyReturn(o, 0, 1200);
    expect((await shops('updOrderStatus', { orderId: o.sn, order_status: 5 })).msg).toBe('退货处理中，不能接单');
    expect((await shops('cancelOrder', { orderId: o.sn })).msg).toBe('退货处理中，不能取消');
    const listed = ((await shops('getOrderList', {}, merchant, 'GET')).data as { orderId: string; orderStatus: number; returnStatus: string }[]).find((x) => x.orderId === o.sn);
    // In the list an open return shows up as orderStatus -3, in place of the usual progress value,
    // with the state of the return itself beside it.
    expect(listed).toMatchObject({ orderStatus: -3, returnStatus: 'applied' });
    const balance = await balanceOf(s.db);
    expect((await shops('returnGoods', { orderId: o.sn, type: 'accept' })).msg).toBe('已同意退货，款项已退回买家余额');
    expect((await balanceOf(s.db)) - balance).toBe(1200);
  });

  it('a return paid back after receipt takes the refund share back from the takings', async () => {
    const o = await paidOrder(4000);
    await shops('updOrderStatus', { orderId: o.sn, order_status: 5 });
    await push(o.sn);
    await s.page('order', 'doneOrder', { order_no: o.sn }, { token: shopper, method: 'POST' });
    // This has to be read after receipt and before the return is accepted. Taken before receipt,
    // the figure would mix the credit of 3800 with the deduction of 1900, and the difference below
    // would come out as -1900.
    const credited = await takings();
    await applyReturn(o, 2, 2000);
    expect((await shops('returnGoods', { orderId: o.sn, type: 'accept' })).code).toBe(0);
    // Half of the order back: half of its 38.00 takings go.
    expect(credited.balance - (await takings()).balance).toBe(1900);
  });
});

describe('the order list and its counts', () => {
  it('filter by progress and count only live orders', async () => {
    // Exact lists and counts need a database that no other test has written to. The finally block
    // closes this server even when an expectation throws.
    const fresh = await testServer();
    try {
      const token = await fresh.login('13800000002');
      // The first order stays new, the second is accepted below, and the third is unpaid and must
      // not appear in any count.
      const a = await makeOrder(fresh.db, {});
      const b = await makeOrder(fresh.db, {});
      await makeOrder(fresh.db, { status: 'unpaid' });
      await fresh.page('shops', 'updOrderStatus', { orderId: b.sn, order_status: 5 }, { token, method: 'POST' });
      // Compares with undefined rather than testing for truth, because 0 is a real filter value
      // here: it asks for orders waiting to be accepted and must reach the server.
      const list = async (order_status?: number) =>
        ((await fresh.page('shops', 'getOrderList', order_status === undefined ? {} : { order_status }, { token })).data as { orderId: string }[]).map((x) => x.orderId);
      expect(await list(0)).toContain(a.sn);
      expect(await list(0)).not.toContain(b.sn);
      expect(await list(5)).toEqual([b.sn]);
      expect(await list(3)).toEqual([]);
      const counts = (await fresh.page('shops', 'getOrderNum', {}, { token })).data;
      // The demo's paid order of shop 1 waits for acceptance too.
      const demoNew = (await fresh.db.selectFrom('orders').select('id').where('shop_id', '=', 1).where('status', '=', 'paid').where('shop_state', '=', 0).execute()).length;
      // Both the demo order and the first order made above wait for acceptance, so that number is
      // taken from the table. The accepted order is the single one in preparation, and nothing has
      // been handed to delivery.
      expect(counts).toEqual({ daijiedan: demoNew, beihuozhong: 1, qiangdan: 0, peisong: 0 });
      const rec = ((await fresh.page('shops', 'getOrderList', { order_status: 5 }, { token })).data as Record<string, unknown>[])[0];
      // The record has two similar fields that must not be confused: orderStatus is still 0 for an
      // accepted order, while order_status carries the 5 of shop_state.
      expect(rec).toMatchObject({ orderId: b.sn, spid: 1, orderStatus: 0, order_status: 5, payPrice: '25.00', city: '杭州市', district: '西湖区', address: '文新街道 文一西路1号', title: '朵邻生鲜超市' });
      // The reduction rules arrive as a JSON string inside the record and not as a nested array,
      // hence the extra parse.
      expect(JSON.parse(String(rec.take_out_reduction))[0]).toEqual({ man: '30.00', jian: '3.00' });
    } finally {
      await fresh.close();
    }
  });
});

describe('the shop centre', () => {
  it('adds the figures to the opening record for the owner only', async () => {
    const mine = (await s.page('shops', 'shop', { spid: 1 }, { token: merchant })).data;
    expect(mine).toMatchObject({ cate: expect.any(String), business_status: 1, money: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(Number(mine.ordernum)).toBeGreaterThan(0);
    // A buyer, another merchant and a visitor ask for the same shop. They still get the opening
    // record, shown by its hour field, but not the owner's sum.
    for (const token of [shopper, second, undefined]) {
      const other = (await s.page('shops', 'shop', { spid: 1 }, { token })).data;
      expect(other).not.toHaveProperty('sum');
      expect(other).toHaveProperty('hour');
    }
  });

  it('the switch rests the shop and opens it again', async () => {
    // The request names shop 2, yet shop 1 is the one that closes, and the row of shop 2 is
    // checked to be still open. As elsewhere, the login picks the shop.
    expect((await shops('updShopStatus', { spid: 2, status: 0 })).code).toBe(0);
    // Shop and goods replies may be answered from a cache. Dropping it makes the next read show
    // the state in the database instead of a reply stored before the switch.
    invalidateCatalogue();
    expect((await s.page('shops', 'shop', { spid: 1 })).data.hour).toBe('休息中');
    expect((await s.db.selectFrom('shops').select('resting').where('id', '=', 2).executeTakeFirstOrThrow()).resting).toBe(0);
    expect((await shops('updShopStatus', { status: 'x' })).code).toBe(1);
    // Opening the shop again is part of the test and also a service to the later ones, which share
    // this shop.
    expect((await shops('updShopStatus', { status: 1 })).code).toBe(0);
    expect((await s.page('shops', 'shop', { spid: 1 }, { token: merchant })).data.business_status).toBe(1);
  });

  it('tells the model and draws the payment code that the scanner reads as this shop', async () => {
    expect((await s.api('api', 'getShopModel', { spid: 1 }, { token: merchant, method: 'POST' })).data).toBe('bbc');
    expect((await s.api('api', 'getShopModel', {}, { token: second, method: 'POST' })).data).toBe('oto');
    // The picture is for shop 3, the caller's own, although the request says spid 1. The
    // successful reply has code 301 here, not 0, and carries the image as a data URL, whose prefix
    // must go before the base64 text can be decoded.
    const qr = await s.api('api', 'display', { spid: 1 }, { token: second, method: 'POST' });
    expect(qr.code).toBe(301);
    const png = Buffer.from(String(qr.data).replace(/^data:image\/png;base64,/, ''), 'base64');
    // jsQR expects four bytes per pixel. The alpha channel is added because a PNG may hold fewer
    // channels, and the pixel array would then not match the width and height passed along.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const text = jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
    expect(shopIdOfCode(text)).toBe('3');
    const payee = await s.api('shops', 'payLine', { spid: 3 }, { method: 'POST' });
    expect(payee.data).toMatchObject({ title: '二七百货便利店', logo: expect.stringContaining('/shop/3') });
  });
});

describe('goods management', () => {
  // Finds the first live goods of a shop either with or without attributes, since the two kinds
  // are updated by different rules. It queries afresh each time, so goods deleted by an earlier
  // test are passed over; it throws when the shop has none of the wanted kind.
  const goodsOf = async (withAttrs: boolean, shopId = 1) =>
    (await s.db
      .selectFrom('goods as g')
      .select(['g.id', 'g.name'])
      .where('g.shop_id', '=', shopId)
      .where('g.status', '=', 1)
      .where('g.deleted_at', 'is', null)
      .where((eb) => (withAttrs ? eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'g.id')) : eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'g.id')))))
      .orderBy('g.id')
      .executeTakeFirstOrThrow());
  // The xiajia parameter chooses the half of the goods to list: 0 gives those on sale, 1 those
  // taken off.
  const list = async (params: Record<string, unknown>, token = merchant) => (await shops('getGoodsList', params, token, 'GET')).data as { id: number; goodsName: string; attr: { id: number }[] }[];

  it('another shop\'s goods are not found for any step; the list holds only the own shop\'s', async () => {
    const his = await goodsOf(false, 3);
    for (const [action, params] of [
      ['updStatus', { good_id: his.id, status: 1 }],
      ['delGoods', { good_id: his.id, status: 1 }],
      ['updateGoods', { good_id: his.id, price: '1.00', total: 1 }],
    ] as const) {
      expect((await shops(action, { ...params, spid: 3 })).msg).toBe('商品不存在');
    }
    expect((await s.db.selectFrom('goods').select(['status', 'deleted_at']).where('id', '=', his.id).executeTakeFirstOrThrow())).toEqual({ status: 1, deleted_at: null });
    const all = await list({ xiajia: 0, spid: 3, page: 1 });
    // The shop of each listed item is looked up in the table by id. Comparing with a set of
    // exactly shop 1 also fails for an empty list, so the check cannot pass by finding nothing.
    const shopsOf = await s.db.selectFrom('goods').select('shop_id').where('id', 'in', all.map((g) => g.id)).execute();
    expect(new Set(shopsOf.map((r) => r.shop_id))).toEqual(new Set([1]));
  });

  it('takes goods off sale and back, deletes them for good, and finds them by name taken literally', async () => {
    const g = await goodsOf(false);
    // The status parameter runs opposite to the column: sending 1 takes the goods off sale and
    // sending 0 puts them back, whereas 1 in the table means on sale. Reading it as the wanted
    // state would swap the two steps.
    expect((await shops('updStatus', { good_id: g.id, status: 1 })).msg).toBe('下架成功');
    invalidateCatalogue();
    expect((await s.page('goods', 'getGoods', { goods_id: g.id })).msg).toBe('商品已下架');
    expect((await list({ xiajia: 1, keyword: g.name })).map((x) => x.id)).toEqual([g.id]);
    // In an SQL LIKE pattern a bare percent sign matches anything. The goods just taken off sale
    // are in this list at this moment, so an unescaped keyword would return them and the empty
    // result really proves something.
    expect(await list({ xiajia: 1, keyword: '%' })).toEqual([]);
    expect((await shops('updStatus', { good_id: g.id, status: 0 })).msg).toBe('上架成功');
    expect((await list({ xiajia: 0, keyword: g.name })).map((x) => x.id)).toEqual([g.id]);
    expect((await shops('delGoods', { good_id: g.id, status: 0 })).code).toBe(0);
    // Deleted goods must be gone from both halves of the list, not merely moved from one to the
    // other.
    expect([...(await list({ xiajia: 0, keyword: g.name })), ...(await list({ xiajia: 1, keyword: g.name }))]).toEqual([]);
    expect((await shops('updStatus', { good_id: g.id, status: 1 })).msg).toBe('商品不存在');
  });

  // The refused prices are zero, negative, with three decimals and not a number; the refused
  // stocks are negative and fractional. Each row breaks one value and keeps the other valid, which
  // pins down the message.
  it.each([
    [{ price: '0', total: 5 }, '请输入正确的价格'],
    [{ price: '-1', total: 5 }, '请输入正确的价格'],
    [{ price: '1.234', total: 5 }, '请输入正确的价格'],
    [{ price: 'abc', total: 5 }, '请输入正确的价格'],
    [{ price: '9.90', total: -1 }, '请输入正确的库存'],
    [{ price: '9.90', total: 1.5 }, '请输入正确的库存'],
  ])('refuses %o with %s and changes nothing', async (params, msg) => {
    const g = await goodsOf(false);
    // Price and stock are compared together. In the rows where the price is fine and the stock is
    // not, this catches an update that writes the price before it looks at the stock.
    const before = await s.db.selectFrom('goods').select(['price', 'stock']).where('id', '=', g.id).executeTakeFirstOrThrow();
    expect((await shops('updateGoods', { good_id: g.id, ...params })).msg).toBe(msg);
    expect(await s.db.selectFrom('goods').select(['price', 'stock']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('a new price and stock reach the goods page; an attribute must be chosen, and one of this goods', async () => {
    const plain = await goodsOf(false);
    expect((await shops('updateGoods', { good_id: plain.id, price: '12.30', total: 7 })).msg).toBe('修改成功');
    expect((await s.page('goods', 'getGoods', { goods_id: plain.id })).data).toMatchObject({ spe_price: '12.30', total: 7 });

    const withAttrs = await goodsOf(true);
    // The keyword may match several goods, so the right one is picked by id before its first
    // attribute is taken.
    const [first] = (await list({ xiajia: 0, keyword: withAttrs.name })).find((x) => x.id === withAttrs.id)!.attr;
    // A real attribute that belongs to different goods. Its id exists, so it is refused only if
    // the server ties the attribute to the goods being edited.
    const other = (await s.db.selectFrom('goods_attrs').select('id').where('goods_id', '!=', withAttrs.id).executeTakeFirstOrThrow()).id;
    expect((await shops('updateGoods', { good_id: withAttrs.id, price: '5.00', total: 3 })).msg).toBe('请选择规格');
    expect((await shops('updateGoods', { good_id: withAttrs.id, price: '5.00', total: 3, attr_id: other })).msg).toBe('规格不存在');
    expect((await shops('updateGoods', { good_id: withAttrs.id, price: '5.00', total: 3, attr_id: first.id })).code).toBe(0);
    const attr = ((await s.page('goods', 'getGoods', { goods_id: withAttrs.id })).data.attr as { id: number; price: string; count: number }[]).find((a) => a.id === first.id);
    expect(attr).toMatchObject({ price: '5.00', count: 3 });
  });
});

describe('merchant funds', () => {
  // A complete, valid request; the refusal cases below override single fields of it. Values are
  // strings as a form sends them, and the price is in yuan, while the tables hold fen.
  const form = { cname: '李老板', uname: '李四', mobile: '13800000002', price: '20', withType: '1', username: 'wx_li', password: 'abc123' };
  // The type is set after the spread, so a case cannot override it. It is what turns the call into
  // a submission: without it the same operation just returns the data for the form.
  const withdraw = (params: Record<string, unknown>, token = merchant) => s.api('shopadmin', 'withdraw', { ...params, type: 'save' }, { token, method: 'POST' });
  // Unlike takings, this throws when the shop has no row, so it suits tests that expect the shop
  // to have funds already.
  const funds = async (shopId = 1) => s.db.selectFrom('shop_takings').select(['balance', 'frozen', 'withdrawn']).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
  const sandbox = async (id: number, step: 'pay' | 'reject') => JSON.parse((await s.app.inject({ method: 'POST', url: `/sandbox/shop-withdrawals/${id}/${step}` })).body);
  // Raises the balance in one SQL expression and leaves income alone. It tops up the test shop
  // without an order behind it.
  const give = (fen: number, shopId = 1) => s.db.updateTable('shop_takings').set((eb) => ({ balance: eb('balance', '+', fen) })).where('shop_id', '=', shopId).execute();

  it('the form shows the own shop\'s balance and rules, and the last payee once there is one', async () => {
    const first = (await s.api('shopadmin', 'withdraw', {}, { token: second, method: 'POST' })).data;
    const { balance } = await funds(3);
    // The second merchant makes no withdrawal in these tests, so there is no earlier payee and
    // historyUser is an empty string rather than an object. The balance is stored in fen and shown
    // with two decimals.
    expect(first).toMatchObject({ moneyMonth: (balance / 100).toFixed(2), userShopInfo: { withdrawMin: '10.00', withdrawBei: '1.00' }, historyUser: '', withType: { 2: '银行卡' } });
    expect(first.shopInfo.cname).toBe('二七商家');
  });

  // Some rows also fix the order of the checks. 9.99 is below the minimum of 10.00 and is no whole
  // multiple of 1.00 either, yet the message is about the minimum. 10.50 passes the minimum and
  // fails on the multiple. Bank fields are demanded only in the rows with withType 2.
  it.each([
    [{ cname: '' }, '请填写商家负责人！'],
    [{ uname: '' }, '请填写姓名！'],
    [{ mobile: '' }, '请填写联系电话！'],
    [{ price: '' }, '请输入提现金额！'],
    [{ withType: '9' }, '请选择提现方式！'],
    [{ withType: '2', cardType: '' }, '请选择开户行！'],
    [{ withType: '2', cardType: '中国银行', cardInfo: '' }, '请填写开户行信息！'],
    [{ username: '' }, '请填写账号！'],
    [{ price: '0' }, '请输入正确的提现金额'],
    [{ price: '9.99' }, '提现金额不能少于￥10.00'],
    [{ price: '10.50' }, '提现金额须为1.00的整数倍'],
    [{ price: '99999' }, '可提现金额不足'],
    [{ password: 'wrong1' }, '支付密码错误，还可尝试4次'],
  ])('refuses %o with %s and holds nothing', async (change, msg) => {
    const before = await funds();
    expect((await withdraw({ ...form, ...change })).msg).toBe(msg);
    expect(await funds()).toEqual(before);
    // A wrong payment password is counted and leaves fewer attempts. Clearing the count keeps the
    // last case from carrying over into the withdrawals that follow.
    await s.db.deleteFrom('pay_password_locks').execute();
  });

  it('a withdrawal freezes its amount until it is paid out or refused; parallel ones never take more than the balance', async () => {
    // Makes sure the balance covers the withdrawals below, whatever the earlier tests have left in
    // it.
    await give(5000);
    const before = await funds();
    expect((await withdraw({ ...form, withType: '2', cardType: '中原银行', cardInfo: '郑州花园路支行', price: '30' })).msg).toBe('提交成功');
    // Submitting moves 3000 fen from balance to frozen and leaves withdrawn as it was. The sum of
    // the three is unchanged, as it is after each later step.
    expect(await funds()).toEqual({ ...before, balance: before.balance - 3000, frozen: before.frozen + 3000 });
    const records = (await s.api('shopadmin', 'withdrawList', { page: 1 }, { token: merchant, method: 'POST' })).data;
    expect(records[0]).toMatchObject({ cardType: '中原银行', price: '30.00', statusInfo: '审核中' });
    expect((await s.api('shopadmin', 'withdraw', {}, { token: merchant, method: 'POST' })).data.historyUser).toMatchObject({ uname: '李四', cardInfo: '郑州花园路支行' });
    // The other merchant neither sees nor counts it.
    expect((await s.api('shopadmin', 'withdrawList', {}, { token: second, method: 'POST' })).data.map((r: { id: number }) => r.id)).not.toContain(records[0].id);

    // Paying out moves the frozen amount to withdrawn. The rejection that follows must fail,
    // because returning the money as well would give the shop the same 3000 twice.
    expect((await sandbox(records[0].id, 'pay')).code).toBe(0);
    expect((await sandbox(records[0].id, 'reject')).msg).toBe('该提现已处理');
    expect(await funds()).toEqual({ balance: before.balance - 3000, frozen: before.frozen, withdrawn: before.withdrawn + 3000 });

    await withdraw({ ...form, price: '10' });
    const latest = (await s.api('shopadmin', 'withdrawList', {}, { token: merchant, method: 'POST' })).data[0];
    expect((await sandbox(latest.id, 'reject')).code).toBe(0);
    // The rejected 1000 has gone back to the balance, so only the earlier 3000 is missing.
    expect((await funds()).balance).toBe(before.balance - 3000);

    // What is left, asked for five times at once: only as many as it covers pass.
    const left = (await funds()).balance;
    // Half of what is left, rounded down to whole yuan because of the multiple rule. With 4750 fen
    // left, each request asks for 2300; two of them take 4600, and the remaining 150 cannot cover
    // a third. The remainder is always under 200 fen, so exactly two pass as long as half the
    // balance reaches the minimum of 1000.
    const each = Math.floor(left / 100 / 2) * 100;
    const tries = await Promise.all(Array.from({ length: 5 }, () => withdraw({ ...form, price: String(each / 100) })));
    expect(tries.filter((r) => r.code === 0)).toHaveLength(2);
    expect((await funds()).balance).toBe(left - 2 * each);
  });

  it('a withdrawal comes in a form only', async () => {
    expect((await s.api('shopadmin', 'withdraw', { ...form, type: 'save' }, { token: merchant, method: 'GET' })).code).toBe(1);
  });

  it('the summary adds up the shop\'s orders and takings', async () => {
    const fresh = await testServer();
    try {
      const token = await fresh.login('13800000002');
      const sum = async () => (await fresh.api('shopadmin', 'orderPay', {}, { token, method: 'POST' })).data;
      const before = await sum();
      // Goods of 1000 fen and a delivery fee of 500 make an order of 15.00. It adds 15 to the
      // field one while it is live; after the cancellation that field is back at its old value and
      // four has risen by 15 instead.
      const o = await makeOrder(fresh.db, { lines: [{ price: 1000, num: 1 }], deliveryFee: 500 });
      await fresh.page('shops', 'updOrderStatus', { orderId: o.sn, order_status: 5 }, { token, method: 'POST' });
      expect(Number((await sum()).one) - Number(before.one)).toBeCloseTo(15, 2);
      await fresh.page('shops', 'cancelOrder', { orderId: o.sn }, { token, method: 'POST' });
      const after = await sum();
      expect([Number(after.one) - Number(before.one), Number(after.four) - Number(before.four)]).toEqual([0, 15]);
      expect(after.model).toBe('bbc');
      expect(Number(after.eight)).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });
});

describe('online orders', () => {
  const admin = (op: string, params: Record<string, unknown>, token = merchant) => s.api('shopadmin', op, params, { token, method: 'POST' });

  it('lists and finds the own shop\'s orders by number, taken literally; another shop\'s detail is not found', async () => {
    const o = await paidOrder();
    const rows = (await admin('shopadmin', { page: 1 })).data.order as { id: number; orderId: string; orderStatus: number }[];
    expect(rows.find((r) => r.orderId === o.sn)).toMatchObject({ id: o.id, orderStatus: 0 });
    // The last eight characters are enough to find the order, so the search matches part of the
    // number. An underscore is a wildcard for one character in SQL LIKE and must be taken as
    // itself, which no order number contains; an empty search is refused instead of listing
    // everything.
    const found = (await admin('shopadmin', { orderId: o.sn.slice(-8), type: 'save' })).data.order as { orderId: string }[];
    expect(found.map((r) => r.orderId)).toEqual([o.sn]);
    expect((await admin('shopadmin', { orderId: '_', type: 'save' })).data.order).toEqual([]);
    expect((await admin('shopadmin', { orderId: '', type: 'save' })).msg).toBe('请输入订单编号！');
    expect((await admin('details', { id: o.id, spid: 1 }, second)).msg).toBe('订单不存在');
    expect((await admin('details', { id: o.id }, second)).code).toBe(1);
    const d = (await admin('details', { id: o.id, spid: 3 })).data;
    // The detail reply gives orderStatus as a string, while the list above gives it as a number.
    expect(d).toMatchObject({ orderStatus: '0', model: 'bbc', orderSn: o.sn, orderStatusInfo: '待接单', towm: '文新街道' });
  });

  it('a mall order ships once under the tracking number typed', async () => {
    const o = await paidOrder();
    // The bdelete field has two uses. For an order of shop 1 it is the tracking number; for one of
    // shop 3, in the next test, it is the redemption code. An empty value is refused before its
    // format is looked at.
    expect((await admin('details', { id: o.id, type: 'save', model: 'bbc', bdelete: '' })).msg).toBe('请输入核销码');
    expect((await admin('details', { id: o.id, type: 'save', model: 'bbc', bdelete: 'SF123 456' })).msg).toBe('请输入正确的物流号');
    // The model sent is deliberately the wrong one, and the order is shipped all the same: the
    // shop's own model decides. The order was never accepted either, so this way of shipping does
    // not need the acceptance that the hand-over to delivery asks for.
    expect((await admin('details', { id: o.id, type: 'save', model: 'oto', bdelete: 'SF1234567' })).msg).toBe('发货成功');
    expect(await s.db.selectFrom('orders').select(['status', 'express_no']).where('id', '=', o.id).executeTakeFirstOrThrow()).toEqual({ status: 'shipped', express_no: 'SF1234567' });
    expect((await admin('details', { id: o.id, type: 'save', model: 'bbc', bdelete: 'SF7654321' })).msg).toBe('订单已发货');
  });

  it('a local shop\'s order is redeemed once by its code and earns the shop its takings', async () => {
    const o = await makeOrder(s.db, { lines: [{ price: 2000, num: 1 }] });
    await s.db.updateTable('orders').set({ shop_id: 3 }).where('id', '=', o.id).execute();
    const before = await takings(3);
    expect((await admin('details', { id: o.id, type: 'save', model: 'oto', bdelete: '123' }, second)).msg).toBe('核销码不正确');
    // The code is the order number itself. Redeeming takes the order from paid straight to
    // received and credits the shop at once: 2000 less 5% is 1900. The model in the request is
    // again the wrong one and has no effect.
    expect((await admin('details', { id: o.id, type: 'save', model: 'bbc', bdelete: o.sn }, second)).msg).toBe('核销成功');
    expect(await orderRow(o.id)).toEqual({ status: 'received', shop_state: 4 });
    expect((await takings(3)).balance - before.balance).toBe(1900);
    expect((await admin('details', { id: o.id, type: 'save', model: 'oto', bdelete: o.sn }, second)).code).toBe(1);
    expect((await admin('details', { id: o.id }, second)).data).toMatchObject({ orderStatus: '2', model: 'oto', orderStatusInfo: '已完成' });
  });
});

describe('offline orders', () => {
  // The same operation names exist on both sides: under order they act for the customer, under
  // shopadmin for the shop. The default method is GET, so a submission has to ask for POST itself.
  const user = (op: string, params: Record<string, unknown>, token = shopper, method: 'GET' | 'POST' = 'GET') => s.api('order', op, params, { token, method });
  const shopSide = (op: string, params: Record<string, unknown>, token = merchant) => s.api('shopadmin', op, params, { token, method: 'GET' });

  it('each side lists its own payments with the other party, and reads their details', async () => {
    const mine = (await user('otoOrder', {})).data.list as { id: number; orderId: string; shopName: string }[];
    // The demo data holds three payments by this user, two at shop 1 and one at shop 3. Sorting
    // keeps the check independent of the order in which the list returns them.
    expect(mine.map((r) => r.shopName).sort()).toEqual(['二七百货便利店', '朵邻生鲜超市', '朵邻生鲜超市']);
    const shop1 = (await shopSide('otoOrder', {})).data.list as { id: number; username: string }[];
    expect(shop1.map((r) => r.username)).toEqual(['朵邻买家', '朵邻买家']);
    expect((await shopSide('otoOrder', {}, second)).data.list).toHaveLength(1);
    expect((await user('otoOrder', { page: 2 })).data.list).toEqual([]);

    const d = (await shopSide('otoDetail', { id: shop1[0].id })).data;
    expect(d).toMatchObject({ uid: 1, title: '朵邻生鲜超市', payInfo: { money1: expect.any(String), money2: expect.any(String) } });
    expect((await shopSide('otoDetail', { id: shop1[0].id }, second)).msg).toBe('订单不存在');
    // The merchant runs the shop that was paid but is not the customer, so the customer's view
    // does not find the payment for him.
    expect((await user('otoDetail', { id: shop1[0].id }, merchant)).msg).toBe('订单不存在');
  });

  it('cashbacks per side; none is said', async () => {
    const rows = (await user('otoOrder', {})).data.list as { orderId: string; shopName: string }[];
    const at1 = rows.filter((r) => r.shopName === '朵邻生鲜超市');
    const toUser = (await user('otoRebateList', { orderId: at1[0].orderId })).data;
    expect(toUser[0]).toMatchObject({ orderId: at1[0].orderId, price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect((await shopSide('otoRebateList', { orderId: at1[0].orderId })).code).toBe(0);
    const at3 = rows.find((r) => r.shopName === '二七百货便利店')!;
    // No cashbacks and no access give different messages. The owner of shop 3 learns that there
    // are none, while the merchant of shop 1 is told that the order does not exist, so ownership
    // is settled first.
    expect((await shopSide('otoRebateList', { orderId: at3.orderId }, second)).msg).toBe('暂无返现记录');
    expect((await shopSide('otoRebateList', { orderId: at3.orderId })).msg).toBe('订单不存在');
  });

  it('the customer rates the shop once, three scores from 1 to 5', async () => {
    const rows = (await user('otoOrder', {})).data.list as { orderId: string }[];
    const unrated: string[] = [];
    // An unrated payment answers with an empty string. Two of the three are unrated; the first is
    // used up by the rating below and the second serves for the attempt by the wrong user.
    for (const r of rows) if ((await user('otoDiscuss', { orderId: r.orderId })).data.discuss === '') unrated.push(r.orderId);
    expect(unrated).toHaveLength(2);
    const send = (discuss: string, note = '') => user('otoDiscuss', { orderId: unrated[0], type: 'save', discuss, note }, shopper, 'POST');
    // Too few scores, one above 5, one below 1, a fraction, and text that is no list. None of
    // these may count as the one rating, or the valid one after them would be refused.
    for (const bad of ['[5,4]', '[5,4,6]', '[5,4,0]', '[5,4,3.5]', 'x']) expect((await send(bad)).msg).toBe('请为店铺评分');
    expect((await user('otoDiscuss', { orderId: unrated[0], type: 'save', discuss: '[5,4,3]' }, shopper, 'GET')).msg).toBe('请通过表单提交');
    expect((await send('[5,4,3]', '环境不错')).msg).toBe('评价成功');
    expect((await user('otoDiscuss', { orderId: unrated[0] })).data).toEqual({ discuss: '[5,4,3]', note: '环境不错' });
    expect((await send('[1,1,1]')).msg).toBe('您已评价过该订单');
    expect((await user('otoDiscuss', { orderId: unrated[1], type: 'save', discuss: '[5,5,5]' }, merchant, 'POST')).msg).toBe('订单不存在');
  });
});

describe('merchant settings', () => {
  // Percentages become hundredths of a percent (0.6 gives 60) and yuan become fen (0.5 gives 50).
  // A rate of 0 has to stay 0 and not be taken for a missing value. The code origin loses its
  // trailing slash.
  it.each([
    [{ PLATFORM_RATE: '0.6' }, { platformRate: 60 }],
    [{ PLATFORM_RATE: '0' }, { platformRate: 0 }],
    [{ SHOP_WITHDRAW_MIN: '50', SHOP_WITHDRAW_MULTIPLE: '0.5' }, { shopWithdrawMin: 5000, shopWithdrawMultiple: 50 }],
    [{ SHOP_CODE_ORIGIN: 'http://shop.example.com/' }, { shopCodeOrigin: 'http://shop.example.com' }],
  ])('%o reads as %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Refused are a rate above 100 or with a percent sign, a minimum of zero, a multiple with three
  // decimals, and a code origin that uses https or has a path. Checking the error class tells a
  // rejected setting from an accidental crash.
  it.each([{ PLATFORM_RATE: '101' }, { PLATFORM_RATE: '5%' }, { SHOP_WITHDRAW_MIN: '0' }, { SHOP_WITHDRAW_MULTIPLE: '1.234' }, { SHOP_CODE_ORIGIN: 'https://shop.example.com' }, { SHOP_CODE_ORIGIN: 'http://x/a' }])(
    '%o stops the server',
    (env) => {
      expect(() => readSettings(env)).toThrow(SettingsError);
    },
  );
});
