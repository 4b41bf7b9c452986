/**
 * The info board as a shopper uses it: from the home screen's 同城信息 to the
 * feed, a like and a comment on a notice, then publishing a pinned notice with
 * a picture; the fee of the server's table leaves the balance, and the notice
 * leads the feed after a refresh.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, screenshot, createShopper, screenReady, expectAccessible, textSize, textLayoutProblems, type TestShopper } from './browser';
import { FIXED_PICTURE } from '../app/src/platform/camera';

let browser: Browser;
/**
 * The first two tests share this shopper, so what the first one publishes and spends still stands
 * in the second.
 */
let user: TestShopper;
let photo: string;
beforeAll(async () => {
  browser = await launch();
  // The balance is given in hundredths: 10000 is the ￥100.00 from which the fees are taken below.
  user = await createShopper('同城发布者', 10000);
  // The file chooser is given a path, so the base64 picture is written out as a real file, in a
  // fresh folder that no other run shares.
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-notice-')), 'notice.jpg');
  fs.writeFileSync(photo, Buffer.from(FIXED_PICTURE, 'base64'));
});
afterAll(() => browser?.close());

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * A toast that is missing or vanishes while being read gives an empty string instead of an error,
 * so a surrounding poll simply tries again.
 */
const toast = (page: Page) => page.getByTestId('toast').textContent().catch(() => '');
/**
 * 390 is the phone's width in CSS pixels; anything sticking out sideways makes scrollWidth larger.
 */
const fitsWidth = async (page: Page) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

