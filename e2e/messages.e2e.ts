/*
 * Drives the app on an emulated phone through its notifications, the figures on the My tab, the
 * message center, the update check, a start without a connection and a visit without login. The
 * tests share one browser and one shopper, and each opens a phone context of its own. Purchases
 * and notifications are made from outside over HTTP, and the phone is then watched for what it
 * makes of them. The order of the tests matters for the balance: the paying test expects it
 * untouched at its start.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, baseURL, createShopper, unpaidOrder, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  // A shopper of this journey alone, so that its orders, balance and messages are its own.
  user = await createShopper('消息测试', 50000);
});
afterAll(() => browser?.close());

/**
 * Read inside the page, since the app's router may change the address some time after a tap; most
 * callers poll it.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

async function loggedInPhone(address: string) {
  const { page, context } = await phone(browser);
  // stored before the app starts, as after a login in an earlier run
  await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
  await open(page, address);
  return { page, context };
}

/**
 * Pays over HTTP and not on the phone, so the open app knows nothing of the purchase until it
 * refreshes.
 */
async function payFromBalance(sn: string) {
  const res = await fetch(`${baseURL()}/dapp/143/api.dhc?do=payment`, {
    method: 'POST',
    headers: { TOKEN: user.token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: `op=getCreditDapp&orderId=${sn}&password=abc123`,
  });
  return (await res.json()) as { code: number; msg: string };
}

/** A finger dragged down from the top of the screen. */
async function pullDown(page: Page) {
  // Playwright's touchscreen can tap but not drag, so the touches are sent through Chromium's own
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so its y is ignored. The fixed x keeps the drag
  // vertical.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 150);
  // Fifteen small moves, from 170 to 450, let the page follow a growing distance as it would under
  // a real finger.
  for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 450);
  await cdp.detach();
}

