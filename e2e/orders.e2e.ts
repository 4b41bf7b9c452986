/*
 * Plays a shopper's order journeys on an emulated phone against the running app: paying,
 * receiving, rating, returning goods and paging through the list. Orders are set up through
 * helpers and HTTP calls, the screens are then worked by test id, and the sandbox endpoints play
 * the shop's part by shipping, accepting and refunding. The tests share one browser, one shopper
 * and one picture file, made before the first test, while a fresh phone context keeps their pages
 * apart. Since the shopper is shared, orders left by one test are still there for the next.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, phone, open, withDatabase, screenshot, baseURL, createShopper, unpaidOrder, type TestShopper } from './browser';
import { FIXED_PICTURE } from '../app/src/platform/camera';

let browser: Browser;
/**
 * Filled in by beforeAll and read by the helpers when they run, so no helper may be called while
 * the describe block is still being collected.
 */
let user: TestShopper;
let photo: string;

beforeAll(async () => {
  browser = await launch();
  // A shopper of this journey alone, so that its orders, balance and messages are its own.
  user = await createShopper('售后测试', 50000);
  // mkdtemp makes a new directory with a random ending, so two runs on one machine do not write
  // over each other's picture.
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-photo-')), 'proof.jpg');
  // The constant is base64 text. It is decoded to bytes because the file chooser later gets a path
  // and needs a real picture on disk.
  fs.writeFileSync(photo, Buffer.from(FIXED_PICTURE, 'base64'));
});
// The optional call covers a launch that failed: browser is then undefined, and the launch error
// stays the one reported.
afterAll(() => browser?.close());

/**
 * The app keeps its current screen in the address fragment, so the tests poll this value to learn
 * that a navigation has happened.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Returns a page that is logged in as the shared shopper and sent to the given fragment. The
 * caller owns the context and closes it.
 */
async function loggedInPhone(address: string) {
  const { page, context } = await phone(browser);
  // The list's rest after a refresh runs on a clock the journey can move on.
  await page.clock.install();
  // localStorage belongs to an origin, so the app must be open before the user can be stored.
  await open(page, '#/tab/index');
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), user);
  // start the app again, as after a login, so that start-up sees the stored user
  await page.reload();
  await page.waitForFunction(() => location.hash === '#/tab/index');
  // Setting the fragment moves within the running app instead of loading it again, and leaves the
  // index tab behind it in the history.
  await page.evaluate((a) => (location.hash = a), address);
  return { page, context };
}

/** An unpaid order of two goods rows, as checkout leaves it. */
const unpaid = () => unpaidOrder(user, [{ price: 1280, num: 1 }, { price: 1380, num: 2 }]);

/**
 * Sends a form request as the shopper and gives back the parsed answer. The HTTP status is not
 * looked at, so callers have to check code, where 0 means success. The sandbox calls pass no body.
 */
