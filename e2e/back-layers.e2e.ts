/**
 * The phone's back button with something open over a screen: a picker, a sheet or a
 * dialog closes (answering as its way out) and the screen under it stays as it was; and
 * the login screen opened from another screen goes back to it.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenReady, screenshot, createShopper, unpaidOrder, baseURL, type TestShopper } from './browser';

let browser: Browser;
/**
 * One shopper serves all the tests that log in, so what a test does to its orders and balance is
 * still there for the next. Only the tracking test spends from it, 990 of the 50000 fen.
 */
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  user = await createShopper('返回键测试', 50000);
});
afterAll(() => browser?.close());
// Closing contexts here also covers a test that failed halfway, and the last test, which opens
// two. The tests therefore do not close their own.
afterEach(async () => {
  for (const c of browser.contexts()) await c.close();
});

/**
 * Decoded, so that addresses can be compared as plain text whichever characters the browser
 * escaped.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/**
 * Counts the element that carries the hint about quitting, as the last test shows. Zero after a
 * back press means the press was not taken for an attempt to leave the app.
 */
const toasts = (page: Page) => page.locator('.native-toast').count();

/**
 * Opens an address as the shared shopper. The script runs on every document load and fills in the
 * user only when none is stored, so a record the app has changed meanwhile is not overwritten.
 */
async function loggedIn(address: string): Promise<Page> {
  const { context, page } = await phone(browser);
  await context.addInitScript((u) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
  }, user);
  await open(page, address);
  return page;
}

/** One press of the phone's back button, and the screen it leaves shown (or the one it goes to ready). */
async function back(page: Page): Promise<void> {
  // Closing a layer leaves the address as it is, so the ready mark may match before the layer has
  // gone. That is why the tests poll for the layer after calling this.
  await page.goBack();
  await screenReady(page);
}

