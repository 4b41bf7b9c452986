/*
 * Walks through the shopping side of the client: a shop's own page with following and favourites,
 * the browsing history, the fruit page with its cart, and the supermarket inside the home tab. One
 * fresh shopper is created for the run, and `shopper()` gives a test a new phone context logged in
 * as him. Follows and history are kept with his account and so outlast a context, whereas the cart
 * is read from local storage and starts empty in each. Goods needed by name or number are looked
 * up in the database instead of being written into the test.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, createShopper, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  // A shopper of this journey alone: no follows, no history, an empty cart.
  user = await createShopper('逛店测试');
});
// This also ends the contexts that the tests leave open, since `shopper()` hands back only the
// page.
afterAll(() => browser?.close());

/**
 * Decoded so that an address with Chinese characters can be compared in readable form.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const fitsWidth = async (page: Page) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

/**
 * Picks the first goods with status 1 by sort order, with the id settling ties, so repeated runs
 * choose the same one. It throws if the shop has none, instead of passing on an empty value.
 */
function goodsOf(shopId: number): Promise<{ id: number; name: string }> {
  return withDatabase((db) =>
    db.selectFrom('goods').select(['id', 'name']).where('shop_id', '=', shopId).where('status', '=', 1).orderBy('sort').orderBy('id').limit(1).executeTakeFirstOrThrow(),
  );
}

async function shopper(): Promise<Page> {
  const { context, page } = await phone(browser);
  // The script runs at each load, so the check keeps a user entry that the app has changed in the
  // meantime.
  await context.addInitScript((u) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
  }, user);
  await open(page, '#/tab/index');
  // Waiting for a card means the home tab has loaded its data before a test goes on.
  await page.getByTestId('goods-card').first().waitFor();
  return page;
}