async function post(url: string, body = '') {
  const res = await fetch(`${baseURL()}${url}`, {
    method: 'POST',
    headers: { TOKEN: user.token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** Pays through the real balance payment operation. */
async function paidOrder(): Promise<{ sn: string; amount: number }> {
  const o = await unpaid();
  const r = await post('/dapp/143/api.dhc?do=payment', `op=getCreditDapp&orderId=${o.sn}&password=abc123`);
  // The server's message is handed to expect so that a refused payment shows its reason instead of
  // a bare number.
  expect(r.code, r.msg).toBe(0);
  return o;
}

/** A finger dragged down from near the top of the screen. */
async function pullDown(page: Page) {
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the y passed with it is ignored. A
  // constant x keeps the drag vertical.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  // Fifteen moves of 20 px, from 220 to 500, make a drag of 300 px in steps, as a finger would,
  // rather than one jump.
  for (let y = 220; y <= 500; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 500);
  await cdp.detach();
}

/**
 * Read from the database rather than the screen, so it shows what was booked. The amount is in
 * fen, and a missing user throws.
 */
const balance = async () => withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('id', '=', user.uid).executeTakeFirstOrThrow()).balance);

describe('orders and after-sales', () => {
  it('a paid order is found under its tab, shipped, received, evaluated with a picture and shown as evaluated', async () => {
    // Paid before the phone opens, so the order is already there when the list first loads.
    const { sn } = await paidOrder();
    const { page, context } = await loggedInPhone('#/mall/order/0');
    // A locator is looked up again at each use, so this one constant follows the order from tab to
    // tab.
    const card = page.getByTestId(`order-${sn}`);
    await page.getByTestId('order-tab-2').click();
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('待发货');
    // two rows, ×1 and ×2: three pieces
    expect(await card.getByTestId('order-sum').textContent()).toContain('共3件商品');
    await screenshot(page, 'orders-list');

    // Ships on the server behind the page's back. Opening the next tab afterwards is what brings
    // the new status to the screen.
    expect((await post(`/sandbox/orders/${sn}/ship`)).code).toBe(0);
    await page.getByTestId('order-tab-3').click();
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('待收货');
    await card.getByTestId('order-action-logistics').click();
    await expect.poll(() => page.getByTestId('logistics-rows').textContent()).toContain('正在为您配送');
    await screenshot(page, 'orders-logistics');
    await page.getByTestId('logistics-close').click();
    await card.getByTestId('order-action-confirm').click();
    // A confirmed order no longer belongs under this tab, so its card going away shows that the
    // receipt was accepted.
    await expect.poll(() => card.count()).toBe(0);

    await page.getByTestId('order-tab-4').click();
    await card.getByTestId('order-action-evaluate').click();
    await expect.poll(() => hash(page)).toBe(`#/mall/evaluate/${sn}`);
    await expect.poll(() => page.getByTestId('evaluate-goods').count()).toBe(2);
    const first = page.getByTestId('evaluate-goods').first();
    await first.getByTestId('evaluate-text').fill('新鲜，包装很好');
    // The wait starts before the clicks and is awaited after them. Started later, it could miss
    // the chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await first.getByTestId('photo-add').click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选一张' }).click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => first.getByTestId('photo').count()).toBe(1);
    // last() picks the second goods row. The first row's grade is left untouched, so the stored
    // scores below must be 3 for the first and 2 for the second.
    await page.getByTestId('evaluate-grade-2').last().click();
    await page.getByTestId('star-express-4').click();
    await screenshot(page, 'orders-evaluate');
    await page.getByTestId('evaluate-submit').click();
    await expect.poll(() => hash(page)).toBe('#/mall/order/4');
    // The catch turns a toast that cannot be read at that moment into an empty text, so the poll
    // tries again instead of failing.
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toContain('评价成功');
    expect(await card.count()).toBe(0);

    await page.getByTestId('order-tab-0').click();
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('已完成');
    await card.getByTestId('order-goods').first().click();
    await expect.poll(() => page.getByTestId('od-status').textContent()).toBe('已完成');
    expect(await page.getByTestId('od-action-evaluate').count()).toBe(0);
    await screenshot(page, 'orders-details');

    // The ratings are read from the tables to prove that they were stored. Sorting by line id puts
    // them in the order of the goods rows, which the comparison below relies on.
    const rated = await withDatabase((db) =>
      db
        .selectFrom('order_goods_ratings as r')
        .innerJoin('orders as o', 'o.id', 'r.order_id')
        .select(['r.score', 'r.remark', 'r.pictures'])
        .where('o.order_sn', '=', sn)
        .orderBy('r.line_id')
        .execute(),
    );
    expect(rated.map((r) => [r.score, r.remark])).toEqual([
      [3, '新鲜，包装很好'],
      [2, ''],
    ]);
    // The column holds a JSON array as text. Its first entry is a path on the site, and fetching
    // it proves that the uploaded picture is served as a JPEG.
    const pic = JSON.parse(rated[0].pictures)[0] as string;
    expect((await fetch(`${baseURL()}${pic}`)).headers.get('content-type')).toBe('image/jpeg');
    await context.close();
  });

  it('a return of a received delivery is requested, accepted, shipped back and refunded, with its progress shown', async () => {
    const { sn, amount } = await paidOrder();
    // Goods the shopper has received go back by courier; others are refunded on acceptance.
    expect((await post(`/sandbox/orders/${sn}/ship`)).code).toBe(0);
    // Taken after the payment, so that the difference at the end is the refund alone.
    const start = await balance();
    const { page, context } = await loggedInPhone('#/mall/order/3');
    const card = page.getByTestId(`order-${sn}`);
    await card.getByTestId('order-action-return').click();
    await expect.poll(() => hash(page)).toBe(`#/mall/return/${sn}`);
    await expect.poll(() => page.getByTestId('return-goods').count()).toBe(2);
    // Submitting with nothing chosen must be refused with a message, and the form must stay open
    // for the steps that follow.
    await page.getByTestId('return-submit').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请选中退货商品');
    await page.getByTestId('return-goods').nth(0).click();
    await page.getByTestId('return-goods').nth(1).click();
    // Amounts are in fen and shown in yuan: an amount of 4040, which is 1280 + 2 × 1380, reads
    // ￥40.40. Both rows must be chosen for the full sum.
    await expect.poll(() => page.getByTestId('return-amount').textContent()).toBe(`最多退款 : ￥${(amount / 100).toFixed(2)}`);
    await page.getByTestId('return-reason').click();
    // The reason and the goods' state are picked from choices with the same test ids, so each
    // picker has to be opened right before its choice is clicked.
    await page.getByTestId('return-choice-1').click();
    // the goods have arrived: they are to be sent back
    await page.getByTestId('return-state').click();
    await page.getByTestId('return-choice-1').click();
    await page.getByTestId('return-remark').fill('不想要了');
    await screenshot(page, 'orders-return');
    await page.getByTestId('return-submit').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/mall/order/5');
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('退货中');
    expect(await page.locator('.app-header__title').last().textContent()).toBe('退换货');
    await screenshot(page, 'orders-returns');

    // The shop's consent comes first: the progress text checked below and the courier form belong
    // to an accepted return.
    expect((await post(`/sandbox/orders/${sn}/return/accept`)).code).toBe(0);
    await card.getByTestId('order-goods').first().click();
    await page.getByTestId('od-action-returnInfo').click();
    await expect.poll(() => hash(page)).toBe(`#/mall/returnInfo/${sn}`);
    await expect.poll(() => page.getByTestId('return-progress').textContent()).toContain('商家已同意退货');
    await page.getByTestId('return-express').fill('顺丰速运');
    await page.getByTestId('return-express-no').fill('SF1234567');
    await screenshot(page, 'orders-return-info');
    await page.getByTestId('return-info-submit').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/tab/my');

    // The refund follows the courier details. The sum it reports and the growth of the balance are
    // checked separately, so a refund announced but not booked would fail.
    expect((await post(`/sandbox/orders/${sn}/return/refund`)).data.refunded).toBe(amount);
    expect((await balance()) - start).toBe(amount);
    await open(page, `#/mall/returnInfo/${sn}`);
    await expect.poll(() => page.getByTestId('return-progress').textContent()).toContain('已退回余额');
    // Once refunded, the return can be viewed but offers nothing more to send.
    expect(await page.getByTestId('return-info-submit').count()).toBe(0);
    await context.close();
  });

  it('pages through a long list, and keeps its place when coming back from an order', async () => {
    const sns: string[] = [];
    // Created one after another, so sns[0] is the oldest. Twelve is two more than the ten cards of
    // the first load. The earlier tests pay their orders, and one left unpaid there would upset
    // the counts here.
    for (let i = 0; i < 12; i++) sns.push((await unpaid()).sn);
    // Reached from the My tab, as a shopper does, so that the way back is in the history.
    const { page, context } = await loggedInPhone('#/tab/my');
    await page.getByTestId('my-order-1').click();
    await expect.poll(() => hash(page)).toBe('#/mall/order/1');
    const cards = page.locator('.order-card');
    await expect.poll(() => cards.count()).toBe(10);
    // A refresh that cannot reach the server says so and keeps the list.
    await page.route(/getOrderList/, (r) => r.abort());
    await pullDown(page);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('通信错误，请检查网络!');
    expect(await cards.count()).toBe(10);
    await screenshot(page, 'orders-refresh-failed');
    // The block has to go before the second pull, which is expected to succeed.
    await page.unroute(/getOrderList/);
    await pullDown(page);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('刷新成功！');
    expect(await cards.count()).toBe(10);
    // right after the refresh the list rests 1.5 s, then asks by itself
    await page.mouse.wheel(0, 20000);
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(12);
    // Moves the page's clock 1.6 s on, just past the 1.5 s rest, so the next scroll may ask again
    // and find the end of the list.
    await page.clock.runFor(1600);
    await page.mouse.wheel(0, 20000);
    await expect.poll(() => page.locator('.orders__end').textContent()).toBe('我是有底线的');
    // The oldest order is the one looked for at the far end, which makes the return to it a real
    // test of the scroll position.
    const last = page.getByTestId(`order-${sns[0]}`);
    // let the wheel's scrolling come to rest before tapping
    let y = -1;
    await expect
      .poll(async () => {
        const now = await page.evaluate(() => window.scrollY);
        const still = now === y;
        y = now;
        return still;
      })
      .toBe(true);
    await last.getByTestId('order-goods').first().click();
    await expect.poll(() => hash(page)).toBe(`#/mall/orderDetails/${sns[0]}`);
    await page.locator('.btn-back').click();
    await expect.poll(() => hash(page)).toBe('#/mall/order/1');
    await expect.poll(() => last.isVisible()).toBe(true);
    // Twelve cards and a position beyond 500 px show that the list was kept as it was. A list
    // loaded anew would start at the top with ten.
    expect(await cards.count()).toBe(12);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    await context.close();
  });
});
