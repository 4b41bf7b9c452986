import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone, open, screenReady, createShopper, axeViolations, type TestShopper } from './browser';
import { SCREENS, PUBLIC_STATES, addressOf, documentTitle } from '../app/src/shell/screens';
import { isBuilt } from '../app/src/shell/pages';

let browser: Browser;
let user: TestShopper;
beforeAll(async () => {
  browser = await launch();
  user = await createShopper('逛遍全站');
});
afterAll(() => browser?.close());

describe('every screen of the map', () => {
  it.each([
    ['a logged-in user', true],
    ['a visitor (public screens)', false],
  ])('opens at its address for %s, fits the width, shows no script error or program text, names itself in the title and passes axe-core', async (_who, loggedIn) => {
    const { page, context } = await phone(browser);
    if (loggedIn) await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
    const errors: string[] = [];
    const inaccessible: string[] = [];
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
    await open(page, '#/tab/index');
    for (const def of SCREENS.filter((d) => loggedIn || PUBLIC_STATES.has(d.name))) {
      // Parameters that name nothing on the server: a screen must cope with a refusal.
      const address = addressOf(def.name, Object.fromEntries(def.pathParams.map((p) => [p, '1'])))!;
      await page.evaluate((a) => (location.hash = `#${a}`), address);
      // Some screens move on by themselves after a refusal (a cashier for an order that is not there).
      await screenReady(page);
      const text = await page.evaluate(() => (document.querySelector('#app') as HTMLElement | null)?.innerText ?? '');
      expect(text.trim().length, def.name).toBeGreaterThan(0);
      // Nothing a program meant for itself reaches the user.
      expect(text, def.name).not.toMatch(/undefined|NaN|\[object Object\]|\bnull\b|\{"/);
      expect(await page.evaluate(() => document.documentElement.scrollWidth), `${def.name} fits the phone width`).toBeLessThanOrEqual(390);
      // The document's title names the screen shown (unless it has moved on to another).
      if ((await page.evaluate(() => decodeURIComponent(location.hash))) === `#${decodeURIComponent(address)}`) expect(await page.title(), def.name).toBe(documentTitle(def));
      // Every built screen: no serious or critical finding of axe-core (gathered, so one run names them all).
      if (isBuilt(def)) for (const v of await axeViolations(page)) inaccessible.push(`${def.name}: ${v.id} (${v.help}) at ${v.targets.join(', ')}`);
    }
    expect(errors).toEqual([]);
    expect(inaccessible).toEqual([]);
    await context.close();
  }, 120000);
});
