/*
 * Plays two partner journeys through the app: inviting a new member who brings a commission, and
 * applying for a shop. In the first, the address read from the invitation's QR code takes a second
 * phone through registration, and the new member's order is then written to the database, paid,
 * shipped and received while the inviter's screens are checked at each stage. In the second, a
 * filled-in application is approved through the sandbox, and the My tab must change. The tests
 * share the browser alone; their shoppers and phone contexts are their own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import jsQR from 'jsqr';
import { launch, phone, open, screenReady, screenshot, baseURL, createShopper, expectAccessible, withDatabase } from './browser';
import { FIXED_PICTURE } from '../app/src/platform/camera';
import { postLedger } from '../server/src/wallet/ledger';
import { readSettings } from '../server/src/config';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page) => page.getByTestId('toast').textContent();
/**
 * True when the page is no wider than the window, meaning that it does not scroll sideways.
 */
const noOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
/**
 * Carries no token, as the sandbox endpoints are called here without a login.
 */
const post = async (url: string) => (await (await fetch(`${baseURL()}${url}`, { method: 'POST' })).json()) as { code: number; msg: string };

/**
 * Calls one operation of the app's API as the owner of the token. area fills the do parameter of
 * the address, while op and params go into the form body, where URLSearchParams escapes them. A
 * key named op in params would replace the operation.
 */
