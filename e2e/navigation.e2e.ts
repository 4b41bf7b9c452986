/**
 * Finding one's way as a shopper does: tab histories, where screens open on
 * the page, the way back from a login, links that leave the app, notifications.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, createShopper, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  user = createShopper('导航测试');
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text }).click();

async function shopper(loggedIn = true): Promise<Page> {
  const { context, page } = await phone(browser);
  if (loggedIn) {
    await context.addInitScript((u) => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
    }, user);
  }
  await open(page, '#/tab/index');
  await page.getByTestId('goods-card').first().waitFor();
  return page;
}

describe('navigation', () => {
  it('each tab keeps its own history, the shown tab returns to its root, and screens open at their top', async () => {
    const page = await shopper();
    const card = page.getByTestId('goods-card').nth(5);
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => scrollY(page)).toBeGreaterThan(300);
    const homeY = await scrollY(page);
    await card.click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/goods\/\d+/);
    const goods = await hash(page);
    // a screen opened forward starts at its top, not where home was
    expect(await scrollY(page)).toBe(0);
    await page.getByTestId('goods-cart').click();
    await expect.poll(() => hash(page)).toBe('#/tab/cart');
    expect(await scrollY(page)).toBe(0);
    await tab(page, '分类');
    await expect.poll(() => hash(page)).toBe('#/tab/propMall/1749');
    expect(await scrollY(page)).toBe(0);
    await screenshot(page, 'nav-category');
    // the home tab shows its history as it was left: the goods page
    await tab(page, '首页');
    await expect.poll(() => hash(page)).toBe(goods);
    await page.locator('.btn-back').click();
    await expect.poll(() => hash(page)).toBe('#/tab/index');
    // the kept home screen comes back where it was left
    await expect.poll(() => scrollY(page)).toBe(homeY);
    // a screen of the home tab's history above home; tapping the shown tab returns to home
    await page.evaluate(() => (location.hash = '#/tab/collage/1/'));
    await expect.poll(() => page.locator('.tab-bar__item.is-active').textContent()).toBe('首页');
    await tab(page, '首页');
    await expect.poll(() => hash(page)).toBe('#/tab/index');
    // the phone's back on home: the exit hint, no way back into the collage screen
    await page.goBack();
    await expect.poll(() => page.locator('.native-toast').textContent()).toBe('再按一次退出系统');
    expect(await hash(page)).toBe('#/tab/index');
  });
});