describe('storefront, favourites and history', () => {
  it('goods page → 进店逛逛 → follow → the shop is under 店铺收藏; the seen goods is under 浏览历史 and can be deleted', async () => {
    const page = await shopper();
    const g = await goodsOf(3);
    await open(page, `#/mall/goods/${g.id}/`);
    await page.getByText('进店逛逛').click();
    await expect.poll(() => hash(page)).toBe('#/mall/shop/3');
    await expect.poll(() => page.getByTestId('shop-title').textContent()).toBe('二七百货便利店');
    const follow = page.getByTestId('shop-follow');
    // The label 已收藏 contains 收藏, so this poll only shows that the button is ready. The next line
    // settles that the shop is not followed yet.
    await expect.poll(() => follow.textContent()).toContain('收藏');
    expect(await follow.textContent()).not.toContain('已收藏');
    await follow.click();
    await expect.poll(() => follow.textContent()).toContain('已收藏');
    await fitsWidth(page);
    await screenshot(page, 'storefront-followed');
    // The shop's own categories.
    await page.getByTestId('shop-tab-2').click();
    // `nth` counts from 0, so this is the second category in the list.
    await page.getByTestId('shop-category').nth(1).click();
    await page.getByTestId('shop-goods').first().waitFor();
    await screenshot(page, 'storefront-goods');
    await page.getByTestId('shop-tab-3').click();
    await expect.poll(() => page.getByTestId('shop-about').textContent()).toContain('商家品类:便利百货');
    await screenshot(page, 'storefront-about');

    // Back to the goods page, then to the favourites from the My tab.
    await page.getByLabel('返回').click();
    await expect.poll(() => hash(page)).toBe(`#/mall/goods/${g.id}/`);
    await open(page, '#/tab/my');
    await page.getByText('店铺收藏').click();
    await expect.poll(() => hash(page)).toBe('#/user/storeColl/shopFollow');
    const entry = page.getByTestId('coll-entry').filter({ hasText: '二七百货便利店' });
    await entry.waitFor();
    await fitsWidth(page);
    await screenshot(page, 'storefront-favourites');
    // The shopper has followed a shop but liked no goods, so the other kind of favourite must be
    // empty and the shop must not appear there.
    await page.getByTestId('coll-kind-goodsLike').click();
    await page.getByTestId('coll-empty').waitFor();
    await screenshot(page, 'storefront-favourites-empty');
    await page.getByLabel('返回').click();
    await expect.poll(() => hash(page)).toBe('#/tab/my');

    await page.getByText('浏览历史').click();
    await expect.poll(() => hash(page)).toBe('#/user/footprint');
    // Opening the goods page earlier is what put this entry in the history; no separate step
    // records it.
    const seen = page.getByTestId('foot-entry').filter({ hasText: g.name });
    await seen.waitFor();
    await screenshot(page, 'storefront-history');
    await seen.getByTestId('foot-delete').click();
    await page.getByText('删除成功').waitFor();
    // The empty state appears because this was the single goods page the shopper had opened.
    // Waiting for it first makes the count below reliable, as `count` does not wait.
    await page.getByTestId('foot-empty').waitFor();
    expect(await page.getByTestId('foot-entry').count()).toBe(0);
  });

  it('the home entry 果蔬 opens the fruit page; plus and minus write the cart and its badge', async () => {
    const page = await shopper();
    await page.getByRole('button', { name: '果蔬', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/mall/collages');
    // Rows are found by the goods' name, so their order on the page does not matter.
    const row = page.getByTestId('fruit-row').filter({ hasText: '水蜜桃' });
    await row.waitFor();
    await row.getByTestId('fruit-plus').click();
    await expect.poll(() => row.getByTestId('fruit-count').textContent()).toBe('1');
    await row.getByTestId('fruit-plus').click();
    await expect.poll(() => row.getByTestId('fruit-count').textContent()).toBe('2');
    await row.getByTestId('fruit-minus').click();
    await expect.poll(() => row.getByTestId('fruit-count').textContent()).toBe('1');
    // The badge follows the quantity: two plus and one minus leave 1.
    await expect.poll(() => page.getByTestId('fruit-badge').textContent()).toBe('1');

    // A goods item whose first size is sold out offers the other one.
    const berries = page.getByTestId('fruit-row').filter({ hasText: '蓝莓' });
    // Here the plus does not add at once but opens the choice of sizes, and the cart changes after
    // the confirmation.
    await berries.getByTestId('fruit-plus').click();
    await page.getByTestId('fruit-spec').waitFor();
    // The exact list also proves that the sold-out size is not offered.
    expect(await page.getByTestId('fruit-spec-option').allTextContents()).toEqual(['8盒装【￥75.90】']);
    await screenshot(page, 'fruit-spec');
    await page.getByTestId('fruit-spec-ok').click();
    await expect.poll(() => page.getByTestId('fruit-badge').textContent()).toBe('2');
    // One box of berries at 75.90 and one pack of peaches at 29.90 make 105.80.
    await expect.poll(() => page.getByTestId('fruit-total').textContent()).toBe('￥105.80');
    await fitsWidth(page);
    await screenshot(page, 'fruit-page');

    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('itemCookies') ?? '[]'));
    // The stored cart is a list of groups, each with its lines in `itemInfo`; flattening them
    // gives pairs of name and quantity. The order counts in this comparison: peaches were added
    // first.
    expect(cart.flatMap((s: { itemInfo: { goodsName: string; buyNum: number }[] }) => s.itemInfo.map((l) => [l.goodsName, l.buyNum]))).toEqual([
      ['水蜜桃 6个', 1],
      ['云南蓝莓 125g×4盒', 1],
    ]);
    await page.getByTestId('fruit-go').click();
    await expect.poll(() => hash(page)).toBe('#/tab/cart');
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('2');
  });

  it('a shop without best sellers lists its goods at once; a visitor\'s follow asks for a login', async () => {
    // Opened without `shopper()`, so no user is stored and this is a visitor.
    const { page } = await phone(browser);
    await open(page, '#/mall/shop/5');
    await page.getByTestId('shop-all').getByTestId('shop-goods').first().waitFor();
    // Checked after the goods have appeared, because a count of 0 on a page still loading would
    // prove nothing.
    expect(await page.getByTestId('shop-hot').count()).toBe(0);
    await page.getByTestId('shop-follow').click();
    await expect.poll(() => hash(page)).toBe('#/auth/login');
  });

  it('the home entry 超市 opens the supermarket inside the home tab, and back returns home', async () => {
    const page = await shopper();
    await page.getByRole('button', { name: '超市', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/tab/collage/1/');
    await page.getByTestId('collage-goods').getByTestId('goods-card').first().waitFor();
    await page.getByTestId('collage-tab').nth(2).click();
    // Polled because `count` returns at once, and the navigation of the third tab may still be
    // loading.
    await expect.poll(() => page.getByTestId('collage-nav').count()).toBeGreaterThan(0);
    await fitsWidth(page);
    await screenshot(page, 'collage-supermarket');
    // The label may occur more than once on this page, and a click needs a single match, hence
    // `first`.
    await page.getByLabel('返回').first().click();
    await expect.poll(() => hash(page)).toBe('#/tab/index');
  });
});
