/** Debian's Chromium driven by playwright-core at a phone viewport with touch. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import { createHash, randomBytes, randomInt } from 'node:crypto';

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
 * finished its first navigation (the router hears address changes only from then on).
 */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${baseURL()}/${address.startsWith('#') ? address : `#${address}`}`);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
}

/** The journeys' database, for arranging records that no screen creates. */
export function database(): Database.Database {
  return new Database(inject('dbPath'));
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
export function createShopper(nickname: string, balanceFen = 0): TestShopper {
  const db = database();
  try {
    const t = Math.floor(Date.now() / 1000);
    const hashes = db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE id = 1').get() as { password_hash: string; pay_password_hash: string };
    for (;;) {
      const mobile = `13${5 + Math.floor(Math.random() * 5)}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) continue;
      const uid = Number(
        db
          .prepare('INSERT INTO users (mobile, nickname, password_hash, pay_password_hash, balance, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(mobile, nickname, hashes.password_hash, hashes.pay_password_hash, balanceFen, t).lastInsertRowid,
      );
      const token = randomBytes(24).toString('hex');
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        createHash('sha256').update(token).digest('hex'),
        uid,
        t,
        t + 86400,
      );
      return { uid, token, nickname, mobile, isDappShop: 0 };
    }
  } finally {
    db.close();
  }
}
