/*
 * Drives the account screens in a headless Chromium at phone size: registering, logging in,
 * resetting a password, and the figures on the My tab after a payment. One browser serves all the
 * tests, but each opens its own context through phone(), so localStorage, and with it the login,
 * starts empty. Steps act on the screen and then poll the address hash, localStorage or shown
 * text, because the app answers asynchronously. What the screens cannot supply comes from the
 * side: SMS codes from the sandbox outbox, an account from a direct API call, a shopper and an
 * order from the database.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, baseURL, createShopper, unpaidOrder, payFromBalance } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// browser is still undefined if launch() threw; the ?. keeps the teardown from adding a second
// error to that one.
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The key goes in as an argument because the callback runs inside the page and cannot see
 * variables of this process. A key that is not stored reads as null, so a polled match simply
 * tries again.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Reads the code from the sandbox instead of a real message. The result may be null, so call it
 * after a send has been answered and check the value or assert it.
 */
async function outboxCode(mobile: string): Promise<string | null> {
  const res = await fetch(`${baseURL()}/sandbox/sms?mobile=${mobile}`);
  return ((await res.json()) as { data: { code: string | null } }).data.code;
}

/**
 * Calls the auth API without a screen, as a form post with op in both the query and the body. The
 * HTTP status is not looked at: callers must check code, where 0 means success.
 */
