/*
 * Walks through the account screens as a shopper would and confirms the results in the places they
 * must reach: the screen, localStorage, the server's replies and the database. Each test creates
 * its own shopper, so a changed password, a deleted session or a saved card does not disturb the
 * others. Two tests start with no stored user or a seeded one that must later vanish; the rest
 * write the user record before each page load and skip the login form. SMS codes and the service
 * desk's answer come through the server's sandbox addresses.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, baseURL, createShopper, unpaidOrder, withDatabase } from './browser';
import { FIXED_PICTURE } from '../app/src/platform/camera';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Returns null for a key that is absent, which is how the tests recognise a record that was
 * removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toast = (page: Page) => page.getByTestId('toast').textContent();

/**
 * Reads the code from the sandbox instead of a phone. Call it only after the screen has shown that
 * the code was sent, or there may be none for this number yet.
 */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseURL()}/sandbox/sms?mobile=${mobile}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * Stops at the click and does not wait for the outcome, because it is used for refused passwords
 * as well; the caller polls for the stored user or for the toast.
 */
async function login(page: Page, mobile: string, password: string) {
  await open(page, '#/auth/login');
  await page.getByTestId('login-account').locator('input').fill(mobile);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
}

describe('account settings journey', () => {
  it('changes the login password, logs out through the settings with no way back, and logs in with the new password', async () => {
    const shopper = await createShopper('设置测试');
    const { page, context } = await phone(browser);
    await login(page, shopper.mobile, 'abc123');
    // A partial match, since the stored record holds more than the mobile, among it the session
    // token read further down.
    await expect.poll(() => stored(page, 'user'), { timeout: 5000 }).toMatchObject({ mobile: shopper.mobile });

    await open(page, '#/tab/my');
    await page.getByRole('button', { name: '账户设置' }).click();
    await expect.poll(() => hash(page)).toBe('#/user/management');
    await screenshot(page, 'settings-center');
    await page.getByTestId('settings-user.modifyPsd-1').click();
    await expect.poll(() => hash(page)).toBe('#/user/modifyPsd/1');
    expect(await page.getByTestId('psd-account').textContent()).toBe(shopper.mobile);
    await page.getByTestId('psd-old').fill('abc123');
    await page.getByTestId('psd-new').fill('newpass1');
    await page.getByTestId('psd-repeat').fill('newpass1');
    await screenshot(page, 'settings-login-password');
    await page.getByTestId('psd-submit').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('密码修改成功，请重新登陆！');
    // The local session must be gone as soon as the success message shows, before the app has
    // moved to the login screen.
    expect(await stored(page, 'user')).toBeNull();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/auth/login');

    // the old password no longer logs in, the new one does
    await login(page, shopper.mobile, 'abc123');
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('账号或密码错误');
    await login(page, shopper.mobile, 'newpass1');
    await expect.poll(() => stored(page, 'user'), { timeout: 5000 }).toMatchObject({ mobile: shopper.mobile });
    // Kept now because logging out deletes the stored record, and the token is needed afterwards
    // to ask the server about the ended session.
    const token = (await stored(page, 'user')).token as string;

    await open(page, '#/tab/my');
    await page.getByRole('button', { name: '账户设置' }).click();
    await expect.poll(() => hash(page)).toBe('#/user/management');
    await page.getByTestId('settings-logout').click();
    // The settings button only opens the sheet; the session ends with the 退出登录 item in it.
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(true);
    expect(await page.locator('.van-action-sheet__header').textContent()).toContain('确定退出当前登录账号么？');
    await screenshot(page, 'settings-logout-sheet');
    await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/auth/login');
    expect(await stored(page, 'user')).toBeNull();
    // the server has ended the session too
    const res = await fetch(`${baseURL()}/dapp/143/api.dhc?do=mail&op=list`, { headers: { TOKEN: token } });
    // 403 is the reply code for an expired session. Clearing localStorage alone would leave the
    // old token working and give another code here.
    expect(((await res.json()) as { code: number }).code).toBe(403);
    // going back shows no personal screen
    await page.goBack();
    // Where the browser lands is left open; what counts is that neither the address nor the text
    // of the settings screen returns.
    await expect.poll(() => hash(page)).not.toBe('#/user/management');
    await expect.poll(() => page.locator('body').textContent()).not.toContain('设置中心');

    // A last login proves that logging out ended the session without touching the new password.
    await login(page, shopper.mobile, 'newpass1');
    await expect.poll(() => stored(page, 'user'), { timeout: 5000 }).toMatchObject({ mobile: shopper.mobile });
    await context.close();
  });

  it('an expired session drops the account’s records but keeps the cart', async () => {
    const shopper = await createShopper('过期测试');
    const { page, context } = await phone(browser);
    // Init scripts run again on every page load. The `started` mark limits the seeding to the
    // first one; otherwise a later load would put back the very records whose removal is checked.
    await context.addInitScript((u) => {
      if (localStorage.getItem('started')) return;
      localStorage.setItem('started', '1');
      localStorage.setItem('user', JSON.stringify(u));
      localStorage.setItem('printerInfo', JSON.stringify({ orderSn: 'A1' }));
      localStorage.setItem('itemCookies', JSON.stringify([{ spid: 1, ischeck: true, itemInfo: [] }]));
    }, shopper);
    await open(page, '#/tab/my');
    // Only the server's side of the session is deleted. The browser still holds its token and
    // learns of the expiry from the next request, which opening the feedback list causes.
    await withDatabase((db) => db.deleteFrom('sessions').where('user_id', '=', shopper.uid).execute());
    await page.evaluate(() => (location.hash = '#/user/feedlist'));
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/auth/login');
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'printerInfo')).toBeNull();
    // The cart was seeded with one shop entry, so a length of 1 means it outlived the `user` and
    // `printerInfo` records.
    expect(await stored(page, 'itemCookies')).toHaveLength(1);
    // the kept My tab was dropped: it shows a visitor now
    await page.evaluate(() => (location.hash = '#/tab/my'));
    await expect.poll(() => page.getByTestId('my-login').count()).toBe(1);
    await context.close();
  });

  it('sets the pay password with its SMS code and pays an order with it', async () => {
    const shopper = await createShopper('支付密码测试', 50000);
    const { page, context } = await phone(browser);
    // Written on every load without a mark, because this shopper is meant to stay logged in
    // throughout.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
    await open(page, '#/user/modifyPsd/2');
    await page.getByTestId('psd-new').fill('654321');
    await page.getByTestId('psd-repeat').fill('654321');
    await page.getByTestId('psd-send').click();
    // The button turns into a countdown, such as 重新获取59s, once the sending is accepted. Waiting
    // for it keeps the outbox from being read too early.
    await expect.poll(() => page.getByTestId('psd-send').textContent(), { timeout: 5000 }).toMatch(/重新获取\d+s/);
    await page.getByTestId('psd-code').fill(await outboxCode(shopper.mobile));
    await screenshot(page, 'settings-pay-password');
    await page.getByTestId('psd-submit').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('支付密码设置成功');
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/user/management');

    // The order is made straight on the server side, so the test begins at the order list's unpaid
    // tab without going through the cart and checkout.
    const { sn } = await unpaidOrder(shopper, [{ price: 1990, num: 1 }]);
    await open(page, '#/mall/order/1');
    await page.getByTestId(`order-${sn}`).getByTestId('order-action-pay').click();
    // Only the start of the address is compared, as the rest varies with the order.
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/mall\/payboxStyle\//);
    await page.locator('.cashier__method[data-method="credit"]').click();
    await page.locator('.cashier__go').click();
    // the old pay password (the login password) is refused now
    await page.getByPlaceholder('请输入支付密码').fill('abc123');
    await page.locator('.pay-pw__ok').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toContain('支付密码错误');
    // After the refusal the payment is started again from the cashier, which brings the password
    // field back for the second try.
    await page.locator('.cashier__go').click();
    await page.getByPlaceholder('请输入支付密码').fill('654321');
    await page.locator('.pay-pw__ok').click();
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);
    // The success screen alone would not prove the payment, so the order's row is read too: it
    // must be paid, and by the method picked in the cashier.
    const order = await withDatabase((db) => db.selectFrom('orders').select(['status', 'pay_method']).where('order_sn', '=', sn).executeTakeFirst());
    expect(order).toEqual({ status: 'paid', pay_method: 'credit' });
    await context.close();
  });

  it('sends feedback from the My tab and sees the service desk’s reply in the thread', async () => {
    const shopper = await createShopper('反馈测试');
    const { page, context } = await phone(browser);
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
    await open(page, '#/tab/my');
    // no thread yet: the entry opens a new message
    await page.getByTestId('my-tool-feedback').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/feedback\//);
    await page.getByTestId('feedback-title').fill('配送时间');
    // The tags are typed on purpose. Had the thread rendered them as markup, its textContent would
    // be 希望晚上也能配送 谢谢, and the comparison at the end would fail.
    await page.getByTestId('feedback-info').fill('希望晚上也能配送 <b>谢谢</b>');
    await screenshot(page, 'feedback-new');
    await page.getByTestId('feedback-submit').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toContain('提交成功');
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/user/feedlist');
    // The shopper is new, so exactly one thread can exist: the one just sent.
    await expect.poll(() => page.getByTestId('feed-thread').count()).toBe(1);
    await screenshot(page, 'feedback-list');

    // The screen does not supply the thread's number, so it is looked up by its owner. A missing
    // row throws here instead of sending the reply to an undefined id.
    const { id } = await withDatabase((db) => db.selectFrom('mail_threads').select('id').where('user_id', '=', shopper.uid).executeTakeFirstOrThrow());
    const reply = await fetch(`${baseURL()}/sandbox/mail/${id}/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `text=${encodeURIComponent('已记录，晚间配送将在下月开通')}`,
    });
    expect(((await reply.json()) as { code: number }).code).toBe(0);

    await page.getByTestId('feed-thread').locator('.feeds__main').click();
    // The reply was stored before the thread is opened, so both messages are expected: the
    // shopper's own and the desk's.
    await expect.poll(() => page.getByTestId('feed-message').count()).toBe(2);
    // the text is shown as it was typed, not as markup
    expect(await page.locator('.is-mine .thread__text').textContent()).toBe('希望晚上也能配送 <b>谢谢</b>');
    expect(await page.locator('.is-desk .thread__text').textContent()).toBe('已记录，晚间配送将在下月开通');
    await screenshot(page, 'feedback-thread');
    await context.close();
  });

  it('shows the profile, certification, bank card, about and guide screens at phone size', async () => {
    const shopper = await createShopper('资料测试');
    const { page, context } = await phone(browser);
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
    // True when the page is no wider than the window: content 400 px wide in a 375 px window gives
    // false, a sign that something would scroll sideways.
    const noOverflow = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

    await open(page, '#/user/personInfo');
    await expect.poll(() => page.getByTestId('profile-uid').textContent()).toBe(String(shopper.uid));
    // a new avatar from the photo library
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already pending at this point. Begun after the clicks, it
    // could miss the event and hang until its timeout.
    await page.getByTestId('profile-avatar').click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选一张' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXED_PICTURE, 'base64') });
    // Before saving, the picture is shown from a data URL made in the browser; only the save below
    // gives it a path on the server.
    await expect.poll(() => page.locator('.profile__avatar').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await page.getByTestId('profile-gender-2').click();
    await screenshot(page, 'settings-profile');
    expect(await noOverflow()).toBe(true);
    await page.getByTestId('profile-save').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('修改成功');
    const row = await withDatabase((db) => db.selectFrom('users').select(['nickname', 'gender', 'avatar']).where('id', '=', shopper.uid).executeTakeFirstOrThrow());
    // The nickname was not edited, so it also shows that saving the avatar and gender leaves the
    // other profile data as it was.
    expect(row).toMatchObject({ nickname: '资料测试', gender: 2 });
    expect(row.avatar).toMatch(/^\/media\/avatar-/);

    await open(page, '#/user/certification');
    await page.getByTestId('cert-name').fill('张三');
    await page.getByTestId('cert-idcard').fill('11010519491231002X');
    await page.getByTestId('cert-save').click();
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('保存成功');
    // The reload discards the typed text, so the field's next value can only come from what was
    // saved.
    await page.reload();
    // 14 of the 18 characters are masked and the last four, 002X, stay readable.
    await expect.poll(() => page.getByTestId('cert-idcard').inputValue()).toBe('**************002X');
    await screenshot(page, 'settings-certification');

    await open(page, '#/user/myBank');
    await page.getByTestId('bank-add').click();
    // The bank form is filled in with the masked number saved by the certification step, so that
    // step has to come first.
    await expect.poll(() => page.getByTestId('bank-idCard').inputValue()).toBe('**************002X');
    await page.getByTestId('bank-bankName').fill('工商银行');
    await page.getByTestId('bank-bankBranch').fill('郑州金水支行');
    await page.getByTestId('bank-bankCard').fill('6222021234567890123');
    await page.getByTestId('bank-send').click();
    await expect.poll(() => page.getByTestId('bank-send').textContent(), { timeout: 5000 }).toMatch(/重新获取\d+s/);
    await page.getByTestId('bank-code').fill(await outboxCode(shopper.mobile));
    await screenshot(page, 'settings-bank-form');
    await page.getByTestId('bank-submit').click();
    await expect.poll(() => page.getByTestId('bank-card').count(), { timeout: 5000 }).toBe(1);
    // The 19-digit number ending in 0123 is shown as three masked groups and its last four digits,
    // whatever its real length.
    expect(await page.locator('.bank__no').textContent()).toBe('**** **** **** 0123');
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('添加成功！');
    await screenshot(page, 'settings-bank-list');
    expect(await noOverflow()).toBe(true);

    await open(page, '#/user/aboutUs');
    // The dash stands there until the newest version is known, so its disappearance marks the end
    // of the lookup.
    await expect.poll(() => page.getByTestId('about-newest').textContent()).not.toBe('—');
    await screenshot(page, 'settings-about');

    await open(page, '#/tab/my');
    await page.getByTestId('my-tool-guide').click();
    await expect.poll(() => hash(page)).toBe('#/user/guidelines');
    const video = page.getByTestId('guide-video').first();
    // A readyState of 2 means that the current frame has been decoded, so the file was really
    // loaded and its size can be read.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([640, 360]);
    // evaluate waits for the promise that play() returns, so a refused playback fails at this
    // step.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // A time above 0 shows that the video advances, which a loaded first frame alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(0);
    await screenshot(page, 'settings-guide');
    // the hardware back stops the videos and goes back to the My tab
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/tab/my');
    await context.close();
  });
});
