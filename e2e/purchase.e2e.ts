/*
 * Drives the shop's buying journeys through a phone page: shop goods pages feed the cart, the cart
 * leads to checkout, and checkout to a cashier that is paid from the balance or through a sandbox.
 * Small helpers log in, pick suitable goods and fill the cart, while others read orders and
 * balance straight from the database to check what the screens claim. The paying journeys share
 * one demo user and run in order, since the second relies on the address that the first one saves.
 * Screens are polled before the next step, because route and content change asynchronously.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If launching failed, browser is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * The account typed here has to be the user with id 1, because the order and balance helpers below
 * query that id.
 */
async function login(page: Page) {
  await open(page, '#/auth/login');
  await page.getByTestId('login-account').locator('input').fill('13800000001');
  await page.getByTestId('login-password').locator('input').fill('abc123');
  await page.getByTestId('login-submit').click();
  // The stored user entry is the sign that the login went through. Returning earlier would let the
  // next navigation start while the request is still running.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user')), { timeout: 5000 }).not.toBeNull();
}

/** A goods item of the shop sold without attribute choices or offers, with stock to spare. */
function plainGoods(shopId: number): Promise<{ id: number; name: string }> {
  // Goods with attributes are left out because addToCart confirms the picker without choosing
  // anything. Ordering by id makes the pick repeatable, and a shop with no match fails here with
  // an error rather than later on a missing element.
  return withDatabase((db) =>
    db
      .selectFrom('goods as g')
      .select(['g.id', 'g.name'])
      .where('g.shop_id', '=', shopId)
      .where('g.status', '=', 1)
      .where('g.stock', '>', 10)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('limit_offers as o').select('o.id').whereRef('o.goods_id', '=', 'g.id'))))
      .orderBy('g.id')
      .executeTakeFirstOrThrow(),
  );
}

async function addToCart(page: Page, goodsId: number) {
  await open(page, `#/mall/goods/${goodsId}/`);
  await page.getByTestId('goods-action').click();
  await page.getByTestId('popover-confirm').click();
  // Waits for the picker to close before returning, since callers navigate away at once to the
  // next goods page or the cart.
  await expect.poll(() => page.getByTestId('buy-popover').isVisible()).toBe(false);
}

/**
 * Here groups is the number of shops in the cart: the cart shows one block per shop and checkout
 * repeats the same count.
 */
async function checkoutFromCart(page: Page, groups: number) {
  await open(page, '#/tab/cart');
  await expect.poll(() => page.locator('.cart-shop').count()).toBe(groups);
  await screenshot(page, `purchase-cart-${groups}`);
  await page.locator('.cart-foot__go').click();
  await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/cart/);
  await expect.poll(() => page.locator('.co-shop').count()).toBe(groups);
}

/**
 * Sorted by ascending id, so the newest orders are at the end and callers take them with slice(-2)
 * or at(-1).
 */
function ordersOfUser1() {
  return withDatabase((db) => db.selectFrom('orders').select(['order_sn', 'status', 'pay_method', 'shop_id', 'post_time']).where('user_id', '=', 1).orderBy('id').execute());
}

/**
 * The balance is a whole number of cents, unlike the yuan text shown on the screens.
 */
function balanceOfUser1(): Promise<number> {
  return withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('id', '=', 1).executeTakeFirstOrThrow()).balance);
}

