/** Debian's Chromium driven by playwright-core at a phone viewport with touch. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, inject } from 'vitest';
import { createRequire } from 'node:module';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { openDatabase, type Db } from '../server/src/db';
import { postLedger } from '../server/src/wallet/ledger';

const require = createRequire(import.meta.url);

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `args`: more Chromium switches, such as a fake camera for the scanner. */
export function launch(opts: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...(opts.args ?? [])] });
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

export function baseURL(): string {
  return inject('baseURL');
}

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: baseURL() });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Opens an app address such as "#/tab/index" and waits until the router has
 * finished its first navigation (the router hears address changes only from then on)
 * and the screen it shows is ready.
 */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${baseURL()}/${address.startsWith('#') ? address : `#${address}`}`);
  await screenReady(page);
}

/**
 * Waits until the screen at the current address has rendered the first state of
 * its showing (its set-up answered or refused), as the shell marks the app root,
 * and returns its state name. A screen that moves on by itself before then is
 * followed to the screen it moved to.
 */
export async function screenReady(page: Page): Promise<string> {
  try {
    const mark = await page.waitForFunction(() => {
      const root = document.querySelector<HTMLElement>('.app[data-screen]');
      const path = root?.dataset.path;
      return path !== undefined && decodeURIComponent(path) === decodeURIComponent(location.hash.slice(1)) ? root!.dataset.screen! : false;
    });
    return (await mark.jsonValue()) as string;
  } catch (e) {
    const seen = await page
      .evaluate(() => `the address is ${location.hash}, the ready mark ${JSON.stringify({ ...document.querySelector<HTMLElement>('.app')?.dataset })}`)
      .catch(() => 'the page is gone');
    throw new Error(`no ready screen at the address: ${seen}`, { cause: e });
  }
}

/**
 * Runs `fn` on the journeys' database (the run's SQLite file, or its schema on
 * PostgreSQL), for arranging and checking records that no screen shows.
 */
export async function withDatabase<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase({ databaseUrl: inject('databaseUrl'), db: inject('dbPath') });
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface TestShopper {
  uid: number;
  token: string;
  nickname: string;
  mobile: string;
  isDappShop: number;
}

/**
 * A shopper of one journey alone (so that its balance, orders and messages are
 * its own), logged in: the returned record is what the app stores as `user`.
 * Its passwords are the demo password.
 */
export function createShopper(nickname: string, balanceFen = 0): Promise<TestShopper> {
  return withDatabase(async (db) => {
    const t = Math.floor(Date.now() / 1000);
    const hashes = await db.selectFrom('users').select(['password_hash', 'pay_password_hash']).where('id', '=', 1).executeTakeFirstOrThrow();
    for (;;) {
      const mobile = `13${5 + Math.floor(Math.random() * 5)}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
      if (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) continue;
      const { id: uid } = await db
        .insertInto('users')
        .values({ mobile, nickname, password_hash: hashes.password_hash, pay_password_hash: hashes.pay_password_hash, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Through the ledger, as every balance is held.
      if (balanceFen > 0) await db.tx((q) => postLedger(q, { userId: uid, kind: 'balance', amount: balanceFen, reason: '期初余额', ref: 'opening', at: t }));
      const token = randomBytes(24).toString('hex');
      await db
        .insertInto('sessions')
        .values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: uid, created_at: t, expires_at: t + 86400 })
        .execute();
      return { uid, token, nickname, mobile, isDappShop: 0 };
    }
  });
}

/**
 * An unpaid order of the shopper as checkout leaves it: one line per price,
 * each on the next of the first goods items (`num` pieces at `price` fen).
 */
export function unpaidOrder(user: TestShopper, lines: { price: number; num: number }[]): Promise<{ sn: string; amount: number }> {
  return withDatabase(async (db) => {
    const t = Math.floor(Date.now() / 1000);
    const sn = `7${Date.now()}${String(randomInt(0, 1000)).padStart(3, '0')}`;
    const goods = await db.selectFrom('goods').select(['id', 'name', 'thumb']).orderBy('id').limit(lines.length).execute();
    const amount = lines.reduce((s, l) => s + l.price * l.num, 0);
    await db.tx(async (q) => {
      const batch = await q.insertInto('order_batches').values({ batch_no: `8${sn}`, user_id: user.uid, total: amount, created_at: t }).returning('id').executeTakeFirstOrThrow();
      const order = await q
        .insertInto('orders')
        .values({
          order_sn: sn,
          batch_id: batch.id,
          user_id: user.uid,
          shop_id: 1,
          goods_amount: amount,
          pay_amount: amount,
          receiver_name: user.nickname,
          receiver_mobile: user.mobile,
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          address: '文一西路1号',
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await q
        .insertInto('order_lines')
        .values(lines.map((l, i) => ({ order_id: order.id, goods_id: goods[i].id, goods_name: goods[i].name, thumb: goods[i].thumb, price: l.price, num: l.num, amount: l.price * l.num })))
        .execute();
    });
    return { sn, amount };
  });
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const AXE_URL = '/__axe-core.js';

/**
 * Runs axe-core (from node_modules, served to the page at an address of its own origin so that the
 * content policy lets it in) over what the page shows now and answers the serious and critical
 * violations. Hidden parts (a closed popup's leftovers) are not judged; `exclude` leaves out
 * selectors a check must not see.
 */
export async function axeViolations(page: Page, opts: { exclude?: string[] } = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.context().route(`**${AXE_URL}`, (route) => route.fulfill({ path: require.resolve('axe-core/axe.min.js'), contentType: 'text/javascript' }));
    await page.addScriptTag({ url: AXE_URL });
  }
  // Colours are judged at rest, not while a popup still fades in.
  // A screen that keeps starting short animations (the red-packet game's falling packets) never
  // comes to rest: it is judged after a few seconds as it is.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), null, { timeout: 4000 })
    .catch(() => undefined);
  return page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const context = exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => String(n.target.join(' '))) }));
  }, opts.exclude ?? []);
}