describe('messages journey', () => {
  it('a notification sent through the sandbox while the app is open leads to its goods', async () => {
    const goods = await withDatabase((db) => db.selectFrom('goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow());
    const { page, context } = await loggedInPhone('#/tab/my');
    // The uid on show proves that the app has taken up the stored user, whose notifications are
    // sent next.
    await expect.poll(() => page.getByTestId('my-uid').textContent()).toBe(`UID：${user.uid}`);
    // the phone's stream opens shortly after start; send until it has one listener
    await expect
      .poll(
        async () => {
          // Each round of the poll sends the notification again. Rounds that report 0 reached no
          // one, and the poll ends at the first that reports one listener.
          const r = await fetch(`${baseURL()}/sandbox/push`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ uid: String(user.uid), title: '新品上架', text: '您关注的好物到货了', openUrl: `goods|${goods.id}` }).toString(),
          });
          return ((await r.json()) as { data: { delivered: number } }).data.delivered;
        },
        { timeout: 10000 },
      )
      .toBe(1);
    const banner = page.getByTestId('push-banner');
    await expect.poll(() => banner.textContent()).toContain('新品上架');
    await screenshot(page, 'messages-push-banner');
    await banner.click();
    // The notification's openUrl names the goods as goods|id; tapping the banner has to turn that
    // into the goods page's address.
    await expect.poll(() => hash(page)).toBe(`#/mall/goods/${goods.id}/`);
    await context.close();
  });

  it('after paying an order the My tab shows the new figures and 订单 lists its message', async () => {
    const { sn } = await unpaidOrder(user, [{ price: 1250, num: 1 }]);
    const { page, context } = await loggedInPhone('#/tab/my');
    // 50000 fen shown in yuan.
    await expect.poll(() => page.getByTestId('my-balance').textContent()).toBe('500.00');
    await expect.poll(() => page.getByTestId('my-order-1').locator('.my__badge').textContent()).toBe('1');
    // Read after the unpaid badge has appeared, so the missing badge means no orders and not
    // figures still loading.
    expect(await page.getByTestId('my-order-2').locator('.my__badge').count()).toBe(0);
    await screenshot(page, 'messages-my-before');

    expect(await payFromBalance(sn)).toMatchObject({ code: 0 });

    // pull-to-refresh brings the figures of the purchase
    await pullDown(page);
    // 50000 less the order's 1250 leaves 48750, shown as 487.50.
    await expect.poll(() => page.getByTestId('my-balance').textContent(), { timeout: 5000 }).toBe('487.50');
    await expect.poll(() => page.getByTestId('my-order-2').locator('.my__badge').textContent()).toBe('1');
    // The order has moved from the first badge to the second; a count that drops to nothing takes
    // its badge away.
    expect(await page.getByTestId('my-order-1').locator('.my__badge').count()).toBe(0);
    await screenshot(page, 'messages-my-after');

    await page.getByTestId('my-news').click();
    await expect.poll(() => hash(page)).toBe('#/user/news/1');
    await page.getByTestId('news-tab-2').click();
    const item = page.getByTestId('news-item').first();
    await expect.poll(() => item.textContent()).toContain('订单支付成功');
    expect(await item.textContent()).toContain(sn);
    // Has to be checked before the tap below opens the message.
    expect(await item.textContent()).toContain('未读');
    // Exactly one, because the shopper belongs to this file and has paid for a single order.
    expect(await page.getByTestId('news-tab-2').locator('.news__badge').textContent()).toBe('1');
    await screenshot(page, 'messages-news');
    await item.click();
    await expect.poll(() => hash(page)).toBe(`#/mall/orderDetails/${sn}`);
    await context.close();
  });

  it('the about screen shows the versions and checks for an update', async () => {
    const { page, context } = await loggedInPhone('#/user/aboutUs');
    await expect.poll(() => page.getByTestId('about-newest').textContent()).toBe('1.0.0');
    // Installed and newest are equal, which is why the check below answers that the app is up to
    // date.
    expect(await page.getByTestId('about-installed').textContent()).toBe('1.0.0');
    await page.getByTestId('about-check').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已经是最新版本！');
    await screenshot(page, 'messages-about');
    await context.close();
  });

  it('the installed web app starts without a connection once it has been opened', async () => {
    const { page, context } = await phone(browser);
    await open(page, '#/tab/my');
    // The relative address resolves against the page, so this also shows that the file is served
    // beside the app.
    expect(await page.evaluate(() => fetch('chcp.json').then((r) => r.json()))).toMatchObject({ update: 'start', release: expect.any(String) });
    expect(await page.evaluate(() => document.querySelector('link[rel=manifest]')?.getAttribute('href'))).toBe('manifest.webmanifest');
    // Waits for an active worker. The registration it resolves to can't be handed out of the page,
    // hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload(); // now under the worker, which keeps what this start loads
    // The start under the worker must have finished before the connection goes, or what it loads
    // might not be kept yet.
    await expect.poll(() => page.getByTestId('my-login').isVisible()).toBe(true);
    await context.setOffline(true);
    await page.reload();
    // With no network, the four tabs can come from nothing but what the worker kept.
    await expect.poll(() => page.locator('.tab-bar__item').count()).toBe(4);
    await context.setOffline(false);
    await context.close();
  });

  it('a visitor on the My tab sees the login links and no figures of anyone', async () => {
    // Opened through phone and not loggedInPhone, so no user is stored.
    const { page, context } = await phone(browser);
    await open(page, '#/tab/my');
    await expect.poll(() => page.getByTestId('my-login').isVisible()).toBe(true);
    expect(await page.getByTestId('my-balance').textContent()).toBe('0.00');
    await screenshot(page, 'messages-my-visitor');
    // 联系客服 opens the service page in the in-app browser, not a missing page
    await page.getByTestId('my-tool-service').click();
    // The service page is a document of its own inside a frame, which locators on the outer page
    // don't reach into.
    const chat = page.frameLocator('.in-app-browser__frame');
    await expect.poll(() => chat.locator('header').textContent()).toBe('联系客服');
    expect(await chat.locator('a[href^="tel:"]').count()).toBe(1);
    await context.close();
  });
});
