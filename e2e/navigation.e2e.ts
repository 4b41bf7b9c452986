/**
 * Finding one's way as a shopper does: tab histories, where screens open on
 * the page, the way back from a login, links that leave the app, notifications.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, createShopper, baseURL, withDatabase, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  user = await createShopper('导航测试');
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

afterEach(async () => {
  // each journey's phone goes, with its notification stream
  for (const c of browser.contexts()) await c.close();
});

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

  it('links that leave the app open in the browser layer, never a new window, and back returns to the screen', async () => {
    const page = await shopper();
    const windows: string[] = [];
    page.context().on('page', (p) => windows.push(p.url()));
    const goods = await withDatabase(async (db) => (await db.selectFrom('goods').select('id').where('shop_id', '=', 1).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()).id);
    await page.evaluate((id) => (location.hash = `#/mall/goods/${id}/`), goods);
    const layer = page.getByTestId('in-app-browser');
    await page.getByTestId('goods-service').click();
    // the shop's 客服 is another site: the layer names it and offers the phone's browser
    await expect.poll(() => layer.locator('.in-app-browser__title').textContent()).toBe('wpa.qq.com');
    await expect.poll(() => layer.textContent()).toContain('在浏览器中打开');
    await screenshot(page, 'nav-browser-layer');
    await layer.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => layer.count()).toBe(0);
    expect(await hash(page)).toBe(`#/mall/goods/${goods}/`);
    // the phone's back closes the layer first, the screen under it stays
    await page.getByTestId('goods-service').click();
    await layer.waitFor();
    await page.goBack();
    await expect.poll(() => layer.count()).toBe(0);
    expect(await hash(page)).toBe(`#/mall/goods/${goods}/`);
    expect(await page.locator('.native-toast').count()).toBe(0);

    // customer service on the My tab is the app's own page, shown inside the layer
    await page.locator('.btn-back').click();
    await tab(page, '我的');
    await page.getByTestId('my-tool-service').click();
    await expect.poll(() => layer.locator('iframe').getAttribute('src')).toBe(`${baseURL()}/service-chat.html`);
    await expect.poll(() => layer.locator('.in-app-browser__title').textContent()).toBe('联系客服 - 朵邻');
    await screenshot(page, 'nav-service-chat');
    await page.goBack();
    await expect.poll(() => layer.count()).toBe(0);
    expect(await hash(page)).toBe('#/tab/my');
    // the page's own way back into the app closes the layer instead of starting the app inside it
    await page.getByTestId('my-tool-service').click();
    await page.frameLocator('.in-app-browser__frame').getByText('返回朵邻').click();
    await expect.poll(() => layer.count()).toBe(0);
    expect(await hash(page)).toBe('#/tab/my');
    expect(windows).toEqual([]);
  });

  it('an in-app notification leaves the header\'s back control free and is swiped away at once', async () => {
    const page = await shopper();
    await page.evaluate(() => (location.hash = '#/mall/order/0'));
    await page.locator('.btn-back').waitFor();
    await expect
      .poll(
        async () => {
          const r = await fetch(`${baseURL()}/sandbox/push`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ uid: String(user.uid), title: '限时特惠', text: '好物低至五折', openUrl: 'dapp.category|1' }).toString(),
          });
          return ((await r.json()) as { data: { delivered: number } }).data.delivered;
        },
        { timeout: 10000 },
      )
      .toBe(1);
    const banner = page.getByTestId('push-banner');
    await expect.poll(() => banner.textContent()).toContain('限时特惠');
    // slid in, and answering taps
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLElement>('[data-testid="push-banner"]');
      return b?.style.pointerEvents === 'auto' && b.getAnimations().length === 0;
    });
    await screenshot(page, 'nav-push-banner');
    // what is under the middle of the back control is the back control itself
    const free = await page.evaluate(() => {
      const r = document.querySelector('.btn-back')!.getBoundingClientRect();
      return !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.btn-back');
    });
    expect(free).toBe(true);
    // a swipe up takes it away long before it would go by itself
    const box = (await banner.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }] });
    const y0 = box.y + box.height / 2;
    await touch('touchStart', y0);
    for (let d = 10; d <= 60; d += 10) await touch('touchMove', y0 - d);
    await touch('touchEnd', y0 - 60);
    await cdp.detach();
    await expect.poll(() => banner.count(), { timeout: 1000 }).toBe(0);
    expect(await hash(page)).toBe('#/mall/order/0');
  });
});
