/*
 * Drives the built client in a phone-sized browser to check what surrounds the individual screens:
 * the tab bar, the login guard, the fallback for unknown addresses, the back button and the
 * display of articles. The tests share one browser, but each opens its own context, so stored
 * users and browsing history do not leak between them. Screens are reached by hash address, and a
 * login is imitated by writing a `user` entry to local storage before the app starts. Results are
 * mostly polled, because the app changes address and content after the triggering action has
 * returned.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, createShopper } from './browser';

/**
 * Shared because starting a browser is slow; what a test changes lives in its own context, closed
 * at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('app shell', () => {
  it('opens the home tab with the tab bar', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    await expect.poll(() => page.locator('.tab-bar__item').allTextContents()).toEqual(['首页', '分类', '购物车', '我的']);
    await screenshot(page, 'home');
    await page.locator('.tab-bar__item', { hasText: '分类' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tab/propMall/1749');
    await context.close();
  });

  it('sends a visitor who opens a guarded address to the login screen', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/mall/order/0');
    // Nothing was put in local storage, so the guard finds no user and replaces the order list
    // with the login.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/auth/login');
    await context.close();
  });

  it('shows the home tab for an address that matches no screen', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/nothing/here');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tab/index');
    await context.close();
  });

  it('an unfinished screen says so and its back control works', async () => {
    const { page, context } = await phone(browser);
    const user = await createShopper('未完成页面');
    // An init script runs before the page's own scripts, so the app finds the user at its first
    // start and no reload is needed.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
    await open(page, '#/tab/index');
    await page.evaluate(() => (location.hash = '#/mall/lovelife'));
    await expect.poll(() => page.locator('.unfinished__note').isVisible()).toBe(true);
    await page.locator('.btn-back').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tab/index');
    await context.close();
  });
});

describe('back navigation', () => {
  it('on a root screen the first back press hints and stays, a second within 2 s leaves the app', async () => {
    const { page, context } = await phone(browser);
    // The clock has to be installed before the app loads, so that the app's timers and dates come
    // from it.
    await page.clock.install();
    await open(page, '#/tab/cart');
    // Going from the cart to the home tab first shows that switching tabs leaves no step to go
    // back to: the press below hints instead of returning to the cart.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tab/index');
    // Stops page time one second ahead, since the clock can only be paused at a later moment. From
    // here the 2 s window advances by `runFor` alone, however slow the test machine is; 1900 ms
    // stays just inside it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('.native-toast').textContent()).toBe('再按一次退出系统');
    // the press stays: the app's entry is back over the one below it
    await expect.poll(() => page.evaluate(() => (history.state as { guard?: boolean } | null)?.guard ?? false)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('#/tab/index');
    // still inside the 2 s
    await page.clock.runFor(1900);
    // the home tab's history starts at home: the second press leaves for the page before the app
    await page.evaluate(() => history.back());
    // The blank page is what the tab held before the app was opened, so reaching it means the app
    // has been left.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('elsewhere back goes one screen back without a hint', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    // Setting the hash adds a history entry, as following a link would, which gives the back press
    // a screen to return to.
    await page.evaluate(() => (location.hash = '#/offline/newsList'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/offline/newsList');
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tab/index');
    expect(await page.locator('.native-toast').count()).toBe(0);
    await context.close();
  });
});

describe('article', () => {
  it('shows markup formatted and never runs its script', async () => {
    // The content mixes formatting that must survive with three ways of running script: a script
    // element, an image error handler and a script link. They set the same variable to 1, 2 or 3,
    // so one check covers them and a failure tells which one ran.
    const { id: articleId } = await withDatabase((db) =>
      db
        .insertInto('articles')
        .values({
          title: '测试公告',
          content:
            '<p class="para">第一段</p><p><strong>加粗</strong></p><script>window.__ran = 1</script><img src="/nothing.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>',
          kind: 'notice',
          created_at: 1766000000,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    const { page, context } = await phone(browser);
    // Articles are for logged-in users: store one before the app starts.
    await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ uid: 1, token: '' })));
    await open(page, `#/mall/article/${articleId}/`);
    await expect.poll(() => page.locator('.article__title').textContent()).toBe('测试公告');
    expect(await page.locator('.app-header__title').textContent()).toBe('我的公告');
    expect(await page.locator('.article__content p').first().textContent()).toBe('第一段');
    expect(await page.locator('.article__content strong').textContent()).toBe('加粗');
    // the script address is gone from the link, so the tap runs nothing
    expect(await page.locator('.article__content a').getAttribute('href')).toBeNull();
    // The tap comes before the variable is read, so that the link has had its chance too.
    await page.locator('.article__content a').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await screenshot(page, 'article');
    await context.close();
  });
});
