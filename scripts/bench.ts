/**
 * Prints the figures we watch (nothing is asserted):
 * - gzip size of the JavaScript and CSS the first screen loads,
 * - median time from navigation to the first screen's first render in Chromium
 *   with a 4x CPU slowdown and a slow-4G network,
 * - the server's requests per second and p99 latency for one read operation
 *   under a fixed load on loopback (the catalogue's reads on both engines in
 *   bench-engines.ts),
 * - and whatever the feature benchmarks under scripts/bench-*.ts report.
 * Run after `vite build` (npm run bench does both).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../e2e/browser';
import { serverLoad, startServer } from './benchServer';

const RUNS = 7;
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function firstScreenSize(browser: Browser, base: string) {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  const bodies: { url: string; type: string; gz: number }[] = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      bodies.push({ url: res.url(), type, gz: zlib.gzipSync(body, { level: 9 }).length });
    } catch {
      /* a response without a body */
    }
  });
  await page.goto(`${base}/#/tab/index`);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  await page.waitForLoadState('networkidle');
  await ctx.close();
  const js = bodies.filter((b) => b.type === 'script').reduce((s, b) => s + b.gz, 0);
  const css = bodies.filter((b) => b.type === 'stylesheet').reduce((s, b) => s + b.gz, 0);
  return { js, css, files: bodies.length };
}

async function firstRender(browser: Browser, base: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${base}/#/tab/index`, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, { timeout: 60000 });
    times.push(await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime));
    await ctx.close();
  }
  return times;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-bench-'));
  // The server runs in a process of its own, so that the load below does not share its thread.
  const server = await startServer({ DB: path.join(dir, 'bench.sqlite'), DATA_DIR: dir });
  const { base, port } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const lines: [string, string][] = [];
  try {
    const size = await firstScreenSize(browser, base);
    lines.push(['first screen JavaScript (gzip)', `${kb(size.js)} (budget 60 KB)`]);
    lines.push(['first screen CSS (gzip)', `${kb(size.css)} (budget 15 KB)`]);
    const times = await firstRender(browser, base);
    lines.push([`first render, 4x CPU + slow 4G (median of ${RUNS})`, `${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`]);
    const load = await serverLoad(port, '/dapp/143/api.dhc?do=article&op=info&id=1');
    lines.push([`server article.info, ${load.connections} connections, ${load.count} requests`, `${load.rps.toFixed(0)} req/s, p99 ${load.p99.toFixed(2)} ms`]);
    for (const file of fs.readdirSync('scripts').filter((f) => /^bench-.+\.ts$/.test(f)).sort()) {
      const mod = (await import(pathToFileURL(path.resolve('scripts', file)).href)) as Record<string, unknown>;
      const fn = Object.values(mod).find((v) => typeof v === 'function') as ((b: string, br: Browser) => Promise<Record<string, string>>) | undefined;
      if (!fn) continue;
      for (const [k, v] of Object.entries(await fn(base, browser))) lines.push([k, v]);
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const w = Math.max(...lines.map(([k]) => k.length));
  for (const [k, v] of lines) console.log(`${k.padEnd(w)}  ${v}`);
}

await main();
