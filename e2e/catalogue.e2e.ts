/*
 * Drives the shopping screens in a phone-sized browser page, from the home screen through goods,
 * search, category and list screens to checkout. One browser and one shopper are made before the
 * tests and shared by them; each test takes its page from shopper(), which returns only once the
 * home screen shows goods. The tests follow the route through the location hash and read what the
 * app left in localStorage: itemCookies for the cart, orderList for the hand-off to checkout.
 * Where an expected value depends on the stored goods, it is queried from the database.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, createShopper, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  // A shopper of this journey alone, so that its cart badge counts only its own lines.
  user = await createShopper('逛街测试');
});
// If launch() fails, browser is still unset; the ?. keeps the clean-up from adding a second error
// to the real one.
afterAll(() => browser?.close());

/**
 * The browser percent-encodes Chinese characters in location.hash, so the hash is decoded to let
 * tests compare it with plain words such as 坚果.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

async function shopper(): Promise<Page> {
  const { context, page } = await phone(browser);
  // Logged in from the first start, as after a login.
  await context.addInitScript((u) => {
    // This runs inside the page at every document load, which is why the user comes in as an
    // argument. Writing only when the key is absent keeps whatever the app itself has stored since
    // the first load.
    if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
  }, user);
  // An init script applies only to documents loaded after it is registered, so the page is opened
  // after that step.
  await open(page, '#/tab/index');
  // The app has started once the home screen shows its goods.
  await page.getByTestId('goods-card').first().waitFor();
  return page;
}

describe('catalogue', () => {
  it('home → goods → a combination and a quantity → the cart badge counts them', async () => {
    const page = await shopper();
    const cards = page.getByTestId('goods-card');
    await cards.first().waitFor();
    await screenshot(page, 'catalogue-home');
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await cards.first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/goods\/\d+/);
    await page.getByTestId('goods-action').click();
    const pop = page.getByTestId('buy-popover');
    await pop.waitFor();
    // nth counts from zero: this takes the second option, not whichever one comes first.
    await pop.locator('.opt').nth(1).click();
    await page.getByTestId('qty-plus').click();
    await page.getByTestId('qty-plus').click();
    // The quantity starts at 1, so two taps on plus give 3.
    expect(await page.getByTestId('qty').inputValue()).toBe('3');
    await screenshot(page, 'catalogue-popover');
    await page.getByTestId('popover-confirm').click();
    // The badge counts pieces, not lines: one line with a quantity of 3 shows 3.
    await expect.poll(() => page.getByTestId('goods-cart-badge').textContent()).toBe('3');
    // The shop is open (the journeys' open shops are open all day): the success toast, no rest notice.
    await page.getByText('商品已成功添加到购物车').waitFor();
    expect(await page.getByTestId('rest-notice').count()).toBe(0);
    await screenshot(page, 'catalogue-goods');

    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('itemCookies') ?? '[]'));
    // The stored cart is an array of groups, each with its lines in itemInfo; one purchase makes
    // one group.
    expect(cart).toHaveLength(1);
    expect(cart[0].itemInfo[0]).toMatchObject({ buyNum: 3, ischeck: true });
    expect(cart[0].itemInfo[0].attr).not.toBe('');

    // The same combination again replaces the line; a quick add from the list adds another line.
    await page.getByLabel('菜单').click();
    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => hash(page)).toBe('#/tab/index');
    await page.getByTestId('quick-add').nth(1).click();
    await page.getByTestId('quick-add-window').waitFor();
    await page.getByTestId('quick-add-confirm').click();
    // The quick add brings one piece of the second goods offered, so the badge goes from 3 to 3 +
    // 1 = 4.
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('4');
  });

  it('goods of a resting shop go to the cart with the rest notice instead of the success toast', async () => {
    // The goods must be on sale and in stock, with no attributes to choose and no limited-time
    // offer, so that the popover can be confirmed at once and leads to the cart. Ordering by id
    // makes the choice repeatable, and the query throws if nothing qualifies.
    const goods = await withDatabase((db) =>
      db
        .selectFrom('goods as g')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .select(['g.id', 's.open_start'])
        .where('s.resting', '=', 1)
        .where('g.status', '=', 1)
        .where('g.stock', '>', 0)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('goods_attrs as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))))
        .where((eb) => eb.not(eb.exists(eb.selectFrom('limit_offers as o').select('o.id').whereRef('o.goods_id', '=', 'g.id'))))
        .orderBy('g.id')
        .executeTakeFirstOrThrow(),
    );
    const page = await shopper();
    // Starts from an empty cart, so that cart[0] below can only come from this test's purchase.
    await page.evaluate(() => localStorage.removeItem('itemCookies'));
    await open(page, `#/mall/goods/${goods.id}/`);
    await page.getByTestId('goods-action').click();
    await page.getByTestId('buy-popover').waitFor();
    await page.getByTestId('popover-confirm').click();
    const rest = page.getByTestId('rest-notice');
    await rest.waitFor();
    expect(await rest.textContent()).toContain(`商家已休息预计明天${goods.open_start}开始配送`);
    // Checked after the notice has appeared, when the outcome of the confirmation is already on
    // screen; checked earlier, a count of zero would prove nothing.
    expect(await page.getByText('商品已成功添加到购物车').count()).toBe(0);
    await screenshot(page, 'catalogue-rest');
    await rest.getByRole('button').click();
    await expect.poll(() => rest.count()).toBe(0);
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('itemCookies') ?? '[]'));
    // Resting does not block the purchase: the line is in the cart, and comparing the whole id
    // list shows that it is the only one in its group.
    expect(cart[0].itemInfo.map((l: { id: number }) => l.id)).toEqual([goods.id]);
  });

  it('a hot word of the search page lands on the goods list', async () => {
    const page = await shopper();
    await open(page, '#/mall/search/goods///');
    const word = page.getByTestId('hot-word').first();
    await word.waitFor();
    await screenshot(page, 'catalogue-search');
    // Read before the click, since the word's element may be gone once the list opens. Trimming
    // drops white space around the word that the address would not have.
    const text = (await word.textContent())!.trim();
    await word.click();
    await expect.poll(() => hash(page)).toContain(`#/mall/list/goods/${text}`);
    await page.getByTestId('goods-card').first().waitFor();
    const names = await page.locator('.goods-card__name').allTextContents();
    // The wait for a first card matters here: with no names, forEach would check nothing and the
    // test would pass.
    names.forEach((n) => expect(n).toContain(text));
    await screenshot(page, 'catalogue-list');
  });

  it('the keyboard search key searches the typed words; empty words only hint', async () => {
    const page = await shopper();
    await open(page, '#/mall/search/goods///');
    const input = page.getByTestId('search-input');
    await input.press('Enter');
    await page.getByText('请输入一个以上关键词！').waitFor();
    // The hint is awaited first, so the key press has been handled by the time the address is
    // compared.
    expect(await hash(page)).toBe('#/mall/search/goods///');
    await input.fill('坚果');
    await input.press('Enter');
    await expect.poll(() => hash(page)).toContain('#/mall/list/goods/坚果');
    await page.getByTestId('goods-card').first().waitFor();
  });

  it('the category tab lists the tree and an entry opens its goods', async () => {
    const page = await shopper();
    await open(page, '#/tab/propMall/1749');
    const entry = page.locator('.cate__entry').first();
    await entry.waitFor();
    await screenshot(page, 'catalogue-categories');
    await entry.click();
    // The pattern takes one or more slashes before the id, so an address with an empty part in
    // between, such as #/mall/list//12, matches as well as #/mall/list/12.
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/list\/+\d+/);
    await page.getByTestId('goods-card').first().waitFor();
  });

  it('the goods list pages on as it is scrolled and says when there is no more', async () => {
    const page = await shopper();
    await open(page, '#/mall/list/3//////');
    // Looks only inside the list, so that cards shown elsewhere on the screen cannot disturb the
    // counts.
    const cards = page.getByTestId('goods-list').getByTestId('goods-card');
    await cards.first().waitFor();
    const first = await cards.count();
    expect(first).toBe(10);
    // Counts the goods that this list should hold in the end, those on sale and recommended, for
    // comparison with the cards once paging stops.
    const { n: total } = await withDatabase((db) =>
      db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).where('is_rec', '=', 1).executeTakeFirstOrThrow(),
    );
    await expect
      .poll(async () => {
        // Each poll scrolls to the current bottom, which moves down as pages are added. With 25
        // goods at ten a page, the list grows to 10, 20 and 25 cards before the closing text
        // shows.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return page.getByText('没有更多商品了！').isVisible();
      }, { timeout: 20000, interval: 400 })
      .toBe(true);
    // A page loaded twice or skipped would make the number of cards differ from the database's
    // count.
    expect(await cards.count()).toBe(total);
  });

  it('the payment-success screen recommends goods that open their page', async () => {
    const page = await shopper();
    await open(page, '#/mall/paySuccess/');
    const card = page.getByRole('button', { name: /销量:\d+ 收藏:0/ }).first();
    await card.waitFor();
    // The heading of the recommendations is a picture that has loaded, named for those who cannot see it.
    const heading = page.getByRole('img', { name: '为你推荐' });
    // An image that failed to load is also complete, but with a naturalWidth of 0. While loading
    // the expression gives false, which fails the comparison too, so the poll goes on until there
    // are real pixels.
    await expect.poll(() => heading.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-pay-success-goods');
    await card.click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/goods\/\d+/);
  });

  it('a reservation at the limited-time price goes straight to checkout', async () => {
    const page = await shopper();
    // Looked up by name, so the test does not depend on the id the goods were given.
    const durian = await withDatabase((db) => db.selectFrom('goods').select('id').where('name', '=', '泰国金枕榴莲').executeTakeFirstOrThrow());
    await open(page, `#/mall/goods/${durian.id}/`);
    await page.getByTestId('limit-block').waitFor();
    await screenshot(page, 'catalogue-limited');
    await page.getByTestId('goods-action').click();
    expect(await page.getByTestId('goods-action').textContent()).toBe('立即预定');
    await page.getByTestId('popover-confirm').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/checkout\/interim/);
    const handOff = await page.evaluate(() => JSON.parse(localStorage.getItem('orderList') ?? '[]'));
    expect(handOff).toHaveLength(1);
    // The array must hold exactly this one line, though the line may have further fields. The
    // price is compared as a string with two decimals.
    expect(handOff[0].itemInfo).toEqual([expect.objectContaining({ id: durian.id, buyNum: 1, spe_price: '99.00', attr: '' })]);
    // null means that the key is absent: the reservation bypasses the cart, and even an empty cart
    // stored as [] would fail here.
    expect(await page.evaluate(() => localStorage.getItem('itemCookies'))).toBeNull();
    await screenshot(page, 'catalogue-interim-checkout');
  });
});
