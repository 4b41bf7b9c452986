/**
 * Prints the figures we watch (nothing is asserted):
 * - gzip size of the JavaScript and CSS the first screen loads,
 * - for the home screen in Chromium with a 4x CPU slowdown and a fresh cache, under two
 *   networks (slow 4G, and a 150 ms round trip at 1.6 Mbit/s down and 750 kbit/s up on a
 *   375x812 screen), the medians of: first contentful paint, largest contentful paint, the
 *   time the first goods card is laid out, the layout shift (CLS) and the router's first render,
 * - the server's requests per second, p99 latency and CPU time per request for a read
 *   operation and the catalogue's goods list under a fixed load on loopback (the
 *   requests ask for compression, as browsers do),
 * - and whatever the feature benchmarks under scripts/bench-*.ts report.
 * Run after `vite build` (npm run bench does both).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../e2e/browser';

const RUNS = 7;

interface Profile {
  name: string;
  viewport: { width: number; height: number };
  network: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  {
    name: 'slow 4G, 390x844',
    viewport: PHONE.viewport,
    network: { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
  },
  {
    name: '150 ms RTT 1.6 Mbit/s, 375x812',
    viewport: { width: 375, height: 812 },
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/** the HTTP compression a browser asks for */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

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

/**
 * Runs in the page before its own scripts (kept as text: the bundler's helpers do
 * not exist there): records the largest-paint and layout-shift entries and the
 * moment the first goods card is laid out.
 */
const PROBES = `(() => {
  const probe = (window.__probe = { lcp: 0, shifts: [], card: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) probe.shifts.push({ t: e.startTime, v: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
  const watch = new MutationObserver(() => {
    const card = document.querySelector('[data-testid=goods-card]');
    if (!card) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      card.getBoundingClientRect();
      probe.card = performance.now();
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

/** Waits until no request has been on its way for `quietMs`. */
function networkQuiet(page: Page, quietMs: number, limitMs: number): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => void open++;
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const start = Date.now();
  return new Promise((resolve) => {
    const t = setInterval(() => {
      if ((open === 0 && Date.now() - last >= quietMs) || Date.now() - start > limitMs) {
        clearInterval(t);
        resolve();
      }
    }, 50);
  });
}

/** CLS: the largest sum of shifts in a session window (gaps under 1 s, at most 5 s long). */
function cls(shifts: { t: number; v: number }[]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let prev = -Infinity;
  for (const s of shifts) {
    if (s.t - prev > 1000 || s.t - first > 5000) {
      sum = 0;
      first = s.t;
    }
    sum += s.v;
    prev = s.t;
    best = Math.max(best, sum);
  }
  return best;
}

interface HomeRun {
  fcp: number;
  lcp: number;
  card: number;
  cls: number;
  render: number;
}

async function homeRuns(browser: Browser, base: string, profile: Profile): Promise<HomeRun[]> {
  const runs: HomeRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ ...PHONE, viewport: profile.viewport });
    const page = await ctx.newPage();
    await page.addInitScript(PROBES);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const quiet = networkQuiet(page, 1000, 60000);
    await page.goto(`${base}/#/tab/index`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __probe: { card: number } }).__probe.card > 0, null, { timeout: 60000 });
    await quiet;
    const r = await page.evaluate(() => {
      const probe = (window as unknown as { __probe: { lcp: number; shifts: { t: number; v: number }[]; card: number } }).__probe;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const render = performance.getEntriesByName('first-screen')[0]?.startTime ?? 0;
      return { fcp, lcp: probe.lcp, card: probe.card, shifts: probe.shifts, render };
    });
    runs.push({ fcp: r.fcp, lcp: r.lcp, card: r.card, cls: cls(r.shifts), render: r.render });
    await ctx.close();
  }
  return runs;
}

function homeLines(profile: Profile, runs: HomeRun[]): [string, string][] {
  const ms = (k: keyof HomeRun) => {
    const xs = runs.map((r) => r[k]);
    return `${median(xs).toFixed(0)} ms (runs: ${xs.map((t) => t.toFixed(0)).join(', ')})`;
  };
  const shifts = runs.map((r) => r.cls);
  const head = `home, 4x CPU, ${profile.name}`;
  return [
    [`${head}: FCP`, ms('fcp')],
    [`${head}: LCP`, ms('lcp')],
    [`${head}: first goods card laid out`, ms('card')],
    [`${head}: CLS`, `${median(shifts).toFixed(3)} (runs: ${shifts.map((v) => v.toFixed(3)).join(', ')})`],
    [`${head}: first render (router)`, ms('render')],
  ];
}

async function serverLoad(port: number, reqPath: string, connections = 16, total = 4000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = process.hrtime.bigint();
      http
        .get({ host: '127.0.0.1', port, path: reqPath, agent, headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (res) => {
          if (res.statusCode !== 200) failed++;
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
  failed = 0;
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p99: sorted[Math.floor(sorted.length * 0.99)], count: latencies.length, connections, failed };
}

/** CPU time in ms the process has used so far (Linux); null elsewhere. */
function cpuMs(pid: number | undefined): number | null {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return null;
  }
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
    lines.push(['home figures below', `medians of ${RUNS} loads with a fresh cache`]);
    for (const profile of PROFILES) lines.push(...homeLines(profile, await homeRuns(browser, base, profile)));
    const loads: [string, string, number, number][] = [
      ['article.info', '/dapp/143/api.dhc?do=article&op=info&id=1', 16, 4000],
      ['article.info', '/dapp/143/api.dhc?do=article&op=info&id=1', 200, 20000],
      // the home screen's first page of recommended goods, as the client asks for it
      ['goods list getGoodsListPage', '/dln/index.php?c=home&a=goods&do=getGoodsListPage&cid=0&is_rec=1&page=1&limit=10&agent_id=0', 200, 20000],
    ];
    for (const [name, reqPath, connections, total] of loads) {
      // The server's own CPU time per request holds better than req/s on a busy machine.
      const cpu0 = cpuMs(server.pid);
      const load = await serverLoad(port, reqPath, connections, total);
      const cpu1 = cpuMs(server.pid);
      const cpu = cpu0 !== null && cpu1 !== null ? `, server CPU ${(((cpu1 - cpu0) * 1000) / load.count).toFixed(0)} µs/request` : '';
      lines.push([`server ${name}, ${load.connections} connections, ${load.count} requests`, `${load.rps.toFixed(0)} req/s, p99 ${load.p99.toFixed(2)} ms${cpu}${load.failed ? ` (${load.failed} not 200)` : ''}`]);
    }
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