/** Fails the journey on any serious or critical axe-core violation of what the page shows now. */
export async function expectAccessible(page: Page, label: string, opts: { exclude?: string[] } = {}): Promise<void> {
  expect(await axeViolations(page, opts), `accessibility of ${label}`).toEqual([]);
}

/**
 * Sets the browser's default font size as a shopper's larger text setting does (2 = 200 %), for
 * pages opened after it in this page. The app's text sizes follow it.
 */
export async function textSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/**
 * Text the app shows that is cut off or overlaps other text: each text's boxes against the boxes
 * of the elements that clip it (an ellipsis or a line clamp is a deliberate cut, a scrolling box
 * lets it be reached) and against the text of other elements. Toasts and pushed banners, which float
 * over the screen for a moment, are left out.
 */
export async function textLayoutProblems(page: Page): Promise<string[]> {
  // Run by tsx (keepNames), the page functions below call a name helper the page lacks.
  await page.evaluate('self.__name = self.__name || ((f) => f)');
  // Bars fixed to the top are judged with the page at its top, those at the bottom with the page at
  // its end: in between, content passing under a bar is scrolling, not overlap.
  const atTop = await page.evaluate(() => (window.scrollTo(0, 0), 'top' as const)).then(layoutProblemsNow(page));
  const atEnd = await page.evaluate(() => (window.scrollTo(0, document.documentElement.scrollHeight), 'bottom' as const)).then(layoutProblemsNow(page));
  await page.evaluate(() => window.scrollTo(0, 0));
  return [...new Set([...atTop, ...atEnd])];
}

const layoutProblemsNow = (page: Page) => (edge: 'top' | 'bottom') =>
  page.evaluate((edge) => {
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const texts: { el: Element; text: string; rects: DOMRect[]; bar: 'top' | 'bottom' | null; layer: Element | null }[] = [];
    const barOf = (el: Element): 'top' | 'bottom' | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position;
        if (pos === 'fixed' || pos === 'sticky') return a.getBoundingClientRect().top < innerHeight / 2 ? 'top' : 'bottom';
      }
      return null;
    };
    const root = document.querySelector('#app');
    if (!root) return ['no #app'];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[data-testid="toast"], .native-toast, #push-live, script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < innerHeight);
      if (!rects.length || getComputedStyle(el).visibility === 'hidden') continue;
      // What shows of the text: its boxes within every box that clips it, up to the first that scrolls.
      let shown = rects;
      let deliberate = false;
      let reported = false;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) deliberate = true;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const outside = shown.some((r) => r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1);
        const scrolls = [s.overflowX, s.overflowY].some((v) => v === 'auto' || v === 'scroll');
        if (outside && !deliberate && !scrolls && !reported) {
          problems.push(`cut: "${text.slice(0, 20)}" in ${name(a)}`);
          reported = true;
        }
        shown = shown
          .map((r) => new DOMRect(Math.max(r.left, b.left), Math.max(r.top, b.top), Math.min(r.right, b.right) - Math.max(r.left, b.left), Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top)))
          .filter((r) => r.width > 1 && r.height > 1);
        if (scrolls) break;
      }
      if (shown.length) texts.push({ el, text, rects: shown, bar: barOf(el), layer: el.closest('[role="dialog"], [role="alertdialog"]') });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [p, q] = [texts[i], texts[j]];
        // a popup or sheet covers what lies under it
        if (p.el === q.el || p.layer !== q.layer) continue;
        // content under a bar at the other edge is only passing by
        const other = edge === 'top' ? 'bottom' : 'top';
        if ((p.bar === other) !== (q.bar === other)) continue;
        const hit = p.rects.some((r) => q.rects.some((t) => Math.min(r.right, t.right) - Math.max(r.left, t.left) > 2 && Math.min(r.bottom, t.bottom) - Math.max(r.top, t.top) > 2));
        if (hit) problems.push(`overlap: "${p.text.slice(0, 20)}" (${name(p.el)}) and "${q.text.slice(0, 20)}" (${name(q.el)})`);
      }
    }
    return problems;
  }, edge);

/**
 * On the cashier: the balance method, 去支付, the balance panel's 确定 where the
 * kind shows one (paying a shop, a reservation), then the demo pay password.
 */
export async function payFromBalance(page: Page, opts: { panel?: boolean } = {}): Promise<void> {
  await page.locator('.cashier__method[data-method="credit"]').click();
  await page.locator('.cashier__go').click();
  if (opts.panel) await page.locator('.pay-panel').getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入支付密码').fill('abc123');
  await page.locator('.pay-pw__ok').click();
}
