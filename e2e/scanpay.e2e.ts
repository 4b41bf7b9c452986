/**
 * Scan to pay: the merchant's payment QR picture, as his shop centre shows it,
 * is what Chromium's fake camera films; the scanner reads it and opens the
 * payment to shop 1, which names the shop before anything is paid. The shopper
 * pays ￥12.50 (10 with the shop's 5% off, 3 without) from his balance with the
 * pay password; the payment is then in his offline orders and in the
 * merchant's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseURL, createShopper, expectAccessible, launch, open, phone, screenshot, withDatabase, type TestShopper, payFromBalance } from './browser';

const W = 640;
const H = 480;

/**
 * Posts a form body straight to the server, without a browser. Neither the HTTP status nor the
 * answer's `code` is checked here, so a caller that depends on success has to look at `code`
 * itself.
 */
async function call(url: string, body: string, token: string) {
  const res = await fetch(`${baseURL()}${url}`, { method: 'POST', headers: { TOKEN: token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }, body });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** A picture (data: address) on a grey table, as a few frames of a YUV4MPEG2 video (4:2:0, grey chroma). */
async function pictureVideo(dataUrl: string, file: string): Promise<void> {
  // Only a PNG data address is understood: the prefix is cut off and the rest decoded as base64.
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // 480 - 40 = 440, so the picture sits at left 100 and top 20 and some grey table stays visible
  // on each side.
  const side = Math.min(W, H) - 40;
  // Nearest-neighbour scaling keeps the module edges hard instead of blurring them into greys. The
  // copy below relies on the raw result having one byte per pixel.
  const { data } = await sharp(png).resize(side, side, { kernel: 'nearest' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  const luma = Buffer.alloc(W * H, 150);
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  // Copies row by row, because the picture's rows are 440 bytes long and the frame's 640. Row 1,
  // for example, goes from bytes 440 to 880 of the picture to offset 21 × 640 + 100 = 13540 of the
  // frame.
  for (let y = 0; y < side; y++) data.copy(luma, (top + y) * W + left, y * side, (y + 1) * side);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The stream header is written once, then the same frame five times; each frame carries its own
  // marker line.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
}

const hash = (page: Page) => page.evaluate(() => location.hash);

let browser: Browser;
let dir: string;
/**
 * One shopper serves several tests in this file, and both the scan and the reservation spend from
 * his balance. The exact balance check in the first test therefore depends on running before the
 * reservation.
 */
let shopper: TestShopper;
let merchantUser: unknown;

beforeAll(async () => {
  // The opening balance is in hundredths of a yuan: 20000 is ￥200.00, enough for the ￥12.50 and
  // the ￥88.00 paid below.
  shopper = await createShopper('扫码付款买家', 20000);
  // The whole login answer is kept, since it is later stored as the merchant's `user` in the page,
  // and its token authorises the request for the picture.
  const login = await call('/dapp/143/api.dhc?do=auth', 'op=login&mobile=13800000002&password=abc123', '');
  merchantUser = login.data;
  // The picture the merchant's "我的二维码" screen shows.
  const code = await call('/dapp/143/api.dhc?do=api', 'op=display&spid=1', login.data.token);
  // Checked before the data is used, so that a refusal fails here with its code instead of as an
  // undecodable image.
  expect(code.code).toBe(301);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-scanpay-'));
  const video = path.join(dir, 'shop-1-code.y4m');
  await pictureVideo(code.data, video);
  browser = await launch({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
});
afterAll(async () => {
  await browser?.close();
  // The login and the picture request come before the directory is made, so it may not exist if
  // set-up failed early.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default browser is looked up at call time, after `beforeAll` has assigned it. Each call
 * makes a fresh phone context, so shopper and merchant do not share local storage, and the caller
 * has to close it.
 */
async function loggedIn(user: unknown, on = browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phone(on);
  await context.grantPermissions(['camera'], { origin: baseURL() });
  // The app is opened once before the user is stored, because local storage belongs to an origin
  // and the blank start page has none. The reload then starts the app with the user already there.
  await open(page, '#/tab/index');
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), user);
  await page.reload();
  await page.waitForFunction(() => location.hash === '#/tab/index');
  return { page, close: () => context.close() };
}

describe('scan to pay', () => {
  it('scans the shop\'s code, names the shop, pays ￥12.50 from the balance and lists the payment on both sides', async () => {
    const { page, close } = await loggedIn(shopper);
    await page.getByRole('button', { name: '扫一扫' }).click();
    // The camera films the code: the scanner gives way to the payment to shop 1.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/user/offlinePay/1/');
    await expect.poll(() => page.getByTestId('payee-name').textContent()).toBe('朵邻生鲜超市');
    // The scanner's video element must be gone once the payment screen is up.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The first field takes the discounted part and the second the part without discount: 10 ×
    // 0.95 + 3 = 12.50.
    await page.getByTestId('pay-money1').fill('10');
    await page.getByTestId('pay-money2').fill('3');
    await expect.poll(() => page.getByTestId('pay-due').textContent()).toBe('￥12.50');
    await screenshot(page, 'scanpay-form');
    await expectAccessible(page, 'the payment to a shop');
    await page.getByTestId('pay-confirm').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

    // The order number is made by the server, so only its shape is checked: it begins with 3 for
    // an offline payment, while the reservation below expects a 4.
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/3\d+\/offline$/);
    // Splitting '#/mall/payStyle/3…/offline' at the slashes gives '#', 'mall', 'payStyle', the
    // number and 'offline', so the number is at index 3.
    const orderNo = (await hash(page)).split('/')[3];
    await expect.poll(() => page.locator('.cashier__price').textContent()).toBe('￥12.50');
    await payFromBalance(page, { panel: true });
    await expect.poll(() => hash(page), { timeout: 6000 }).toBe('#/mall/paySuccess/offline');
    await screenshot(page, 'scanpay-success');
    // Read from the database and not from the screen, so this proves what was really charged:
    // 20000 - 1250 = 18750.
    const balance = await withDatabase((db) => db.selectFrom('users').select('balance').where('id', '=', shopper.uid).executeTakeFirstOrThrow());
    expect(balance.balance).toBe(20000 - 1250);

    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => hash(page)).toBe('#/shop/offOrderList/user');
    await expect.poll(() => page.getByTestId(`off-order-${orderNo}`).textContent()).toContain('￥12.50');
    await screenshot(page, 'scanpay-my-offline-orders');
    await close();

    // The merchant is a second login in its own context. His list has to show the same order
    // number, this time with the name of the buyer.
    const merchant = await loggedIn(merchantUser);
    await open(merchant.page, '#/shop/offOrderList/shop');
    await expect.poll(() => merchant.page.getByTestId(`off-order-${orderNo}`).textContent()).toContain('扫码付款买家');
    await screenshot(merchant.page, 'scanpay-shop-offline-orders');
    await merchant.close();
  });
});

describe('the scanner screen', () => {
  it('shows the live picture behind its frame until a code is read, and the back button frees the camera', async () => {
    // A camera that films no code: Chromium's own test pattern.
    const plain = await launch({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    // This browser is separate from the shared one, so the `finally` closes it even if an
    // expectation fails halfway.
    try {
      const { page, close } = await loggedIn(shopper, plain);
      await page.getByRole('button', { name: '扫一扫' }).click();
      await expect.poll(() => hash(page)).toBe('#/user/qrscanner');
      // The element alone proves little: `videoWidth` stays 0 until the stream has delivered its
      // dimensions, so a positive width shows that a picture has arrived.
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && v.style.visibility === 'visible' && v.videoWidth > 0;
      });
      await screenshot(page, 'scanpay-scanner');
      await expectAccessible(page, 'the scanner');
      // A handle keeps the live stream reachable in the page after its video element is removed. A
      // plain `evaluate` would try to serialise it and lose the tracks.
      const stream = await page.evaluateHandle(() => document.querySelector('video')!.srcObject as MediaStream);
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => hash(page)).toBe('#/tab/index');
      // Removing the video would not by itself stop the camera, so the tracks are checked
      // separately from the element.
      expect(await stream.evaluate((s) => s.getTracks().every((t) => t.readyState === 'ended'))).toBe(true);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      await close();
    } finally {
      await plain.close();
    }
  });
});

describe('a reservation', () => {
  it('booked from the shop page at the shop\'s price is paid and listed with the reservations', async () => {
    const { page, close } = await loggedIn(shopper);
    await open(page, '#/offline/shopInfo/3');
    await page.getByRole('button', { name: '预 约' }).click();
    // The price travels in the address and fills the reserve field, so the shopper types no amount
    // here.
    await expect.poll(() => hash(page)).toBe('#/user/offlinePay/3/88.00');
    await expect.poll(() => page.getByTestId('payee-name').textContent()).toBe('二七百货便利店');
    expect(await page.getByTestId('pay-reserve').inputValue()).toBe('88.00');
    await screenshot(page, 'scanpay-reserve-form');
    await page.getByTestId('pay-confirm').click();
    // Reservations share the cashier with offline payments; the leading 4 and the last segment
    // tell them apart.
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/4\d+\/reserve$/);
    const orderNo = (await hash(page)).split('/')[3];
    await expect.poll(() => page.locator('.cashier__price').textContent()).toBe('￥88.00');
    await payFromBalance(page, { panel: true });
    await expect.poll(() => hash(page), { timeout: 6000 }).toBe('#/mall/paySuccess/reserve');
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => hash(page)).toBe('#/mall/reserveOrder/user');
    await expect.poll(() => page.getByTestId(`reserve-${orderNo}`).textContent()).toContain('二七百货便利店');
    await screenshot(page, 'scanpay-reservations');
    await expectAccessible(page, 'the reservations');
    await close();
  });
});

describe('scanning without a login', () => {
  it('opens the scanner; the shop\'s code then asks for the login, which leads on to the payment', async () => {
    // No user is stored, so this context is a visitor's. The camera permission is still granted,
    // as scanning itself needs no login.
    const { page, context } = await phone(browser);
    await context.grantPermissions(['camera'], { origin: baseURL() });
    await open(page, '#/tab/index');
    await page.getByRole('button', { name: '扫一扫' }).click();
    // Reaching the login proves that the code was read, since nothing else is tapped after the
    // scanner opens.
    await expect.poll(() => hash(page), { timeout: 20000 }).toBe('#/auth/login');
    await page.getByTestId('login-account').locator('input').fill(shopper.mobile);
    await page.getByTestId('login-password').locator('input').fill('abc123');
    await page.getByTestId('login-submit').click();
    // The payment address from the scan has to survive the login: the shopper lands on shop 1 and
    // not on the home tab.
    await expect.poll(() => hash(page)).toBe('#/user/offlinePay/1/');
    await expect.poll(() => page.getByTestId('payee-name').textContent()).toBe('朵邻生鲜超市');
    await context.close();
  });
});