describe('purchase', () => {
  it('the cart tab badge shows the piece count itself, over 99 too', async () => {
    const { page, context } = await phone(browser);
    // An init script runs before the page's own scripts, so the app finds this cart on its first
    // read. Pieces are summed, not lines: 120 + 3 gives 123.
    await context.addInitScript(() => {
      const line = { id: 1, goodsName: '大米', spe_price: '1.00', buyNum: 120, spid: 1, shopTitle: '店', thumb: '', ischeck: true, field_1: '', field_2: '', attr: '', freeDelivery: 0 };
      localStorage.setItem('itemCookies', JSON.stringify([{ spid: 1, ischeck: true, take_out_delivery_price: '', take_out_reduction: '', itemInfo: [line, { ...line, id: 2, buyNum: 3 }] }]));
    });
    await open(page, '#/tab/cart');
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('123');
    await screenshot(page, 'purchase-cart-badge');
    await context.close();
  });


  it('two shops, a new address through the region picker, paid from the balance with the pay password', async () => {
    const { page, context } = await phone(browser);
    await login(page);
    const a = await plainGoods(1);
    const b = await plainGoods(3);
    await addToCart(page, a.id);
    await addToCart(page, b.id);
    await checkoutFromCart(page, 2);
    await screenshot(page, 'purchase-checkout');

    // a shopper without a default address chooses one first
    await page.locator('.co-foot__go').click();
    // Holds only while user 1 has no default address, so this journey must start from data without
    // one.
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请添加默认地址，继续下单');
    await page.locator('.co-address').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/address/);
    await page.locator('.addr-list__add').click();
    await expect.poll(() => page.locator('.addr-notice__ok').isVisible()).toBe(true);
    await page.locator('.addr-notice__ok').click();
    await page.getByPlaceholder('请输入收货人姓名').fill('张三');
    await page.getByPlaceholder('请输入收货人手机号').fill('13912345678');
    await page.locator('.addr-field--pick').click();
    // Province, city, then district: each row can be clicked only once the level above it has been
    // chosen.
    for (const code of ['410000', '410100', '410105']) await page.locator(`.region-picker__row[data-code="${code}"]`).click();
    await expect.poll(() => page.locator('.addr-field--pick .addr-field__input').textContent()).toBe('河南省 郑州市 金水区');
    await page.getByPlaceholder('街道、楼牌号等').fill('花园路 88 号 3 单元');
    await screenshot(page, 'purchase-address-form');
    await page.locator('.addr-form__save').click();
    // the new address is the one to deliver to: checkout shows it at once

    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/cart/);
    await expect.poll(() => page.locator('.co-address__line').textContent()).toContain('河南省郑州市金水区花园路 88 号 3 单元');
    // Waits for the real sum, because a total read too early would be 0.00 and spoil the
    // comparisons below.
    await expect.poll(() => page.locator('.co-foot__total b').textContent()).not.toBe('￥0.00');
    const total = (await page.locator('.co-foot__total b').textContent())!.replace('￥', '');
    await page.locator('.co-foot__go').click();
    await expect.poll(() => page.locator('.confirm-addr__ok').isVisible()).toBe(true);
    await screenshot(page, 'purchase-confirm-address');
    await page.locator('.confirm-addr__ok').click();

    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await expect.poll(() => page.locator('.cashier__price').textContent()).toBe(`￥${total}`);
    // the ordered lines have left the cart
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('itemCookies') || '[]').length)).toBe(0);
    // Read before paying, so that the difference afterwards is exactly this payment.
    const before = await balanceOfUser1();
    await page.locator('.cashier__method[data-method="credit"]').click();
    await page.locator('.cashier__go').click();
    await page.getByPlaceholder('请输入支付密码').fill('abc123');
    await screenshot(page, 'purchase-pay-password');
    await page.locator('.pay-pw__ok').click();
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);
    await expect.poll(() => page.locator('.pay-ok__title').textContent()).toBe('支付成功');
    await screenshot(page, 'purchase-success');
    // Converts yuan to cents with rounding, as the product can carry a floating-point error: 1.10
    // * 100 is 110.00000000000001, which becomes 110. One payment covers the orders of both shops.
    expect(before - (await balanceOfUser1())).toBe(Math.round(Number(total) * 100));
    // One order per shop; the shop added to the cart last gets the lower order id, hence 3 before
    // 1.
    expect((await ordersOfUser1()).slice(-2).map((o) => [o.shop_id, o.status, o.pay_method])).toEqual([
      [3, 'paid', 'credit'],
      [1, 'paid', 'credit'],
    ]);
    await context.close();
  });

  it('pays through the WeChat sandbox', async () => {
    const { page, context } = await phone(browser);
    await login(page);
    await addToCart(page, (await plainGoods(1)).id);
    await checkoutFromCart(page, 1);
    // No address is entered in this journey: checkout shows the one saved by the previous journey.
    await expect.poll(() => page.locator('.co-address__line').count()).toBe(1);
    await page.locator('.co-delivery').click();
    await expect.poll(() => page.locator('.courier__days li').count()).toBe(3);
    // Index 1 is the second of three days, tomorrow; with the first slot it gives the delivery
    // time checked at the end.
    await page.locator('.courier__days li').nth(1).click();
    await page.locator('.courier__slots li').first().click();
    await screenshot(page, 'purchase-delivery');
    await page.locator('.courier__ok').click();
    await expect.poll(() => page.locator('.courier__ok').isVisible()).toBe(false);
    await page.locator('.co-foot__go').click();
    await page.locator('.confirm-addr__ok').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await page.locator('.cashier__method[data-method="wechat"]').click();
    await screenshot(page, 'purchase-cashier');
    // cancelled in the pay app: the cashier stays, and its back button leads to the unpaid orders
    await page.locator('.cashier__go').click();
    // The sandbox is an iframe, so its buttons are reached through a frame locator, not the page
    // itself.
    await page.frameLocator('.pay-sandbox iframe').locator('button[data-outcome="cancel"]').click();
    await expect.poll(() => page.locator('.pay-sandbox').count(), { timeout: 5000 }).toBe(0);
    expect(await hash(page)).toMatch(/^#\/mall\/payboxStyle\//);
    await page.locator('.btn-back').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/order\/1/);
    // The demo shopper's list is shared with other journeys: pay this journey's own order.
    const unpaid = (await ordersOfUser1()).at(-1)!;
    // The order exists before any payment, so cancelling leaves it unpaid and payable from the
    // list.
    expect(unpaid.status).toBe('unpaid');
    await page.getByTestId(`order-${unpaid.order_sn}`).getByTestId('order-action-pay').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payboxStyle\/\d+\/order\//);
    await page.locator('.cashier__method[data-method="wechat"]').click();
    await page.locator('.cashier__go').click();
    const sandbox = page.frameLocator('.pay-sandbox iframe');
    // Waits for the frame's content, otherwise the screenshot could show an empty sandbox.
    await sandbox.locator('button[data-outcome="success"]').waitFor();
    await screenshot(page, 'purchase-wechat-sandbox');
    await sandbox.locator('button[data-outcome="success"]').click();
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);
    expect(await page.locator('.pay-sandbox').count()).toBe(0);
    const last = (await ordersOfUser1()).at(-1);
    expect(last).toMatchObject({ status: 'paid', pay_method: 'wechat' });
    // The delivery choice made at checkout is still on the order after the cancelled attempt and
    // the second payment.
    expect(last!.post_time).toMatch(/^明天 .* 09:00-12:00$/);
    await context.close();
  });
});
