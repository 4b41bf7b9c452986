/**
 * The same-city shop page as a visitor and as a shopper: like (the server's
 * count), a comment shown as text, a report with its reasons.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, createShopper, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;

// A new shopper is needed for the first like and the first report to be accepted; the test then
// repeats both and expects a refusal.
beforeAll(async () => {
  browser = await launch();
  user = await createShopper('同城顾客');
});
afterAll(() => browser?.close());

/**
 * A toast comes and goes, so a failed read counts as an empty text and the surrounding poll simply
 * tries again.
 */
const toast = (page: Page) => page.getByTestId('toast').textContent().catch(() => '');
/**
 * `scrollWidth` exceeds the viewport as soon as something sticks out sideways; 390 is the phone's
 * width in pixels.
 */
const fitsWidth = async (page: Page) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

describe('same-city shop page', () => {
  it('likes, comments as text and reports once', async () => {
    const { context, page } = await phone(browser);
    // The script runs again at each page load, so it stores the user only if there is none and
    // leaves alone whatever the app has saved since.
    await context.addInitScript((u) => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
    }, user);
    await open(page, '#/tab/index');
    await page.getByText('同城好店', { exact: true }).first().click();
    await page.getByTestId('dir-shop').first().waitFor();
    await fitsWidth(page);
    await screenshot(page, 'shop-lists');
    await page.getByTestId('dir-keywords').fill('烩面');
    await page.getByTestId('dir-keywords').press('Enter');
    // Waiting for a single result makes the next tap unambiguous; the search must have replaced
    // the longer list by then.
    await expect.poll(() => page.getByTestId('dir-shop').count()).toBe(1);
    await page.getByTestId('dir-shop').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/offline/shopInfo/22');
    await page.getByTestId('info-nearby').first().waitFor();
    await fitsWidth(page);
    await screenshot(page, 'shop-info');
    // The starting count is read from the page instead of assumed, so the check holds whatever
    // likes the shop already has.
    const before = Number(await page.getByTestId('info-like-count').textContent());
    await page.getByTestId('info-like').click();
    await expect.poll(() => page.getByTestId('info-like-count').textContent()).toBe(String(before + 1));
    await page.getByTestId('info-like').click();
    await expect.poll(() => toast(page)).toBe('您已经赞过');

    await page.getByTestId('info-tab-comment').click();
    await page.getByTestId('info-comment-input').fill('<b>面很筋道</b>');
    await page.getByTestId('info-comment-send').click();
    // `textContent` drops tags, so had the comment been rendered as markup it would read 面很筋道
    // without the <b> signs. Seeing them proves that it is shown as text.
    await expect.poll(() => page.getByTestId('info-comment').first().locator('.comment__note').textContent()).toBe('<b>面很筋道</b>');
    await screenshot(page, 'shop-info-comments');

    await page.getByTestId('info-report').click();
    const sheet = page.getByTestId('info-report-sheet');
    // `nth` counts from 0, so this ticks the second reason.
    await sheet.locator('input[type=checkbox]').nth(1).check();
    await screenshot(page, 'shop-info-report');
    await page.getByTestId('info-report-ok').click();
    await expect.poll(() => toast(page)).toBe('举报成功，我们会尽快核实处理');
    await page.getByTestId('info-report').click();
    await page.getByTestId('info-report-ok').click();
    // The poll passes once this refusal has taken the place of the earlier success message.
    await expect.poll(() => toast(page)).toBe('您已经举报过该商家');
    await context.close();
  });
});
