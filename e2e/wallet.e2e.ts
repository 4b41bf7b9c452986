/*
 * Drives one new shopper's money through recharge, transfer and withdrawal in a phone-sized
 * browser, checking each step both on the screen and in the users table. The steps form a chain:
 * each starts from the balance the last one left, 0 to 50.00, then 40.00, then 20.00, so they
 * cannot be reordered or run alone. Screen amounts are in yuan while stored balances are in
 * hundredths. Route changes and late-rendering text are polled; database reads happen once, after
 * the screen has shown the result.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, createShopper, baseURL } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Left undecoded, since the patterns below match only the ASCII start of the route.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Reads the stored balance, bypassing the app, so a stale or wrongly formatted screen cannot hide
 * an error. A missing user throws instead of passing as undefined.
 */
const heldBy = (uid: number) => withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('id', '=', uid).executeTakeFirstOrThrow()).balance);
/**
 * Looks the agent up by the same mobile number that the transfer form is given below.
 */
const agentBalance = () => withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).balance);

/**
 * Shared by the transfer and the withdrawal, which both ask for the pay password before anything
 * is filed. It returns right after the click, so callers must poll for the outcome.
 */
async function payPassword(page: Page, shot?: string) {
  await expect.poll(() => page.locator('.pay-pw__input').isVisible()).toBe(true);
  await page.locator('.pay-pw__input').fill('abc123');
  // the confirm dialog's overlay fades out over the popup first
  if (shot) await page.waitForTimeout(400).then(() => screenshot(page, shot));
  await page.locator('.pay-pw__ok').click();
}

/**
 * Works only while the ledger page is open, as that page holds the menu button. Waiting for the
 * entry makes sure the sheet is there before the screenshot.
 */
async function menu(page: Page, entry: string, shot?: string) {
  await page.getByTestId('ledger-menu').click();
  const item = page.locator('.van-action-sheet__item', { hasText: entry });
  await item.waitFor();
  if (shot) await screenshot(page, shot);
  await item.click();
}

describe('wallet', () => {
  it('recharges ￥50 through the WeChat sandbox, gives ￥10 to the agent with the pay password, and files a withdrawal that is frozen, then paid', async () => {
    // A shopper of its own keeps the exact balances below independent of other tests.
    const user = await createShopper('钱包旅程');
    const { page, context } = await phone(browser);
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);

    // Recharge from the My tab.
    await open(page, '#/tab/my');
    await page.getByRole('button', { name: '充值' }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/rechange/);
    await page.getByPlaceholder('请输入充值金额').fill('50');
    await screenshot(page, 'wallet-recharge');
    await page.getByTestId('recharge-submit').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/mall\/payStyle\/7\d+\/recharge/);
    await expect.poll(() => page.locator('.cashier__price').textContent()).toBe('￥50.00');
    // The credit method must not be offered for a recharge. The price is awaited first, because a
    // count of 0 would also hold on a cashier that had not rendered yet.
    expect(await page.locator('.cashier__method[data-method="credit"]').count()).toBe(0);
    await screenshot(page, 'wallet-recharge-cashier');
    await page.locator('.cashier__method[data-method="wechat"]').click();
    await page.locator('.cashier__go').click();
    // The sandbox's payment page sits in an iframe, which ordinary page locators do not reach
    // into.
    const sandbox = page.frameLocator('.pay-sandbox iframe');
    await sandbox.locator('button[data-outcome="success"]').click();
    await expect.poll(() => hash(page), { timeout: 6000 }).toMatch(/^#\/mall\/paySuccess/);
    expect(await heldBy(user.uid)).toBe(5000);

    // 余额明细 shows it, and its menu leads on.
    await open(page, '#/user/balanceList/balance');
    // The locator is resolved on each use, so it names whichever row is on top at that moment; the
    // newest entry is expected there.
    const first = page.getByTestId('ledger-row').first();
    await expect.poll(() => first.textContent()).toContain('+50.00');
    expect(await first.textContent()).toContain('余额充值');
    await screenshot(page, 'wallet-ledger-recharged');

    // Transfer ￥10 to the agent.
    const agentBefore = await agentBalance();
    await menu(page, '余额转让', 'wallet-ledger-menu');
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/balanceAttorn\/credit2/);
    await expect.poll(() => page.getByTestId('attorn-available').textContent()).toBe('可转余额50.00');
    await page.getByPlaceholder('请输入获赠人手机号或ID').fill('13800000003');
    await page.getByPlaceholder('请输入转让数量').fill('10');
    await page.getByTestId('attorn-submit').click();
    const dialog = page.locator('.van-dialog');
    // The dialog must show whom the typed number resolved to, with the mobile masked to its first
    // three and last four digits.
    await expect.poll(() => dialog.textContent()).toContain('是否向:朵邻代理（138****0003）,转让10？');
    await screenshot(page, 'wallet-transfer-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await payPassword(page, 'wallet-transfer-password');
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/balanceList\/balance/);
    await expect.poll(() => page.getByTestId('ledger-row').first().textContent()).toContain('-10.00');
    expect(await heldBy(user.uid)).toBe(4000);
    // Compared with the balance read beforehand, because the agent is an existing account whose
    // starting amount is not fixed here: 10.00 adds 1000.
    expect(await agentBalance()).toBe(agentBefore + 1000);

    // File a withdrawal of ￥20 to Alipay: frozen at once.
    await menu(page, '余额提现');
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/balaWithdraw/);
    await expect.poll(() => page.locator('.w-terms').textContent()).toContain('￥40.00');
    await page.getByTestId('withdraw-method').click();
    await page.getByTestId('choice').filter({ hasText: '支付宝' }).click();
    // The method picker has to be gone before the form beneath it is filled in.
    await expect.poll(() => page.locator('.w-panel').isVisible()).toBe(false);
    await page.getByPlaceholder('请输入提现金额').fill('20');
    await page.getByPlaceholder('请输入真实姓名').fill('钱小包');
    await page.getByPlaceholder('请输入支付宝账号').fill('qian@example.com');
    await screenshot(page, 'wallet-withdraw-form');
    await page.getByTestId('withdraw-submit').click();
    await payPassword(page);
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/withRecords\/balance/);
    const record = page.getByTestId('money-record').first();
    await expect.poll(() => record.textContent()).toContain('审核中（金额已冻结）');
    expect(await record.textContent()).toContain('支付宝提现');
    // The amount leaves the balance on filing, not on payment: 4000 - 2000 = 2000.
    expect(await heldBy(user.uid)).toBe(2000);
    await screenshot(page, 'wallet-withdraw-frozen');

    // The platform pays it through the sandbox.
    const { id } = await withDatabase((db) => db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow());
    // Stands in for the platform's side: it settles the shopper's newest withdrawal, found by the
    // highest id.
    const paid = await (await fetch(`${baseURL()}/sandbox/withdrawals/${id}/pay`, { method: 'POST' })).json();
    expect(paid).toMatchObject({ code: 0 });
    // The payment happened outside the page, so the list is loaded again to show the new status.
    await page.reload();
    await expect.poll(() => page.getByTestId('money-record').first().textContent()).toContain('已打款');
    // Still 2000: paying out must not deduct the frozen amount a second time.
    expect(await heldBy(user.uid)).toBe(2000);
    await screenshot(page, 'wallet-withdraw-paid');

    // Back, as a shopper would: the filed form has left the history, so the ledger it came from.
    await page.locator('.btn-back').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/user\/balanceList\/balance/);
    await expect.poll(() => page.getByTestId('ledger-row').first().textContent()).toContain('-20.00');
    await context.close();
  });
});