async function authPost(op: string, params: Record<string, string>) {
  const res = await fetch(`${baseURL()}/dapp/143/api.dhc?do=auth&op=${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ op, ...params }).toString(),
  });
  return (await res.json()) as { code: number; msg: string };
}

describe('account journey', () => {
  it('registers with the outbox code, logs out, logs in again from the My tab and lands back there', async () => {
    const { page, context } = await phone(browser);
    // Eleven digits: 139 and the last eight of the millisecond clock, so 1700000012345 gives
    // 13900012345. The digits come round again only after 10^8 ms, about 28 hours, which keeps
    // repeated runs on one database from registering the same number.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await open(page, '#/auth/register');
    await page.getByTestId('register-mobile').locator('input').fill(mobile);
    await page.getByTestId('register-referrer').locator('input').fill('13800000003');
    await page.getByTestId('register-send').click();
    // The countdown on the button is waited for before the outbox is read; straight after the
    // click the send request may still be under way.
    await expect.poll(() => page.getByTestId('register-send').textContent(), { timeout: 5000 }).toMatch(/重新获取\d+s/);
    expect(await page.getByTestId('register-send').isDisabled()).toBe(true);
    const code = await outboxCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    // The pattern check above fails on null, so the ! holds here.
    await page.getByTestId('register-code').locator('input').fill(code!);
    await page.getByTestId('register-password').locator('input').fill('abc1234');
    await screenshot(page, 'account-register');
    await page.getByTestId('register-submit').click();
    // nothing was recorded in href, so the app starts again at the home tab
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/tab/index');
    // Registering is itself a login: the user record is stored without a visit to the login
    // screen. Only the named fields are compared.
    expect(await stored(page, 'user')).toMatchObject({ mobile, isDappShop: 0 });

    // log out as the logout operation does: the stored user goes, nothing else
    await page.evaluate(() => localStorage.removeItem('user'));

    await open(page, '#/tab/my');
    await page.getByTestId('my-login').click();
    await expect.poll(() => hash(page)).toBe('#/auth/login');
    await page.getByTestId('login-account').locator('input').fill(mobile);
    await page.getByTestId('login-password').locator('input').fill('wrong123');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('账号或密码错误');
    // A single read is enough because the toast has already shown that the attempt was answered.
    expect(await hash(page)).toBe('#/auth/login');
    // Only the password is typed again. The next attempt therefore also relies on the refused one
    // having left the account field filled.
    await page.getByTestId('login-password').locator('input').fill('abc1234');
    await screenshot(page, 'account-login');
    await page.getByTestId('login-password').locator('input').press('Enter');
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/tab/my');
    expect(await stored(page, 'user')).toMatchObject({ mobile });
    // The list holds numbers, not strings, hence Number(). Exact equality also shows that the
    // refused attempt and the accepted one together leave a single entry.
    expect(await stored(page, 'mobileList')).toEqual([Number(mobile)]);
    await expect.poll(() => page.getByTestId('my-login').count()).toBe(0);
    await screenshot(page, 'account-my');

    // the remembered number is offered next time
    await open(page, '#/auth/login');
    await page.getByTestId('login-numbers').click();
    await expect.poll(() => page.locator('.auth__numbers li').allTextContents()).toEqual([mobile]);
    await screenshot(page, 'account-numbers');
    await page.locator('.auth__numbers li').first().click();
    expect(await page.getByTestId('login-account').locator('input').inputValue()).toBe(mobile);
    await context.close();
  });

  it('the reset screen refuses two different passwords and keeps the fields', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/auth/resetPsd');
    await page.getByTestId('reset-mobile').locator('input').fill('13800000001');
    // No code was requested in this test, so 123456 merely fills the field. The two passwords
    // below differ in their last character only.
    await page.getByTestId('reset-code').locator('input').fill('123456');
    await page.getByTestId('reset-password').locator('input').fill('abc1234');
    await page.getByTestId('reset-repassword').locator('input').fill('abc1235');
    await page.getByTestId('reset-submit').click();
    await expect.poll(() => page.locator('body').textContent()).toContain('两次密码不一致');
    expect(await page.getByTestId('reset-mobile').locator('input').inputValue()).toBe('13800000001');
    await screenshot(page, 'account-reset');
    await context.close();
  });

  it('resets the password with a code from the outbox and logs in with the new one', async () => {
    // The 137 prefix keeps this number apart from the 139 one of the first test, even if both take
    // the same clock digits.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    await authPost('register', { type: 'send', mobile });
    // Without type: 'send' the same operation registers the account. The send above must be
    // awaited first, since the outbox is read while these arguments are built.
    expect(await authPost('register', { mobile, password: 'old1234', repassword: 'old1234', code: (await outboxCode(mobile))! })).toMatchObject({ code: 0 });
    const { page, context } = await phone(browser);
    await open(page, '#/auth/login');
    await page.getByTestId('login-forgot').click();
    await expect.poll(() => hash(page)).toBe('#/auth/resetPsd');
    await page.getByTestId('reset-mobile').locator('input').fill(mobile);
    await page.getByTestId('reset-send').click();
    // This number already had a registration code. Reading the outbox before the new send is
    // answered could pick up that old code and make the reset fail.
    await expect.poll(() => page.getByTestId('reset-send').textContent(), { timeout: 5000 }).toMatch(/重新获取\d+s/);
    await page.getByTestId('reset-code').locator('input').fill((await outboxCode(mobile))!);
    await page.getByTestId('reset-password').locator('input').fill('new1234');
    await page.getByTestId('reset-repassword').locator('input').fill('new1234');
    await page.getByTestId('reset-submit').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/auth/login');
    await page.getByTestId('login-account').locator('input').fill(mobile);
    await page.getByTestId('login-password').locator('input').fill('new1234');
    await page.getByTestId('login-submit').click();
    // The context began without a stored user, so a record with this number can only come from the
    // login with the new password.
    await expect.poll(() => stored(page, 'user'), { timeout: 5000 }).toMatchObject({ mobile });
    await context.close();
  });

  it('shows the balance and order counts of now when the My tab is opened again after paying from the balance', async () => {
    // Amounts are in fen: 90800 shows as 908.00, and paying the order of 9980 leaves 80820, shown
    // as 808.20.
    const shopper = await createShopper('余额刷新', 90800);
    const { sn } = await unpaidOrder(shopper, [{ price: 9980, num: 1 }]);
    const { page, context } = await phone(browser);
    // Runs before the app's own scripts on every document load, so it must be added before open()
    // for the app to start logged in.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
    await open(page, '#/tab/my');
    await expect.poll(() => page.getByTestId('my-balance').textContent(), { timeout: 5000 }).toBe('908.00');
    expect(await page.getByTestId('my-order-1').getByTestId('my-order-badge').textContent()).toBe('1');

    await page.getByTestId('my-order-1').click();
    await page.getByTestId(`order-${sn}`).getByTestId('order-action-pay').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await payFromBalance(page);
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);

    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => hash(page)).toBe('#/tab/index');
    // the My tab shows its history as it was left: the order list, and back from it the tab itself
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(() => hash(page)).toBe('#/mall/order/1');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hash(page)).toBe('#/tab/my');
    // Polled because the old 908.00 may still stand until the fresh figures arrive. Once the
    // balance has changed, the badges are read just once.
    await expect.poll(() => page.getByTestId('my-balance').textContent(), { timeout: 5000 }).toBe('808.20');
    // An empty count has no badge at all rather than a 0. The paid order has moved from the first
    // entry to the second.
    expect(await page.getByTestId('my-order-1').getByTestId('my-order-badge').count()).toBe(0);
    expect(await page.getByTestId('my-order-2').getByTestId('my-order-badge').textContent()).toBe('1');
    // the figures were swapped in place: no loading indicator over the tab
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
    await screenshot(page, 'account-my-after-pay');
    await context.close();
  });
});
