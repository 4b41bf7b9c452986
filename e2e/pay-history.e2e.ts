/**
 * Back after a payment, as a shopper presses it: once a payment order is opened
 * the form that opened it leaves the history, so back from the cashier or the
 * success screen never shows a spent payment form inviting a second payment;
 * and the pay sandbox leaves no entry of its own, so one back press moves on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createShopper, launch, open, phone, screenReady, screenshot, withDatabase, type TestShopper, payFromBalance } from './browser';

let browser: Browser;
/**
 * Shared by the tests below, so the balance falls from one to the next. Checks on it must compare
 * two readings, not a fixed sum.
 */
let shopper: TestShopper;

beforeAll(async () => {
  browser = await launch();
  shopper = await createShopper('付款后返回', 50000);
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);
const balance = () => withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('id', '=', shopper.uid).executeTakeFirstOrThrow()).balance);

/**
 * The stored user is set before each page load, so the first screen opened is already logged in
 * and no extra login entry gets into the history.
 */
async function loggedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phone(browser);
  await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
  return { page, close: () => context.close() };
}

/** The phone's back button, then the screen it leads to. */
async function back(page: Page): Promise<string> {
  // This is the browser's own history step, not the app's back button, so it shows exactly which
  // entries the app has left behind.
  await page.goBack();
  await screenReady(page);
  return hash(page);
}

/**
 * Bills the shop with id 3 and stops at the cashier with the order unpaid. The amount is typed in
 * yuan.
 */
async function billShop3(page: Page, amount: string): Promise<void> {
  await open(page, '#/user/offlinePay/3/');
  // The name shows that the shop's details have loaded, so the amount is not typed into a form
  // still being set up.
  await expect.poll(() => page.getByTestId('payee-name').textContent()).toBe('二七百货便利店');
  await page.getByTestId('pay-money2').fill(amount);
  await page.getByTestId('pay-confirm').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // The order number of a shop bill starts with 3 here and that of a reservation with 4, so the
  // pattern also checks which kind of order was opened.
  await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/3\d+\/offline$/);
}

describe('back after paying a shop', () => {
  it('from the success screen leads past the spent payment form to where the payment began', async () => {
    const { page, close } = await loggedIn();
    // This screen becomes the history entry that back is expected to reach.
    await open(page, '#/tab/index');
    const before = await balance();
    await billShop3(page, '6');
    await payFromBalance(page, { panel: true });
    await expect.poll(() => hash(page), { timeout: 6000 }).toBe('#/mall/paySuccess/offline');
    expect(await back(page)).toBe('#/tab/index');
    expect(await page.getByTestId('pay-confirm').count()).toBe(0);
    // 6 yuan are 600 fen. The exact difference shows that the bill was paid once.
    expect(before - (await balance())).toBe(600);
    await close();
  });

  it('from the cashier of a booked reservation leads back to the shop page, and so does back from its success screen', async () => {
    const { page, close } = await loggedIn();
    await open(page, '#/offline/shopInfo/3');
    await page.getByRole('button', { name: '预 约' }).click();
    // The fragment carries the shop and the price, so the form opens with the amount to pay
    // already given.
    await expect.poll(() => hash(page)).toBe('#/user/offlinePay/3/88.00');
    await page.getByTestId('pay-confirm').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/4\d+\/reserve$/);
    await expect.poll(() => page.locator('.cashier__price').textContent()).toBe('￥88.00');
    // Left unpaid, the booking is in the reservations; back does not open the form again.
    expect(await back(page)).toBe('#/offline/shopInfo/3');

    // The second booking starts from the shop page that back returned to, so the same history is
    // tested again, this time with a payment.
    await page.getByRole('button', { name: '预 约' }).click();
    await page.getByTestId('pay-confirm').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/4\d+\/reserve$/);
    await payFromBalance(page, { panel: true });
    await expect.poll(() => hash(page), { timeout: 6000 }).toBe('#/mall/paySuccess/reserve');
    expect(await back(page)).toBe('#/offline/shopInfo/3');
    await close();
  });
});

describe('back after the pay sandbox', () => {
  it.each([
    ['a fresh tab', 0],
    // The browser keeps 50 entries a tab: there the history's length no longer grows with a new entry.
    ['a tab whose history is full', 50],
  ])('one press leaves the success screen of a WeChat payment, in %s', async (_, earlier) => {
    const { page, close } = await loggedIn();
    await open(page, '#/tab/index');
    await page.evaluate((n) => {
      // Each entry repeats the current state and address, so the history grows without a change of
      // screen, and back must still end at the index tab.
      for (let i = 0; i < n; i++) history.pushState(history.state, '', location.href);
    }, earlier);
    await billShop3(page, '2');
    await page.locator('.cashier__method[data-method="wechat"]').click();
    await page.locator('.cashier__go').click();
    // The pay sandbox lives in an iframe, which ordinary page locators do not reach into.
    const sandbox = page.frameLocator('.pay-sandbox iframe');
    await sandbox.locator('button[data-outcome="success"]').click();
    await expect.poll(() => hash(page), { timeout: 6000 }).toBe('#/mall/paySuccess/offline');
    // The overlay must be gone before back is pressed, so that the press acts on the success
    // screen itself.
    await expect.poll(() => page.locator('.pay-sandbox').count()).toBe(0);
    if (earlier) await screenshot(page, 'pay-history-wechat-success');
    expect(await back(page)).toBe('#/tab/index');
    await close();
  });

  it('one press leaves the cashier after the sandbox was closed without paying', async () => {
    const { page, close } = await loggedIn();
    await open(page, '#/tab/index');
    await billShop3(page, '3');
    await page.locator('.cashier__method[data-method="alipay"]').click();
    await page.locator('.cashier__go').click();
    // Waiting for the button makes sure that the iframe has loaded. Closed earlier, the sandbox
    // might not yet have had the chance to add a history entry, and the test would prove little.
    await page.frameLocator('.pay-sandbox iframe').locator('button[data-outcome="success"]').waitFor();
    await page.locator('.pay-sandbox').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.pay-sandbox').count()).toBe(0);
    // Closing without paying leaves the shopper at the same cashier, so the single back press
    // below starts from there.
    expect(await hash(page)).toMatch(/^#\/mall\/payStyle\/3\d+\/offline$/);
    expect(await back(page)).toBe('#/tab/index');
    await close();
  });
});
