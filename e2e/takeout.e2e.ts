/**
 * Takeout as a shopper: 外卖 from the home entries, a shop, three dishes into
 * the basket, the minimum-order rule in the footer, checkout and paying; the
 * order is the shopper's and the shop's, and the basket is empty afterwards.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, createShopper, type TestShopper, payFromBalance } from './browser';

let browser: Browser;
/**
 * Filled once in beforeAll; its uid is what ties the order read from the database to this run.
 */
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  user = await createShopper('外卖顾客', 100000);
  await withDatabase(async (db) => {
    const t = Math.floor(Date.now() / 1000);
    // The address goes straight into the table as the default one, because the journey never fills
    // in an address form.
    await db.insertInto('addresses').values({ user_id: user.uid, username: '林小满', mobile: '13912340000', province: '河南省', city: '郑州市', district: '金水区', address: '文化路 1 号', is_default: 1, created_at: t, updated_at: t }).execute();
  });
});
// The optional call matters when launch() fails: the hook still runs, with browser undefined.
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/**
 * 390 is the phone viewport's width in CSS pixels; a larger scrollWidth means something sticks out
 * sideways.
 */
const fitsWidth = async (page: Page) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

describe('takeout', () => {
  it('外卖 → a shop → three dishes; below the minimum the footer says so; above it checkout and pay; the basket is then empty', async () => {
    const { context, page } = await phone(browser);
    // An init script runs again on every document load, so the check keeps whatever the app has
    // since stored under this key.
    await context.addInitScript((u) => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
    }, user);
    await open(page, '#/tab/index');
    await page.getByText('外卖', { exact: true }).first().click();
    await expect.poll(() => hash(page)).toBe('#/offline/takeOut');
    await page.getByTestId('wm-shop').first().waitFor();
    await fitsWidth(page);
    await screenshot(page, 'takeout-home');

    await page.getByTestId('wm-shop').filter({ hasText: '金水黄焖鸡米饭' }).click();
    await expect.poll(() => hash(page)).toBe('#/offline/takeOutShop/21');
    // The two footer checks below read once without retrying, so the menu has to be rendered
    // first.
    await page.getByTestId('menu-dish').first().waitFor();
    expect(await page.getByTestId('basket-total').textContent()).toBe('未选购商品');
    expect(await page.getByTestId('basket-min').textContent()).toBe('￥20.00元起送');

    // 香菇滑鸡饭 16.00 alone stays below 20.00
    const dish = (name: string) => page.getByTestId('menu-dish').filter({ hasText: name });
    await dish('香菇滑鸡饭').getByTestId('dish-plus').click();
    expect(await page.getByTestId('basket-total').textContent()).toBe('￥16.00');
    expect(await page.getByTestId('basket-min').textContent()).toBe('￥20.00元起送');
    // Below the minimum the checkout button is absent from the page, not merely disabled.
    expect(await page.getByTestId('basket-go').count()).toBe(0);
    // The other dishes sit under their own categories, so each is opened first. The dish locator
    // is resolved again on each use, so it follows the change. Together they add 6.00: 16.00 +
    // 6.00 = 22.00, past the 20.00 minimum.
    await page.getByTestId('menu-cate').filter({ hasText: '小菜' }).click();
    await dish('卤蛋').getByTestId('dish-plus').click();
    await page.getByTestId('menu-cate').filter({ hasText: '饮料' }).click();
    await dish('冰红茶').getByTestId('dish-plus').click();
    expect(await page.getByTestId('basket-count').textContent()).toBe('3');
    expect(await page.getByTestId('basket-total').textContent()).toBe('￥22.00');
    await fitsWidth(page);
    await screenshot(page, 'takeout-menu');
    await page.getByTestId('basket-icon').click();
    await expect.poll(() => page.getByTestId('basket-line').count()).toBe(3);
    await screenshot(page, 'takeout-basket');
    await page.getByTestId('basket-go').click();

    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/cart\/\/wm/);
    await page.locator('.co-foot__go').waitFor();
    await screenshot(page, 'takeout-checkout');
    await page.locator('.co-foot__go').click();
    const confirm = page.locator('.confirm-addr__ok');
    // The address confirmation is optional here: isVisible answers at once, and an error counts as
    // not shown.
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await payFromBalance(page);
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);

    // 22.00 - no offer below 30.00 + 3.00 delivery: the shop's takeout order, paid
    const orders = await withDatabase((db) => db.selectFrom('orders').select(['shop_id', 'model', 'status', 'pay_amount']).where('user_id', '=', user.uid).execute());
    // Comparing the whole array also proves that exactly one order was made. Amounts are stored in
    // hundredths, so 2500 is 25.00.
    expect(orders).toEqual([{ shop_id: 21, model: 'wm', status: 'paid', pay_amount: 2500 }]);

    // back to the menu: the basket was emptied by the order
    await page.goBack();
    // One step back from the success page must reach the shop, so checkout and cashier may not
    // remain in the history between them.
    await expect.poll(() => hash(page)).toBe('#/offline/takeOutShop/21');
    await expect.poll(() => page.getByTestId('basket-total').textContent()).toBe('未选购商品');
    expect(await page.getByTestId('dish-num').count()).toBe(0);
    await context.close();
  });
});
