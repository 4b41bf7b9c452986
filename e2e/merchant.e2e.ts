/**
 * A merchant runs shop 1 from the app: a shopper's paid order arrives under
 * the new orders; the merchant accepts it, prints its receipt on the virtual
 * printer, hands it to delivery; the shopper confirms receipt and the shop's
 * takings grow by the order's amount less the platform's rate. A new price
 * the merchant sets shows on the shopper's goods page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, createShopper, withDatabase, launch, open, phone, screenshot, type TestShopper } from './browser';
import { readSettings } from '../server/src/config';

/**
 * One browser serves both journeys; each opens its own phones in it and closes their contexts at
 * its end.
 */
let browser: Browser;
let shopper: TestShopper;

beforeAll(async () => {
  browser = await launch();
  // Amounts are in fen, so this balance is 500.00 yuan. paidOrder pays its two pieces out of it.
  shopper = await createShopper('商家测试买家', 50000);
});
// When launch throws, browser is still undefined; the optional call keeps the teardown from adding
// a second error to the first.
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Posts a form body as the user the token stands for. The HTTP status isn't looked at, so callers
 * judge the result by code. The body is sent as given: values with reserved characters have to be
 * encoded by the caller.
 */
async function call(url: string, body: string, token: string) {
  const res = await fetch(`${baseURL()}${url}`, { method: 'POST', headers: { TOKEN: token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }, body });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** An order of one goods item of shop 1 by this journey's shopper, paid from the balance. */
async function paidOrder(): Promise<{ sn: string; amount: number; goods: string }> {
  // Milliseconds plus a random number up to 999 keep order numbers apart between runs: at
  // 1700000000000 with 42 it is 5170000000000042. The batch number is the same string with an 8
  // before it.
  const sn = `5${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const { g, amount } = await withDatabase(async (db) => {
    const t = Math.floor(Date.now() / 1000);
    // Takes the lowest id among the shop's goods with status 1 that have no goods_attrs rows,
    // because the order line below names no attribute. Throws when the shop has no such goods.
    const g = await db
      .selectFrom('goods')
      .select(['id', 'name', 'thumb', 'price'])
      .where('shop_id', '=', 1)
      .where('status', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'goods.id'))))
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Two pieces, matching num in the order line: a price of 1250 gives 2500, which the receipt
    // later shows as 25.00.
    const amount = g.price * 2;
    await db.tx(async (q) => {
      // The rows go in from parent to child, since the order needs the batch's id and the line
      // needs the order's. The batch holds this one order, so its total equals the order's
      // pay_amount.
      const batch = await q.insertInto('order_batches').values({ batch_no: `8${sn}`, user_id: shopper.uid, total: amount, created_at: t }).returning('id').executeTakeFirstOrThrow();
      const order = await q
        .insertInto('orders')
        .values({
          order_sn: sn,
          batch_id: batch.id,
          user_id: shopper.uid,
          shop_id: 1,
          goods_amount: amount,
          pay_amount: amount,
          receiver_name: '王五',
          receiver_mobile: shopper.mobile,
          province: '河南省',
          city: '郑州市',
          district: '金水区',
          address: '花园路 8 号',
          note: '请尽快送达',
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await q.insertInto('order_lines').values({ order_id: order.id, goods_id: g.id, goods_name: g.name, thumb: g.thumb, price: g.price, num: 2, amount }).execute();
    });
    return { g, amount };
  });
  // The rows above describe an order not yet paid. Paying goes through the server's own endpoint,
  // so the order becomes a new one for the merchant by the server's doing and not by a status
  // written here.
  const paid = await call('/dapp/143/api.dhc?do=payment', `op=getCreditDapp&orderId=${sn}&password=abc123`, shopper.token);
  expect(paid.code, paid.msg).toBe(0);
  return { sn, amount, goods: g.name };
}

/**
 * Fetches the printer's whole list afresh on each call, so a poll around it sees a receipt grow
 * until complete is true.
 */
async function receipts(): Promise<{ complete: boolean; lines: string[] }[]> {
  return (await (await fetch(`${baseURL()}/sandbox/printer/receipts`)).json()).data;
}

/**
 * Drops all but digits and dots, so ￥1,234.50 becomes 1234.5. The result is in yuan, whereas order
 * amounts are in fen.
 */
const yuanOf = async (page: Page, testId: string) => Number((await page.getByTestId(testId).textContent())?.replace(/[^\d.]/g, ''));

describe('the merchant centre', () => {
  it('takes an order from new to delivered, prints it, and earns its takings', async () => {
    const order = await paidOrder();
    const { page, context } = await phone(browser);
    await open(page, '#/auth/login');
    await page.getByTestId('login-account').locator('input').fill('13800000002');
    await page.getByTestId('login-password').locator('input').fill('abc123');
    await page.getByTestId('login-submit').click();
    // Leaving the login screen is the sign that the login went through; opening the next address
    // earlier could cut it short.
    await expect.poll(() => hash(page)).not.toBe('#/auth/login');

    await open(page, '#/tab/my');
    await page.getByTestId('my-tool-shopCenter').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/center\//);
    // The label stands without a category until the shop's data has arrived. Waiting for it keeps
    // the next line from reading the takings before they are loaded.
    await expect.poll(() => page.getByTestId('center-cate').textContent()).not.toBe('所属类目：');
    // Must be read before the order is completed: the last check compares the takings with this
    // figure.
    const before = await yuanOf(page, 'center-money');
    await screenshot(page, 'merchant-center');

    await page.getByTestId('center-orders').click();
    await page.getByTestId('merchant-tab-0').click();
    const card = page.getByTestId(`merchant-order-${order.sn}`);
    await expect.poll(() => card.getByTestId('merchant-order-state').textContent()).toBe('等待接单');
    await screenshot(page, 'merchant-orders-new');

    // No printer paired yet: accepting opens the print screen with the order.
    await card.getByTestId('merchant-action-accept').click();
    await expect.poll(() => hash(page)).toBe(`#/user/print/${order.sn}`);
    await page.getByTestId('print-search').click();
    await page.getByTestId('print-device-0').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // The printer has to be connected before the order is sent to it, so the journey waits for the
    // device's row to say so.
    await expect.poll(() => page.getByTestId('print-device-0').textContent()).toContain('已连接');
    await page.getByTestId('print-order').click();
    // Declared outside the poll so that the receipt it finds last can be examined once the poll
    // has passed.
    let paper: { complete: boolean; lines: string[] } | undefined;
    await expect
      .poll(async () => {
        // Found by order number, as the printer may hold other receipts. Until it arrives the
        // result is undefined, which isn't true, so the poll goes on.
        paper = (await receipts()).find((r) => r.lines.some((l) => l.includes(`订单号：${order.sn}`)));
        return paper?.complete;
      })
      .toBe(true);
    expect(paper!.lines.join('\n')).toContain(order.goods);
    expect(paper!.lines.some((l) => l.includes(`实付金额:${(order.amount / 100).toFixed(2)}元`))).toBe(true);
    await screenshot(page, 'merchant-print');
    const shown = await context.newPage();
    await shown.goto(`${baseURL()}/sandbox/printer`);
    await expect.poll(() => shown.locator('.paper pre').first().textContent()).toContain(`订单号：${order.sn}`);
    await screenshot(shown, 'merchant-print-paper');
    await shown.close();

    // Back to the list: the order is being prepared; the goods are ready.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/user/goodsorder');
    await page.getByTestId('merchant-tab-5').click();
    const prepared = page.getByTestId(`merchant-order-${order.sn}`);
    await prepared.getByTestId('merchant-action-deliver').click();
    // The order leaving this tab shows that the server's answer has been taken in; only then is
    // the delivering tab opened.
    await expect.poll(() => prepared.count()).toBe(0);
    await page.getByTestId('merchant-tab-2').click();
    await expect.poll(() => page.getByTestId(`merchant-order-${order.sn}`).getByTestId('merchant-order-state').textContent()).toBe('已发货');
    await screenshot(page, 'merchant-orders-delivering');

    // The shopper confirms receipt; the takings grow by the amount less the rate.
    const done = await call(`/dln/index.php?c=home&a=order&do=doneOrder`, `order_no=${order.sn}`, shopper.token);
    expect(done.code, done.msg).toBe(0);
    // The rate is in ten-thousandths. With a rate of 500, an order of 2500 gives a fee of 125 and
    // earns 2375. The fee is what gets rounded, not the shop's share, and the rate comes from the
    // server's config module so that both sides agree.
    const rate = readSettings({}).platformRate;
    const earned = order.amount - Math.round((order.amount * rate) / 10000);
    // Back settles on the centre once the app has put its own address in place of the browser's
    // older entry; reloading before that would reload whatever that entry was.
    await page.goBack();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/center\//);
    // Restarts the app, so the takings shown afterwards are loaded anew and not left from the
    // first visit.
    await page.reload();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/center\//);
    // The move booked under this order's number can be compared exactly, whatever other orders add
    // to the shop's total.
    const credited = await withDatabase((db) => db.selectFrom('shop_takings_moves').select('amount').where('kind', '=', 'order').where('ref', '=', order.sn).executeTakeFirst());
    expect(credited?.amount).toBe(earned);
    // Other journeys' orders of shop 1 may be received meanwhile: the figure grows by at least this order's share.
    await expect.poll(async () => (await yuanOf(page, 'center-money')) >= before + earned / 100 - 0.005).toBe(true);
    await context.close();
  });
});