describe('back with a layer open', () => {
  it('closes the region picker over a half-filled address form, which keeps what was typed', async () => {
    // The form is reached by clicking through the screens, which puts the address list under it in
    // the history for the last back press to return to.
    const page = await loggedIn('#/user/management');
    await page.getByText('收货地址管理').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/address\//);
    await page.getByRole('button', { name: '新建地址' }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/addAddress\//);
    const form = await hash(page);
    await screenReady(page);
    // the form opens with its notice over it; back closes the notice and the form stays
    const notice = page.locator('.addr-notice');
    // The notice must be up before back is pressed; otherwise the press would find nothing to
    // close and leave the form.
    await expect.poll(() => notice.isVisible(), { timeout: 5000 }).toBe(true);
    await back(page);
    await expect.poll(() => notice.isVisible()).toBe(false);
    expect(await hash(page)).toBe(form);
    await page.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await page.getByPlaceholder('请输入收货人手机号').fill('13812345678');
    await page.getByRole('button', { name: /点击选择/ }).click();
    const list = page.getByTestId('region-list');
    // Waits for the rows as well, so that back is pressed on a filled picker and not on one still
    // loading.
    await expect.poll(() => list.locator('li').count(), { timeout: 8000 }).toBeGreaterThan(30);

    await back(page);
    await expect.poll(() => list.isVisible()).toBe(false);
    expect(await hash(page)).toBe(form);
    // An unchanged address alone would not show that the form survived, as a screen built anew at
    // the same address would have empty fields.
    expect(await page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('王小明');
    expect(await page.getByPlaceholder('请输入收货人手机号').inputValue()).toBe('13812345678');
    expect(await toasts(page)).toBe(0);
    await screenshot(page, 'back-address-form-kept');
    // with nothing open, back leaves the form as before
    await back(page);
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/address\//);
  });

  it('closes the tracking sheet of an order and stays on the order', async () => {
    const { sn } = await unpaidOrder(user, [{ price: 990, num: 1 }]);
    // Pays through the API, since the cashier is not what is tested here. The password fits
    // because createShopper() copies the demo user's hashes.
    const pay = await fetch(`${baseURL()}/dapp/143/api.dhc?do=payment`, {
      method: 'POST',
      headers: { TOKEN: user.token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: `op=getCreditDapp&orderId=${sn}&password=abc123`,
    });
    expect(((await pay.json()) as { code: number }).code).toBe(0);
    // Shipping comes after the payment, and each answer is checked, so a failed preparation shows
    // up here and not later as a missing button on the order.
    expect(((await (await fetch(`${baseURL()}/sandbox/orders/${sn}/ship`, { method: 'POST' })).json()) as { code: number }).code).toBe(0);

    const page = await loggedIn('#/mall/order/0');
    // Setting the hash inside the loaded app puts the order on top of the list opened before, and
    // the last back press must find that list.
    await page.evaluate((s) => (location.hash = `#/mall/orderDetails/${s}`), sn);
    await screenReady(page);
    await page.getByTestId('od-action-logistics').click();
    const rows = page.getByTestId('logistics-rows');
    await expect.poll(() => rows.textContent()).toContain('正在为您配送');

    await back(page);
    await expect.poll(() => rows.isVisible()).toBe(false);
    expect(await hash(page)).toBe(`#/mall/orderDetails/${sn}`);
    expect(await page.getByTestId('od-sn').textContent()).toBe(sn);
    await screenshot(page, 'back-order-sheet-closed');
    await back(page);
    await expect.poll(() => hash(page)).toBe('#/mall/order/0');
  });

  it('closes the logout sheet as its cancel: nobody is logged out and no sheet stays over the next screen', async () => {
    const page = await loggedIn('#/tab/my');
    await page.evaluate(() => (location.hash = '#/user/management'));
    await screenReady(page);
    await page.getByTestId('settings-logout').click();
    const sheet = page.locator('.van-action-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);

    await back(page);
    // Counts elements instead of asking for visibility: the sheet has to be gone from the page,
    // not just hidden, so that it cannot turn up over the next screen.
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await hash(page)).toBe('#/user/management');
    // The stored user is what a logout removes, so finding it still there shows that back was
    // answered as a cancel.
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
    await back(page);
    await expect.poll(() => hash(page)).toBe('#/tab/my');
    expect(await sheet.count()).toBe(0);
    await screenshot(page, 'back-my-without-sheet');
  });

  it('closes a screen\'s own form popup (the bank card form) and keeps what was typed in it', async () => {
    const page = await loggedIn('#/tab/my');
    await page.evaluate(() => (location.hash = '#/user/myBank'));
    await screenReady(page);
    await page.getByTestId('bank-add').click();
    const form = page.locator('.bank-form');
    await expect.poll(() => form.isVisible()).toBe(true);
    await page.getByTestId('bank-bankName').fill('工商银行');

    await back(page);
    // Here being hidden is enough. What matters is the text, which is read after the form has been
    // opened again.
    await expect.poll(() => form.isVisible()).toBe(false);
    expect(await hash(page)).toBe('#/user/myBank');
    await page.getByTestId('bank-add').click();
    expect(await page.getByTestId('bank-bankName').inputValue()).toBe('工商银行');
  });

  it('the login screen opened from a goods page goes back to it; opened cold it hints before quitting', async () => {
    // Uses phone() and not loggedIn(): with no stored user, confirming the purchase leads to the
    // login screen.
    const { page } = await phone(browser);
    await open(page, '#/tab/index');
    await page.getByTestId('goods-card').first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/goods\//);
    // The whole address is kept, so that back has to return to this very goods page and not just
    // to some goods page.
    const goods = await hash(page);
    await screenReady(page);
    await page.getByTestId('goods-action').click();
    await page.getByTestId('popover-confirm').click();
    await expect.poll(() => hash(page)).toBe('#/auth/login');
    await screenReady(page);

    await back(page);
    await expect.poll(() => hash(page)).toBe(goods);
    expect(await toasts(page)).toBe(0);
    await screenshot(page, 'back-login-to-goods');

    // A second context shares neither history nor storage with the first, so the login screen has
    // no other app screen behind it.
    const cold = (await phone(browser)).page;
    await open(cold, '#/auth/login');
    await cold.goBack();
    await expect.poll(() => cold.locator('.native-toast').textContent()).toBe('再按一次退出系统');
    // The first press only brings up the hint; the login screen must still be at the address
    // afterwards.
    expect(await hash(cold)).toBe('#/auth/login');
  });
});
