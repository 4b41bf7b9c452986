/*
 * Drives the home tab's position label and region picker in a browser and checks the label, the
 * lists and the `curPosition` record in localStorage against each other. One browser serves the
 * tests, while each test opens and closes its own context, so a stored position does not carry
 * over. What the position request yields decides the path: a record to store, a failure message,
 * or a question about switching districts. A pick by hand goes through province, city and district
 * in turn.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, baseURL, PHONE } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * A missing key falls back to the text 'null', which parses to null, so toBeNull means that
 * nothing was stored.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('curPosition') ?? 'null'));

describe('position and region picker', () => {
  it('locates the phone in 金水区 on the home tab, then a district picked in the picker replaces the names only', async () => {
    // The context is built by hand rather than with `phone`, because the geolocation permission
    // and the fixed point are set as it is created.
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), permissions: ['geolocation'], geolocation: { latitude: 34.8, longitude: 113.6606 } });
    const page = await context.newPage();
    await open(page, '#/tab/index');
    await expect.poll(() => stored(page), { timeout: 8000 }).toEqual({ status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' });
    await expect.poll(() => page.getByTestId('position-label').textContent()).toBe('金水区');

    await page.getByTestId('position-label').click();
    const list = page.getByTestId('region-list');
    // More than 30 rows means the provinces have loaded, so the clicks below work on a filled
    // list.
    await expect.poll(() => list.locator('li').count(), { timeout: 8000 }).toBeGreaterThan(30);
    await list.locator('li', { hasText: '河南省' }).click();
    await list.locator('li', { hasText: '郑州市' }).click();
    // 中原区 in the first row shows that the list has moved on from cities to districts.
    await expect.poll(() => list.locator('li').first().textContent()).toBe('中原区');
    await screenshot(page, 'account-region-picker');
    await list.locator('li', { hasText: '二七区' }).click();
    await expect.poll(() => list.isVisible()).toBe(false);
    // 34.8 and 113.6606 remain the phone's own point although `area` now names another district.
    expect(await stored(page)).toEqual({ status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '二七区' });
    await expect.poll(() => page.getByTestId('position-label').textContent()).toBe('二七区');
    await screenshot(page, 'account-region-picked');
    await context.close();
  });

  it('a refused fix stores nothing and says how to choose by hand; the close icon changes nothing', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    // The message has to come first: the storage is null before the request fails as well, so an
    // earlier read would prove nothing.
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 15000 }).toBe('定位失败，请在左上角手动选择当前城市！');
    expect(await stored(page)).toBeNull();
    expect(await page.getByTestId('position-label').textContent()).toBe('定位');
    await page.getByTestId('position-label').click();
    await expect.poll(() => page.getByTestId('region-list').locator('li').count(), { timeout: 8000 }).toBeGreaterThan(30);
    await page.getByTestId('region-close').click();
    await expect.poll(() => page.getByTestId('region-list').isVisible()).toBe(false);
    expect(await stored(page)).toBeNull();
    await context.close();
  });

  it('a fix in another district asks to switch, and 确定 takes the new district and point', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), permissions: ['geolocation'], geolocation: { latitude: 34.724, longitude: 113.6401 } });
    const page = await context.newPage();
    await open(page, '#/auth/login');
    // localStorage belongs to an origin, so a screen has to be open before the earlier position
    // can be written.
    await page.evaluate(() => localStorage.setItem('curPosition', JSON.stringify({ status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' })));
    await open(page, '#/tab/index');
    // The reload starts the app afresh with the seeded record already in storage; a change of hash
    // alone keeps the running page.
    await page.reload();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 8000 }).toContain('当前区域为：二七区是否切换？');
    await screenshot(page, 'account-region-confirm');
    // 确定 is in the warning colour, as the home notice's 我知道了 is.
    const ok = dialog.getByRole('button', { name: '确定' });
    // A computed colour comes back resolved, not as `var(...)`, so a throwaway element turns the
    // theme variable into the same form as the button's colour.
    const caution = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('i'));
      probe.style.color = 'var(--dl-caution)';
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    expect(await ok.evaluate((b) => getComputedStyle(b).color)).toBe(caution);
    await ok.click();
    // Unlike a pick by hand, accepting the switch moves the point too: 34.8 becomes 34.724 and
    // 113.6606 becomes 113.6401.
    await expect.poll(() => stored(page)).toEqual({ status: 3, lat: 34.724, lng: 113.6401, city: '郑州市', area: '二七区' });
    await expect.poll(() => page.getByTestId('position-label').textContent()).toBe('二七区');
    await context.close();
  });

  it('a district without service, picked by hand, shows its own empty lists instead of the goods of the region before', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/index');
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 15000 }).toBe('定位失败，请在左上角手动选择当前城市！');
    await page.getByTestId('goods-card').first().waitFor();
    // Goods and banners must be there first, or the zero counts further down would pass without
    // anything having been cleared.
    expect(await page.locator('.carousel__item').count()).toBeGreaterThan(0);

    await page.getByTestId('position-label').click();
    const list = page.getByTestId('region-list');
    await expect.poll(() => list.locator('li').count(), { timeout: 8000 }).toBeGreaterThan(30);
    await list.locator('li', { hasText: '北京市' }).click();
    // the province's one city, then its districts
    await expect.poll(() => list.locator('li').count()).toBeLessThan(5);
    // Province and city share the name 北京市, so without the wait above this click could hit the
    // province row again.
    await list.locator('li', { hasText: '北京市' }).click();
    await list.locator('li', { hasText: '海淀区' }).click();
    await expect.poll(() => page.getByTestId('position-label').textContent()).toBe('海淀区');
    await expect.poll(() => page.getByTestId('goods-card').count(), { timeout: 5000 }).toBe(0);
    expect(await page.locator('.carousel__item').count()).toBe(0);
    await expect.poll(() => page.locator('.home').textContent()).toContain('没有更多商品了');
    await screenshot(page, 'account-region-unserved');
    await context.close();
  });
});
