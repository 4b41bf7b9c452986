/**
 * For shoppers with large text, the keyboard or a screen reader: the main screens at 200 % text
 * size, popups that take the focus and give it back, Escape, the toast's live region, the selected
 * tab, and axe-core over the popups and sheets the screens journey does not open.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, textSize, textLayoutProblems, expectAccessible } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/** Where the focus is: inside the element the selector names, or not. */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.className ?? null);

async function login(page: Page) {
  await open(page, '#/auth/login');
  await page.getByTestId('login-account').locator('input').fill('13800000001');
  await page.getByTestId('login-password').locator('input').fill('abc123');
  await page.getByTestId('login-submit').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user')), { timeout: 5000 }).not.toBeNull();
}

/** Puts goods 1 into the cart through its page, leaving the picker closed. */
async function addGoods(page: Page) {
  await open(page, '#/mall/goods/1/');
  await page.getByTestId('goods-action').click();
  await page.getByTestId('popover-confirm').click();
  await expect.poll(() => page.getByTestId('buy-popover').count()).toBe(0);
  const rest = page.getByTestId('rest-notice');
  if (await rest.isVisible()) await rest.getByRole('button').click();
}

/** Waits for a screen to settle: its first replies shown, toasts gone. */
async function settle(page: Page) {
  await page.waitForTimeout(600);
  await expect.poll(() => page.getByTestId('toast').count(), { timeout: 5000 }).toBe(0);
}

describe('accessibility', () => {
  it('at 200 % text the main screens cut and overlap no text', async () => {
    const { page, context } = await phone(browser);
    await textSize(page, 2);
    await login(page);
    await addGoods(page);
    const problems: string[] = [];
    const judge = async (name: string) => {
      await settle(page);
      await screenshot(page, `large-text-${name}`);
      for (const p of await textLayoutProblems(page)) problems.push(`${name}: ${p}`);
    };
    for (const [name, address] of [
      ['home', '#/tab/index'],
      ['category', '#/tab/propMall/1749'],
      ['goods', '#/mall/goods/1/'],
      ['list', '#/mall/list/1//////'],
      ['my', '#/tab/my'],
      ['orders', '#/mall/order/0'],
    ]) {
      await page.evaluate((a) => (location.hash = a), address);
      await page.waitForTimeout(300);
      await judge(name);
    }
    await page.evaluate(() => (location.hash = '#/mall/goods/1/'));
    await page.getByTestId('goods-action').click();
    await page.getByTestId('buy-popover').waitFor();
    await judge('goods-picker');
    await page.keyboard.press('Escape');
    await page.evaluate(() => (location.hash = '#/tab/cart'));
    await page.locator('.cart-line').first().waitFor();
    await judge('cart');
    await page.locator('.cart-foot__go').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\//);
    await page.locator('.co-shop').first().waitFor();
    await judge('checkout');
    expect(problems).toEqual([]);
    // the theme's text sizes followed the browser's
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    await context.close();
  }, 90000);

  it('popups take the focus, keep it, close with Escape and give it back; their content passes axe-core', async () => {
    const { page, context } = await phone(browser);
    await login(page);
    await addGoods(page);
    await page.evaluate(() => (location.hash = '#/mall/goods/1/'));
    await page.getByTestId('goods-action').waitFor();

    // our own sheet: the buy picker
    await page.getByTestId('goods-action').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('buy-popover').waitFor();
    await expect.poll(() => focusIn(page, '[data-testid="buy-popover"]')).toBe(true);
    expect(await page.getByRole('dialog', { name: '选择规格' }).count()).toBe(1);
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await focusIn(page, '[data-testid="buy-popover"]')).toBe(true);
    await expectAccessible(page, 'the buy picker');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('buy-popover').count()).toBe(0);
    expect(await focusedTestId(page)).toBe('goods-action');

    // the share sheet, opened from the header's menu
    await page.getByRole('button', { name: '菜单' }).click();
    await expect.poll(() => focusIn(page, '.goods-menu')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.goods-menu').count()).toBe(0);
    await page.locator('.goods-page__share').click();
    await expect.poll(() => focusIn(page, '.share-sheet')).toBe(true);
    await expectAccessible(page, 'the share sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);

    // a Vant popup: the delivery panel of checkout
    await open(page, '#/tab/cart');
    await page.locator('.cart-foot__go').click();
    await page.locator('.co-delivery').waitFor();
    await page.locator('.co-delivery').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '.courier')).toBe(true);
    await expectAccessible(page, 'the delivery panel');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.courier').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('co-delivery'))).toBe(true);

    // a dialog of the shell: cancelling a paid order asks first, and Escape is its 取消 (the 待发货
    // tab holds paid orders only: an unpaid one, which other journeys of this shopper make, would go at once)
    await open(page, '#/mall/order/2');
    const cancel = page.getByTestId('order-action-cancel').first();
    await cancel.click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await expect.poll(() => focusIn(page, '.van-dialog')).toBe(true);
    await expectAccessible(page, 'a confirm dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await cancel.isVisible()).toBe(true);
    await context.close();
  }, 60000);

  it('names the screen in the title, marks the tab shown and announces toasts', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    expect(await page.title()).toBe('首页 - 朵邻');
    // banners and advertisements are read out by what their pictures say
    await expect.poll(() => page.getByRole('link', { name: '烟台红富士，脆甜多汁 产地直发，活动 1/3' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('link', { name: '赣南脐橙，现摘现发 香甜化渣' }).count()).toBe(1);
    expect(await page.locator('.tab-bar [aria-current="page"]').textContent()).toBe('首页');
    expect(await page.getByRole('tab', { selected: true }).first().textContent()).toBe('精选');
    await page.locator('.tab-bar a', { hasText: '分类' }).click();
    await expect.poll(() => page.title()).toBe('分类 - 朵邻');
    expect(await page.locator('.tab-bar [aria-current="page"]').textContent()).toBe('分类');
    await page.locator('.tab-bar a', { hasText: '购物车' }).click();
    await expect.poll(() => page.title()).toBe('购物车 - 朵邻');
    // a toast is added inside the live region that was there before it
    await open(page, '#/mall/search/goods///');
    await page.getByTestId('search-input').press('Enter');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请输入一个以上关键词！');
    await context.close();
  });

  it('a screen opened from the keyboard takes the focus to its heading', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/my');
    await page.getByTestId('my-login').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('.app')?.getAttribute('data-screen'))).toBe('auth.login');
    await expect.poll(() => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`)).toBe('H1 登录');
    // Tab goes on from the heading into the screen, not from the top of the page
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.app-header') !== null || document.activeElement?.tagName === 'INPUT')).toBe(true);
    await context.close();
  });

  it('names every field of the login, registration and reset screens by a label, not only a placeholder', async () => {
    const { page, context } = await phone(browser);
    const screens: [string, string[]][] = [
      ['#/auth/login', ['账号', '密码']],
      ['#/auth/register', ['手机号码', '推荐人手机号码', '验证码', '登录密码']],
      ['#/auth/resetPsd', ['手机号码', '验证码', '新密码', '确认密码']],
    ];
    for (const [address, labels] of screens) {
      await open(page, address);
      for (const label of labels) expect(await page.getByLabel(label, { exact: true }).count(), `${address} ${label}`).toBe(1);
      const unlabelled = await page.evaluate(() => [...document.querySelectorAll('input')].filter((i) => !i.labels?.length && !i.getAttribute('aria-labelledby')).length);
      expect(unlabelled, address).toBe(0);
    }
    await context.close();
  });
});