async function api(op: string, params: Record<string, string>, token: string, area = 'payment') {
  const res = await fetch(`${baseURL()}/dapp/143/api.dhc?do=${area}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', TOKEN: token },
    body: new URLSearchParams({ op, ...params }).toString(),
  });
  return (await res.json()) as { code: number; msg: string };
}

/** The text of the QR code in the PNG at `address`. */
async function decodeQr(address: string): Promise<string | null> {
  const png = Buffer.from(await (await fetch(`${baseURL()}${address}`)).arrayBuffer());
  // jsQR expects four bytes per pixel. ensureAlpha adds the fourth channel when the PNG lacks it,
  // and raw gives plain pixels instead of an encoded picture.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // jsQR returns null when it finds no code, and that null is passed on, so the caller's
  // comparison fails clearly.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

async function pickFromLibrary(page: Page, testid: string): Promise<void> {
  // Listening has to begin before the clicks that open the chooser, or its event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testid).click();
  await page.locator('.van-action-sheet__item', { hasText: '从相册选一张' }).click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXED_PICTURE, 'base64') });
  // Waits until the chosen picture is shown as a data URL, so a caller picking several pictures
  // starts the next when this one has been taken in.
  await expect.poll(() => page.getByTestId(testid).locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
}

describe('partner journey', () => {
  it('invites through the QR code: the invitee joins the team and his order pays a commission that settles on receipt', async () => {
    const agent = await createShopper('邀请达人');
    const { page, context } = await phone(browser);
    // The script runs before the app's own code at every load, so start-up finds the user without
    // a reload. It also puts this same user back each time the page is loaded.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), agent);

    await open(page, '#/user/agentCenter');
    await expect.poll(() => page.getByTestId('agent-summary').textContent()).toContain('累计佣金:0.00元');
    // With no commission earned there is no way to withdraw. The same count is expected to be 1 at
    // the end of the journey.
    expect(await page.getByTestId('agent-withdraw').count()).toBe(0);
    await screenshot(page, 'partner-agent-centre');
    await page.getByTestId('agent-qrcode').click();
    await expect.poll(() => screenReady(page)).toBe('user.qrcode');
    const picture = page.getByTestId('invite-picture');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^\/partner\/invite\//);
    // Gives false while the picture is loading and 0 when it is broken, so a positive number means
    // that it was really drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await noOverflow(page)).toBe(true);
    await screenshot(page, 'partner-invite-qr');
    await expectAccessible(page, 'invitation QR');
    const address = await decodeQr((await picture.getAttribute('src'))!);
    // The decoded text is compared in full: scanning must lead to the registration screen of this
    // very site, with the inviter's mobile number in tMobile.
    expect(address).toBe(`${baseURL()}/#/auth/register?tMobile=${agent.mobile}`);

    // A visitor opens the code's address and registers with the inviter prefilled.
    const visitor = await phone(browser);
    // 139 and the last eight digits of the millisecond clock make an eleven-digit number. It
    // repeats after 10^8 ms, a little under 28 hours, so runs close together do not register the
    // same number twice.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await visitor.page.goto(address!);
    await expect.poll(() => screenReady(visitor.page)).toBe('auth.register');
    expect(await visitor.page.getByTestId('register-referrer').locator('input').inputValue()).toBe(agent.mobile);
    await visitor.page.getByTestId('register-mobile').locator('input').fill(mobile);
    await visitor.page.getByTestId('register-send').click();
    // The code is null until the message has been sent, so the sandbox is asked again until six
    // digits come back.
    await expect.poll(async () => ((await (await fetch(`${baseURL()}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string | null } }).data.code, { timeout: 5000 }).toMatch(/^\d{6}$/);
    const code = ((await (await fetch(`${baseURL()}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string } }).data.code;
    await visitor.page.getByTestId('register-code').locator('input').fill(code);
    await visitor.page.getByTestId('register-password').locator('input').fill('abc1234');
    await visitor.page.getByTestId('register-submit').click();
    await expect.poll(() => hash(visitor.page), { timeout: 5000 }).toBe('#/tab/index');
    // The token and uid are taken from the visitor's storage before the context is closed. The
    // steps below act as the invitee with them, without a phone.
    const invitee = (await visitor.page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))) as { uid: number; token: string; nickname: string };
    await visitor.context.close();

    await open(page, '#/user/myTeam');
    await expect.poll(() => page.getByTestId('team-level-1').textContent()).toBe('一级(1人)');
    await expect.poll(() => page.getByTestId('team-member').allTextContents()).toEqual([expect.stringContaining(`会员编号:${invitee.uid}`)]);
    expect(await noOverflow(page)).toBe(true);
    await screenshot(page, 'partner-team');

    // The invitee pays an order from his balance: the agent's commission waits for the receipt.
    const order = await withDatabase(async (db) => {
      // The opening balance is posted through the ledger inside a transaction. At 50000 fen it
      // covers the order of 20000.
      await db.tx((t) => postLedger(t, { userId: invitee.uid, kind: 'balance', amount: 50000, reason: '期初余额', ref: 'opening' }));
      const goods = await db.selectFrom('goods').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
      // created_at is stored in whole seconds, while Date.now() counts milliseconds.
      const t = Math.floor(Date.now() / 1000);
      const sn = `7${Date.now()}`;
      // The batch comes first because the order needs its id, and the order before its line for
      // the same reason. The sum of 20000 must agree in the batch, the order and the line.
      const batch = await db.insertInto('order_batches').values({ batch_no: `8${sn}`, user_id: invitee.uid, total: 20000, created_at: t }).returning('id').executeTakeFirstOrThrow();
      const o = await db
        .insertInto('orders')
        .values({ order_sn: sn, batch_id: batch.id, user_id: invitee.uid, shop_id: 1, goods_amount: 20000, pay_amount: 20000, receiver_name: '新朋友', receiver_mobile: mobile, province: '河南省', city: '郑州市', district: '金水区', address: '花园路1号', created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('order_lines').values({ order_id: o.id, goods_id: goods.id, goods_name: goods.name, price: 20000, num: 1, amount: 20000 }).execute();
      return sn;
    });
    // The payment password is the one typed at registration, so the two must be changed together.
    expect((await api('getCreditDapp', { orderId: order, password: 'abc1234' }, invitee.token)).code).toBe(0);
    // The rate is in parts per ten thousand, and the last division turns fen into yuan. A rate of
    // 500, for example, would give 500 × 20000 / 10000 = 1000 fen, shown as 10.00. Reading it from
    // the settings keeps the expectation in step with a changed rate.
    const share = ((readSettings({}).commissionRates[0] * 20000) / 10000 / 100).toFixed(2);

    await open(page, '#/user/commissions/');
    await expect.poll(() => page.getByTestId('commission-summary').textContent()).toBe(`共1条数据，合计佣金${share}元`);
    expect(await page.getByTestId('commission-row').textContent()).toContain(`订单号：${order}`);
    expect(await page.getByTestId('commission-row').textContent()).toContain('正常');
    await screenshot(page, 'partner-commission-pending');

    // The order is shipped before the invitee confirms its receipt, and that receipt is what lets
    // the commission settle.
    expect((await post(`/sandbox/orders/${order}/ship`)).code).toBe(0);
    const received = await fetch(`${baseURL()}/dln/index.php?c=home&a=order&do=doneOrder&order_no=${order}`, { headers: { TOKEN: invitee.token } });
    expect(((await received.json()) as { code: number }).code).toBe(0);

    // The receipt was confirmed outside this page, so the list is loaded again to show the new
    // state.
    await page.reload();
    await screenReady(page);
    await expect.poll(() => page.getByTestId('commission-row').textContent()).toContain('完成');
    await page.getByRole('button', { name: '返回' }).click();
    await open(page, '#/user/agentCenter');
    // The settled commission now appears as the agent's own credit, in the same amount as the
    // pending row, and the withdrawal button comes with it.
    await expect.poll(() => page.getByTestId('agent-credit3').textContent()).toBe(share);
    expect(await page.getByTestId('agent-withdraw').count()).toBe(1);
    await page.getByTestId('agent-withdraw').click();
    await expect.poll(() => screenReady(page)).toBe('user.withdrawals');
    await context.close();
  });

  it('applies for a shop from the My tab; once the sandbox approves, the My tab offers 商家管理', async () => {
    const shopper = await createShopper('开店申请人');
    const { page, context } = await phone(browser);
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), shopper);
    await open(page, '#/tab/my');
    await page.getByTestId('my-tool-applyfor').click();
    await expect.poll(() => screenReady(page)).toBe('user.applyfor');

    // An empty form must be turned back with a message. The test then fills in the same form, so a
    // refusal may not leave the screen.
    await page.getByTestId('apply-submit').click();
    await expect.poll(() => toast(page)).toBe('请选择商家所属地区！');
    await page.getByTestId('apply-name').fill('李四');
    await page.getByTestId('apply-mobile').fill('13912345679');
    await page.getByTestId('apply-shop-name').fill('李记小吃');
    await page.getByTestId('apply-shop-type').selectOption('oto');
    await page.getByTestId('apply-category').click();
    await page.getByTestId('apply-category-row').first().click();
    await page.getByTestId('apply-time').fill('08:00-21:00');
    await page.getByTestId('apply-description').fill('小吃');
    await page.getByTestId('apply-region').click();
    const list = page.getByTestId('region-list');
    // More than thirty rows mean that the provinces have arrived. The list is given up to 8 s to
    // load.
    await expect.poll(() => list.locator('li').count(), { timeout: 8000 }).toBeGreaterThan(30);
    await list.locator('li', { hasText: '河南省' }).click();
    // One list shows provinces, then cities, then districts, so the three clicks have to follow
    // this order. Playwright waits for each row to appear.
    await list.locator('li', { hasText: '郑州市' }).click();
    await list.locator('li', { hasText: '金水区' }).click();
    await expect.poll(() => page.getByTestId('apply-region').textContent()).toContain('河南省 郑州市 金水区');
    await page.getByTestId('apply-address').fill('花园路 1 号');
    // The pictures are picked one after another, because each pick opens an action sheet and a
    // file chooser of its own.
    for (const id of ['apply-logo', 'apply-card-a', 'apply-card-b', 'apply-licence']) await pickFromLibrary(page, id);
    expect(await noOverflow(page)).toBe(true);
    await screenshot(page, 'partner-shop-application');
    await page.getByTestId('apply-submit').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/tab/my');
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('申请已提交，请等待审核');

    // The approval address needs the application's id, which the test takes from the table. A
    // submission that was not stored throws here.
    const id = await withDatabase(async (db) => (await db.selectFrom('partner_applications').select('id').where('user_id', '=', shopper.uid).executeTakeFirstOrThrow()).id);
    // Checked before the approval, so that the entry found later can be put down to it.
    expect(await page.getByTestId('my-tool-shopCenter').count()).toBe(0);
    expect((await post(`/sandbox/applications/${id}/approve`)).code).toBe(0);
    // The approval happened on the server, so the app is started again to pick up the shopper's
    // new standing.
    await page.reload();
    await screenReady(page);
    await expect.poll(() => page.getByTestId('my-tool-shopCenter').count()).toBe(1);
    await screenshot(page, 'partner-shop-approved');
    await context.close();
  });
});
