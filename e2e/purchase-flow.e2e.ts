/**
 * The purchase spine used end to end as a new shopper: choices over a login,
 * the way back from the login, a first address saved from checkout, the
 * remark kept, paying, and back after paying.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenReady, withDatabase, screenshot, createShopper, type TestShopper, payFromBalance } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  user = await createShopper('新顾客', 100000);
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const toast = (page: Page) => page.getByTestId('toast').textContent().catch(() => '');

/** A goods item with three packings of different prices, sold without a limited-time offer. */
function packedGoods(): Promise<{ id: number; prices: string[] }> {
  return withDatabase(async (db) => {
    const candidates = await db
      .selectFrom('goods as g')
      .select('g.id')
      .where('g.status', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('limit_offers as o').select('o.id').whereRef('o.goods_id', '=', 'g.id'))))
      .orderBy('g.id')
      .execute();
    for (const g of candidates) {
      const attrs = await db.selectFrom('goods_attrs').select(['price', 'stock']).where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute();
      if (new Set(attrs.filter((a) => a.stock > 3).map((a) => a.price)).size >= 3) return { id: g.id, prices: attrs.map((a) => (a.price / 100).toFixed(2)) };
    }
    throw new Error('no goods with three packings in the demo data');
  });
}

function ordersOfUser(): Promise<{ status: string }[]> {
  return withDatabase((db) => db.selectFrom('orders').select('status').where('user_id', '=', user.uid).orderBy('id').execute());
}

describe('purchase as a new shopper', () => {
  it('keeps every choice over the login and the first address, and back after paying never reopens checkout', async () => {
    const goods = await packedGoods();
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    await page.getByTestId('goods-card').first().waitFor();
    await page.evaluate((id) => (location.hash = `#/mall/goods/${id}/`), goods.id);
    await page.locator('.attrs .opt').nth(2).waitFor();

    // the price by the name follows the packing chosen on the page
    await page.locator('.attrs .opt').nth(2).click();
    await expect.poll(() => page.getByTestId('goods-price').textContent()).toBe(`￥${goods.prices[2]}`);

    // a visitor chooses in the picker, then has to log in first
    await page.getByTestId('goods-action').click();
    const pop = page.getByTestId('buy-popover');
    await pop.locator('.opt').nth(1).click();
    await page.getByTestId('qty-plus').click();
    await page.getByTestId('qty-plus').click();
    expect(await page.getByTestId('popover-confirm').textContent()).toBe('请先登录');
    await page.getByTestId('popover-confirm').click();
    await expect.poll(() => hash(page)).toBe('#/auth/login');
    await page.getByTestId('login-account').locator('input').fill(user.mobile);
    await page.getByTestId('login-password').locator('input').fill('abc123');
    await page.getByTestId('login-submit').click();

    // back on the goods page, the picker as it was left
    await expect.poll(() => hash(page)).toBe(`#/mall/goods/${goods.id}/`);
    await pop.waitFor();
    expect(await pop.locator('.opt.is-on').textContent()).toBe(await pop.locator('.opt').nth(1).textContent());
    expect(await page.getByTestId('qty').inputValue()).toBe('3');
    expect(await page.getByTestId('popover-price').textContent()).toBe(`￥${goods.prices[1]}`);
    await screenshot(page, 'flow-picker-after-login');
    await page.getByTestId('popover-confirm').click();
    await expect.poll(() => pop.count()).toBe(0);
    // the journeys' open shops are open all day: no rest notice
    expect(await page.getByTestId('rest-notice').count()).toBe(0);
    // the login form is not in the way back
    await page.locator('.btn-back').click();
    await expect.poll(() => hash(page)).toBe('#/tab/index');

    // checkout with a remark; the first address is added on the way
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click();
    await page.locator('.cart-foot__go').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/cart/);
    await page.locator('.co-note').first().fill('请放门卫处');
    await page.locator('.co-address').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/address/);
    await page.locator('.addr-list__add').click();
    await page.locator('.addr-notice__ok').click();
    await page.getByPlaceholder('请输入收货人姓名').fill('林小满');
    await page.getByPlaceholder('请输入收货人手机号').fill('13912340000');
    await page.locator('.addr-field--pick').click();
    for (const code of ['410000', '410100', '410105']) await page.locator(`.region-picker__row[data-code="${code}"]`).click();
    await page.getByPlaceholder('街道、楼牌号等').fill('经三路 12 号');
    await page.locator('.addr-form__save').click();

    // saved: checkout again, delivering there, the remark still typed
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/cart/);
    await expect.poll(() => page.locator('.co-address__line').textContent()).toContain('经三路 12 号');
    expect(await page.locator('.co-note').first().inputValue()).toBe('请放门卫处');
    expect(await page.locator('.addr-notice__ok').count()).toBe(0);
    await screenshot(page, 'flow-checkout-again');

    await page.locator('.co-foot__go').click();
    await page.locator('.confirm-addr__ok').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await payFromBalance(page);
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);
    expect(await ordersOfUser()).toEqual([{ status: 'paid' }]);
    const { note } = await withDatabase((db) => db.selectFrom('orders').select('note').where('user_id', '=', user.uid).executeTakeFirstOrThrow());
    expect(note).toBe('请放门卫处');

    // the phone's back after paying: the cart, never the checkout or the address form
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/tab/cart');
    expect(await screenReady(page)).toBe('tab.cart');
    expect(await hash(page)).toBe('#/tab/cart');
    // a checkout opened on the spent hand-off says so and leaves
    await page.evaluate(() => (location.hash = '#/mall/checkout/cart//'));
    await expect.poll(() => toast(page)).toBe('没有待结算的商品');
    await expect.poll(() => hash(page)).toBe('#/tab/cart');
    expect(await page.locator('.co-foot__go').count()).toBe(0);
    expect(await ordersOfUser()).toHaveLength(1);
    await context.close();
  });
});
