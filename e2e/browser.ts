/** Debian's Chromium driven by playwright-core at a phone viewport with touch. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { openDatabase, type Db } from '../server/src/db';
import { postLedger } from '../server/src/wallet/ledger';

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
