/**
 * Goods-list paging cost: with 300 goods already on the screen, the time from
 * the arrival of the next page's reply to the frame that shows it, in Chromium
 * with a 4x CPU slowdown. The list replies are generated here (300 goods, then
 * pages of 10) so that the figure does not depend on the demo catalogue's size.
 */
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/browser';

const APPENDS = 7;

/**
 * Runs in the page (kept as text: the bundler's helpers do not exist there).
 * Scrolls to the list's end until `want` cards are shown and gives the time
 * from the reply's arrival to the next frame.
 */
const APPEND_ONE = `async (want) => {
  const before = window.__listReplies.length;
  const shownAt = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (document.querySelectorAll('[data-testid=goods-card]').length >= want) {
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true });
  });
  const nudge = setInterval(() => window.scrollTo(0, document.documentElement.scrollHeight), 100);
  const t1 = await shownAt;
  clearInterval(nudge);
  return t1 - window.__listReplies[before];
}`;

function goodsPage(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i + 1;
    return {
      id,
      goodsName: `测试商品 ${id} 新鲜直达同城配送`,
      thumb: `/media/pic/goods/${(id % 80) + 1}.svg`,
      spe_price: `${(id % 90) + 9}.90`,
      sales: id * 3,
      freeDelivery: id % 2,
      shop: { id: (id % 6) + 1, title: `店铺 ${(id % 6) + 1}`, operate: id % 3 === 0 ? 1 : 0, take_out_delivery_price: '5.00', take_out_reduction: [{ man: '30.00', jian: '3.00' }, { man: '50.00', jian: '8.00' }] },
    };
  });
}

export async function benchCatalogue(baseURL: string, browser: Browser): Promise<Record<string, string>> {
  // The measuring scripts are evaluated text, which the app's own policy forbids.
  const ctx = await browser.newContext({ ...PHONE, bypassCSP: true });
  const page = await ctx.newPage();
  let served = 0;
  await page.route(/getGoodsListPage/, async (route) => {
    const count = served === 0 ? 300 : 10;
    const data = goodsPage(served, count);
    served += count;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) });
  });
  // Marks when each list reply reaches the page, before the app reads it.
  await page.addInitScript(`
    window.__listReplies = [];
    const orig = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const res = await orig(...args);
      if (String(args[0]).includes('getGoodsListPage')) window.__listReplies.push(performance.now());
      return res;
    };
  `);
  const cdp = await ctx.newCDPSession(page);
  await page.goto(`${baseURL}/#/mall/list/goods//////`);
  await page.waitForFunction("document.querySelectorAll('[data-testid=goods-card]').length >= 300", null, { timeout: 60000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const times: number[] = [];
  for (let i = 0; i < APPENDS; i++) {
    const shown = 300 + i * 10;
    const ms = (await page.evaluate(`(${APPEND_ONE})(${shown + 10})`)) as number;
    times.push(ms);
  }
  await ctx.close();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    [`goods list, append a page to 300 shown, 4x CPU (median of ${APPENDS})`]: `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  };
}
