/**
 * The demo as a shopper first sees it: phone-size screenshots of the home tab,
 * a goods page, the category tab, the cart and an article (kept as artefacts), every
 * picture of those screens loaded, and no text inside the pictures of goods,
 * shops, navigation entries and avatars.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, baseURL, open, screenReady, screenshot, createShopper, PHONE } from './browser';

// A phone in 金水区, where the demo shops deliver.
const JINSHUI = { latitude: 34.8, longitude: 113.6606 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Pictures of the page that cannot be shown; lazy ones are made to load first. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const bad: string[] = [];
    window.scrollTo(0, 0);
    for (const img of [...document.images]) {
      img.loading = 'eager';
      await img.decode().catch(() => undefined);
      if (img.naturalWidth === 0) bad.push(img.src);
    }
    return bad;
  });
}

/** Waits until the screen is ready and every picture in the viewport has loaded (or failed) and is decoded. */
async function settled(page: Page): Promise<void> {
  await screenReady(page);
  await page.waitForFunction(() =>
    [...document.images]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
      })
      .every((i) => i.complete),
  );
  await page.evaluate(() => Promise.all([...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.decode().catch(() => undefined))));
}

/** Generated pictures inside the first screen's height, by address. */
function firstScreenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((i) => i.getBoundingClientRect().top < window.innerHeight && i.src.includes('/media/pic/'))
      .map((i) => new URL(i.src).pathname),
  );
}

describe('the demo catalogue on a phone', () => {
  it('shows the home tab, a goods page, the category tab, the cart and an article with every picture loaded', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), permissions: ['geolocation'], geolocation: JINSHUI });
    // The category tab and the cart ask a visitor to log in first.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), await createShopper('看图的人'));
    const page = await context.newPage();
    const answers = new Map<string, string>();
    page.on('response', async (r) => {
      if (r.url().includes('/media/pic/') && r.ok()) answers.set(new URL(r.url()).pathname, await r.text().catch(() => ''));
    });

    await open(page, '#/tab/index');
    await page.waitForSelector('.goods-grid img, .carousel__pic img', { timeout: 15000 });
    const first = await firstScreenPictures(page);
    expect(first.some((p) => p.includes('/banner/'))).toBe(true);
    expect(first.some((p) => p.includes('/nav/'))).toBe(true);
    await settled(page);
    await screenshot(page, 'demo-home');
    expect(await brokenPictures(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 1400));
    await settled(page);
    await screenshot(page, 'demo-home-more');
    // Names belong to the page: only promotions carry words.
    for (const p of first.filter((a) => /\/pic\/(goods|goods-b|goods-c|shop|nav|avatar|category)\//.test(a))) {
      expect(answers.get(p), p).toBeDefined();
      expect(answers.get(p), p).not.toContain('<text');
    }

    await open(page, '#/mall/goods/1/');
    await page.waitForSelector('.van-swipe img, img', { timeout: 15000 });
    await settled(page);
    await screenshot(page, 'demo-goods');
    expect(await brokenPictures(page)).toEqual([]);
    // Down to the comments, with their authors' avatars.
    await page.evaluate(() => window.scrollTo(0, 700));
    await settled(page);
    await screenshot(page, 'demo-goods-more');

    await open(page, '#/tab/category');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'demo-category');
    expect(await brokenPictures(page)).toEqual([]);

    const line = { id: 1, goodsName: '烟台红富士苹果 5斤装', spe_price: '29.90', buyNum: 1, spid: 1, shopTitle: '朵邻生鲜超市', thumb: '/media/pic/goods/1.svg', ischeck: true, field_1: '', field_2: '', attr: '' };
    const cart = [{ spid: 1, ischeck: true, take_out_delivery_price: '5.00', take_out_reduction: '', itemInfo: [line, { ...line, id: 9, goodsName: '海南香蕉 3斤', spe_price: '12.90', thumb: '/media/pic/goods/9.svg' }] }];
    await page.evaluate((c) => localStorage.setItem('itemCookies', JSON.stringify(c)), cart);
    await open(page, '#/tab/cart');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'demo-cart');
    expect(await brokenPictures(page)).toEqual([]);

    await open(page, '#/mall/article/1/');
    await settled(page);
    await screenshot(page, 'demo-article');
    expect(await brokenPictures(page)).toEqual([]);
    await context.close();
  }, 90000);
});
