/**
 * The red-packet rain on a phone in 金水区: the channel, reached at the page's
 * own origin, names the district; the sandbox starts a rain there; the phone is
 * invited within its heartbeat, counts down, plays until a packet wins, and the
 * win is in its red-packet ledger.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, PHONE, baseURL, screenReady, screenshot, createShopper, withDatabase, type TestShopper } from './browser';

let browser: Browser;
let user: TestShopper;
beforeAll(async () => {
  browser = await launch();
  user = await createShopper('红包雨旅程');
});
afterAll(() => browser?.close());

const JINSHUI = { status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' };

describe('red-packet rain', () => {
  it('invites the phone of the district, plays, wins and shows the win in the red-packet ledger', { timeout: 90000 }, async () => {
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), permissions: ['geolocation'], geolocation: { latitude: JINSHUI.lat, longitude: JINSHUI.lng } });
    await context.addInitScript(
      ([u, pos]) => {
        if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u));
        if (!localStorage.getItem('curPosition')) localStorage.setItem('curPosition', JSON.stringify(pos));
      },
      [user, JINSHUI] as const,
    );
    const page = await context.newPage();
    // The channel's frames as the browser sees them: the address it opened and what went each way.
    const channel = { url: '', sent: [] as string[], got: [] as string[] };
    page.on('websocket', (ws) => {
      channel.url = ws.url();
      ws.on('framesent', (f) => channel.sent.push(String(f.payload)));
      ws.on('framereceived', (f) => channel.got.push(String(f.payload)));
    });
    await page.goto(`${baseURL()}/#/tab/index`);
    await screenReady(page);

    // Opened 5 s after start, on the page's own origin; the first heartbeat 3 s later.
    await expect.poll(() => channel.sent.includes('郑州市,金水区'), { timeout: 20000 }).toBe(true);
    await expect.poll(() => channel.got.includes('0')).toBe(true);
    expect(channel.url).toBe(`${baseURL().replace(/^http/, 'ws')}/channel`);

    const started = await page.request.post(`${baseURL()}/sandbox/redpacket/start`, { form: { city: '郑州市', area: '金水区', duration: '120', total: '300', packets: '3' } });
    const rain = (await started.json()) as { code: number; data: { id: number } };
    expect(rain.code).toBe(0);

    // The invitation, then the countdown over the rain's poster.
    const invitation = page.getByRole('dialog', { name: '红包雨来了，快来抢红包吧！' });
    await invitation.waitFor({ timeout: 10000 });
    expect(channel.got).toContain('1');
    await screenshot(page, 'rain-invitation');
    await invitation.getByRole('button', { name: '去抢红包' }).click();
    await expect.poll(() => page.locator('.rain-countdown__line').textContent()).toMatch(/^红包雨即将开始\d+$/);
    await screenshot(page, 'rain-countdown');

    // Ten seconds on, the game; a tap wins or misses (the miss is the game's chance), until a win shows.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/mall/act');
    await screenReady(page);
    let won = '';
    for (let i = 0; i < 30 && !won; i++) {
      const packet = page.locator('.act__packet').last();
      await packet.waitFor();
      await packet.dispatchEvent('click');
      const miss = page.getByRole('dialog', { name: '呀，没抢到红包啊，继续加油！' });
      const win = page.locator('.act__won');
      await expect.poll(async () => (await miss.isVisible()) || (await win.isVisible())).toBe(true);
      if (await win.isVisible()) won = (await win.textContent()) ?? '';
      else await miss.getByRole('button').click();
    }
    expect(won).toMatch(/^恭喜您获得红包\d+\.\d{2}元$/);
    await screenshot(page, 'rain-win');
    const amount = won.replace(/[^\d.]/g, '');
    const credited = await withDatabase((db) =>
      db.selectFrom('ledger_entries').select('amount').where('user_id', '=', user.uid).where('kind', '=', 'red').where('ref', '=', `rain:${rain.data.id}`).execute(),
    );
    expect(credited.map((r) => (r.amount / 100).toFixed(2))).toEqual([amount]);

    // The red-packet ledger shows the win.
    await page.goto(`${baseURL()}/#/user/balanceList/red`);
    await screenReady(page);
    const first = page.getByTestId('ledger-row').first();
    await expect.poll(() => first.textContent()).toContain(`+${amount}`);
    expect(await first.textContent()).toContain('红包雨');
    await screenshot(page, 'rain-ledger');
    await context.close();
  });
});