describe('goods management', () => {
  it('a price the merchant changes shows on the shopper\'s goods page', async () => {
    // Goods with attributes or a limited offer are left out, as their page could show another
    // price than the one set here. The highest id is taken while paidOrder takes the lowest, which
    // keeps the two journeys on different goods when the shop has several.
    const g = await withDatabase((db) =>
      db
        .selectFrom('goods')
        .select(['id', 'name'])
        .where('shop_id', '=', 1)
        .where('status', '=', 1)
        .where('deleted_at', 'is', null)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'goods.id'))))
        .where((eb) => eb.not(eb.exists(eb.selectFrom('limit_offers as o').select('o.id').whereRef('o.goods_id', '=', 'goods.id'))))
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow(),
    );
    const login = await call('/dapp/143/api.dhc?do=auth', 'op=login&mobile=13800000002&password=abc123', '');
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    // Storage belongs to the page's origin, so the app has to be open before the user can be
    // stored. The reload then starts it as the merchant.
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), login.data);
    await page.reload();
    await page.waitForFunction(() => location.hash === '#/tab/index');
    // Changing just the hash moves within the running app. It has to follow the wait above, or the
    // app's start could still replace the address.
    await page.evaluate(() => (location.hash = '#/user/goodsmanage'));
    await page.getByTestId('goods-keyword').fill(g.name);
    await page.getByTestId('goods-search').click();
    // The keyword may match several goods, so the row is picked by id.
    const row = page.getByTestId(`managed-goods-${g.id}`);
    await row.getByTestId('goods-edit').click();
    await page.getByTestId('goods-edit-price').fill('8.88');
    await screenshot(page, 'merchant-goods-edit');
    await page.getByTestId('goods-edit-confirm').click();
    await expect.poll(() => row.getByTestId('managed-price').textContent()).toBe('￥8.88');
    await screenshot(page, 'merchant-goods');

    // A second phone with no login and a storage of its own: the price it shows can't come from
    // the merchant's page.
    const buyer = await phone(browser);
    await open(buyer.page, `#/mall/goods/${g.id}/1`);
    await expect.poll(() => buyer.page.getByTestId('goods-price').textContent(), { timeout: 8000 }).toBe('￥8.88');
    await buyer.context.close();
    await context.close();
  });
});
