/**
 * Prints the figures we watch (nothing is asserted):
 * - gzip size of the JavaScript and CSS the first screen loads,
 * - median time from navigation to the first screen's first render in Chromium
 *   with a 4x CPU slowdown and a slow-4G network,
 * - the server's requests per second and p99 latency for one read operation
 *   under a fixed load on loopback,
 * - and whatever the feature benchmarks under scripts/bench-*.ts report.
 * Run after `vite build` (npm run bench does both).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../e2e/browser';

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

async function serverLoad(port: number, reqPath: string, connections = 16, total = 4000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = process.hrtime.bigint();
      http
        .get({ host: '127.0.0.1', port, path: reqPath, agent }, (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            resolve();
          });
        })
        .on('error', reject);
    });
  const worker = async () => {
    while (sent < total) {
      sent++;
      await one();
    }
  };
  for (let i = 0; i < 200; i++) await one(); // warm-up, not counted
  latencies.length = 0;
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p99: sorted[Math.floor(sorted.length * 0.99)], count: latencies.length, connections };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-bench-'));
  // The server runs in a process of its own, so that the load below does not share its thread.
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB: path.join(dir, 'bench.sqlite'), DATA_DIR: dir, CHANNEL_PORT: String(await freePort()) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => b.toString().includes(`:${port}`) && resolve());
    server.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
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
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const w = Math.max(...lines.map(([k]) => k.length));
  for (const [k, v] of lines) console.log(`${k.padEnd(w)}  ${v}`);
}

await main();