describe('info board', () => {
  it('likes and comments on a notice, publishes a pinned one and sees the fee taken from the balance', { timeout: 90000 }, async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(
      ([u]) => {
        if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
        // The position is stored before the app's own code runs, and only when there is none, so a
        // later one kept by the app survives a reload.
        if (!localStorage.getItem('curPosition')) localStorage.setItem('curPosition', JSON.stringify({ status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' }));
      },
      [user] as const,
    );
    await open(page, '#/tab/index');
    // An exact match, so that longer texts containing these words are not clicked.
    await page.getByText('同城信息', { exact: true }).first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/offline\/shopList/);
    await screenReady(page);
    await page.getByTestId('board-notice').first().waitFor();
    await fitsWidth(page);
    await screenshot(page, 'board-feed');
    await expectAccessible(page, 'board feed');

    // The keyword field searches the notices' text.
    await page.getByTestId('board-keywords').fill('整租');
    await page.getByTestId('board-keywords').press('Enter');
    // Polled because the unfiltered feed may still be on screen right after the key press; exactly
    // one notice contains the word.
    await expect.poll(() => page.getByTestId('board-notice').count()).toBe(1);
    await page.getByTestId('board-keywords').fill('');
    await page.getByTestId('board-keywords').press('Enter');
    // Clearing the words brings the whole feed back, which the next steps need: they take
    // whichever notice comes first.
    await expect.poll(() => page.getByTestId('board-notice').count()).toBeGreaterThan(1);

    // The pinned notice leads; a like shows once the server took it.
    const first = page.getByTestId('board-notice').first();
    expect(await first.textContent()).toContain('置顶');
    await first.getByTestId('board-like').click();
    await expect.poll(() => first.getByTestId('board-like').getAttribute('aria-pressed')).toBe('true');

    // Its detail: a comment shows at once.
    await first.click();
    await expect.poll(() => hash(page)).toMatch(/^#\/offline\/releasedetail\/\d+$/);
    await screenReady(page);
    await page.getByTestId('notice-detail').waitFor();
    // The like given in the feed must show here too, on a different screen with its own button.
    expect(await page.getByTestId('notice-like').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('notice-comment-open').click();
    // The tags are typed on purpose. Shown as text, they come back in textContent; taken as
    // markup, they would vanish from it and leave only 还出租吗, failing the comparison below.
    await page.getByTestId('notice-comment-text').fill('<b>还出租吗</b>');
    await screenshot(page, 'board-comment');
    await page.getByTestId('notice-comment-ok').click();
    await expect.poll(() => toast(page)).toBe('评论成功');
    await expect.poll(() => page.getByTestId('notice-comment').first().locator('.rd__comment-text').textContent()).toBe('<b>还出租吗</b>');
    await fitsWidth(page);
    await screenshot(page, 'board-detail');
    await expectAccessible(page, 'notice detail');
    await page.goBack();
    await expect.poll(() => hash(page)).toMatch(/^#\/offline\/shopList/);

    // Publishing: picture, category with its fee, place, telephone, two days pinned.
    await page.getByTestId('board-publish').click();
    await expect.poll(() => hash(page)).toBe('#/offline/release');
    await screenReady(page);
    await page.getByTestId('release-content').fill('金水路一室一厅出租，拎包入住');
    // Starts listening before the clicks and is awaited only after them: awaited here, it would
    // block the very clicks that open the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('release-picture').click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选一张' }).click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => page.getByTestId('release-picture').locator('img').count()).toBe(1);
    await page.getByTestId('release-category').selectOption({ label: '房屋租售' });
    await expect.poll(() => page.getByTestId('release-fee').textContent()).toContain('5.00/条');
    await page.getByTestId('release-place').click();
    // Province, city and district are chosen in that order, and together give the place 河南省 郑州市
    // 金水区 expected below.
    for (const code of ['410000', '410100', '410105']) await page.locator(`.region-picker__row[data-code="${code}"]`).click();
    await expect.poll(() => page.getByTestId('release-place').textContent()).toContain('河南省 郑州市 金水区');
    // This number has the right length but is refused on submitting; it stays in the form until
    // then to show that the refusal keeps everything else filled in.
    await page.getByTestId('release-mobile').fill('15412345678');
    await page.getByTestId('release-pin').check();
    await page.getByTestId('release-days').fill('2');
    // Pinning costs 2.00 a day, so two days make 4.00.
    await expect.poll(() => page.getByTestId('release-price').textContent()).toBe('4.00');
    // The category's 5.00 and the 4.00 for pinning add up to 9.00.
    await expect.poll(() => page.getByTestId('release-total').textContent()).toBe('￥9.00');
    // Everything else is filled in by now, so only the missing agreement can be holding the button
    // back.
    expect(await page.getByTestId('release-submit').isDisabled()).toBe(true);
    await page.getByTestId('release-agree').check();
    await fitsWidth(page);
    await screenshot(page, 'board-release');
    await expectAccessible(page, 'publishing form');
    await page.getByTestId('release-submit').click();
    await expect.poll(() => toast(page)).toBe('手机号码有误，请重填');
    await page.getByTestId('release-mobile').fill('15012345678');
    // a double tap publishes and charges once
    await page.getByTestId('release-submit').dblclick();
    await expect.poll(() => toast(page)).toBe('发布成功,余额已扣除');
    await expect.poll(() => hash(page)).toMatch(/^#\/offline\/shopList/);

    // The feed shows it at the top once refreshed (pulled down, or here: the tab chosen again).
    await page.getByRole('tab', { name: '我的发布' }).click();
    // This list holds only the shopper's own notices, so a double tap that published twice would
    // show 2 here.
    await expect.poll(() => page.getByTestId('board-notice').count()).toBe(1);
    expect(await page.getByTestId('board-notice').first().textContent()).toContain('金水路一室一厅出租');
    // The address under /media/ shows that the picture was uploaded and is now served, rather than
    // being the form's local preview.
    await expect.poll(() => page.getByTestId('board-notice').first().locator('.notice__pic').getAttribute('src')).toMatch(/^\/media\/notice-/);

    await page.getByRole('tab', { name: '我的评论' }).click();
    await expect.poll(() => page.getByTestId('board-comment').first().textContent()).toContain('<b>还出租吗</b>');
    await fitsWidth(page);
    await screenshot(page, 'board-my-comments');

    // The wallet: ￥100.00 less 5.00 and 2 × 2.00.
    await open(page, '#/user/balance');
    // 100.00 − 5.00 − 4.00 = 91.00; a second charge from the double tap would leave 82.00.
    await expect.poll(() => page.getByTestId('wealth-balance').textContent()).toContain('￥91.00');
    await open(page, '#/user/balanceList/balance');
    const row = page.getByTestId('ledger-row').first();
    // The newest entry comes first, and fee and pinning are booked together as one amount of 9.00.
    await expect.poll(() => row.textContent()).toContain('-9.00');
    expect(await row.textContent()).toContain('发布信息');
    await screenshot(page, 'board-ledger');
    await context.close();
  });

  it('at 200 % text the feed, a notice and the form cut and overlap no text', async () => {
    const { context, page } = await phone(browser);
    // Written at every load without a check, since this test only looks at the layout and has no
    // stored state to keep.
    await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
    await textSize(page, 2);
    for (const address of ['#/offline/shopList', '#/offline/releasedetail/1', '#/offline/release']) {
      await open(page, address);
      // A short fixed pause lets each of the three different screens settle before its text is
      // measured.
      await page.waitForTimeout(300);
      // Comparing with an empty list makes a failure print the problems found, and the address
      // tells which screen they are on.
      expect(await textLayoutProblems(page), address).toEqual([]);
      await fitsWidth(page);
    }
    // Taken after the loop, so it shows the last address, the publishing form.
    await screenshot(page, 'board-release-200');
    await context.close();
  });

  it('the news bulletin, open to visitors, lists the articles with their views and opens one under its own title', async () => {
    // No user is put into localStorage here, so the page opens as a visitor's.
    const { context, page } = await phone(browser);
    await open(page, '#/offline/newsList');
    await page.getByTestId('news-item').first().waitFor();
    // Kept before the click, to be compared with the header of the article once the list has been
    // left.
    const title = (await page.getByTestId('news-item').first().locator('.news__title').textContent()) ?? '';
    await fitsWidth(page);
    await screenshot(page, 'board-news');
    await expectAccessible(page, 'news bulletin');
    await page.getByTestId('news-item').first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/offline\/newsInfo\/\d+$/);
    await screenReady(page);
    await expect.poll(() => page.locator('.app-header__title').textContent()).toBe(title);
    await screenshot(page, 'board-news-info');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/offline/newsList');
    // The item's text ends with its views. Having just been opened, the article must show at least
    // one: 1 or 12 matches, a lone 0 does not. Polling allows for the list being refreshed after
    // the return.
    await expect.poll(() => page.getByTestId('news-item').first().textContent()).toMatch(/[1-9]\d*$/);
    await context.close();
  });
});
