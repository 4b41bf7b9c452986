/**
 * Lighthouse (mobile, its default simulated slow 4G) against the production build served by the
 * server in production mode, on a few main screens: prints the four category scores of each and
 * the audits that cost points outside Performance. Nothing is asserted.
 * Run after `vite build` (npm run lighthouse does both). Chromium is Debian's (or CHROMIUM_PATH).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn } from 'node:child_process';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/browser';

/**
 * Each pair is the name used for the command line filter and the printed label, then the hash
 * route put after the server's address. Labels are padded to 9 characters, so a longer name would
 * shift its row.
 */
const SCREENS: [string, string][] = [
  ['home', '#/tab/index'],
  ['category', '#/tab/propMall/1749'],
  ['goods', '#/mall/goods/1/'],
  ['cart', '#/tab/cart'],
  ['my', '#/tab/my'],
];
/**
 * Performance has to stay first: the loop that lists lost points skips it with `slice(1)`.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe has
 * closed, so that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function main() {
  // Names given as arguments limit the run to those screens; with none, all are measured. A name
  // not in the table matches nothing and prints nothing.
  const only = process.argv.slice(2);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-lighthouse-'));
  const port = await freePort();
  // Keys after the spread win over the inherited environment, so a PORT or MODE set in the shell
  // has no effect here. The database path and data folder point into the temporary folder.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, MODE: 'production', PORT: String(port), HOST: '127.0.0.1', DB: path.join(dir, 'lh.sqlite'), DATA_DIR: dir, CHANNEL_PORT: String(await freePort()) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means that the output contains `:` and the port. An exit before that rejects; the exit
  // caused by the later SIGTERM changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => b.toString().includes(`:${port}`) && resolve());
    server.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
  // Chromium does not start as root with its sandbox on, as is common in containers. `getuid` does
  // not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  const rows: string[] = [];
  try {
    for (const [name, address] of SCREENS.filter(([n]) => !only.length || only.includes(n))) {
      const result = await lighthouse(`http://127.0.0.1:${port}/${address}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error(`no Lighthouse result for ${name}`);
      const { categories, audits } = result.lhr;
      // Scores run from 0 to 1, so 0.87 prints as 87; a category without a score prints as 0.
      const scores = CATEGORIES.map((c) => `${c} ${Math.round((categories[c]?.score ?? 0) * 100)}`);
      rows.push(`${name.padEnd(9)} ${scores.join('  ')}`);
      for (const c of CATEGORIES.slice(1)) {
        for (const ref of categories[c]?.auditRefs ?? []) {
          const a = audits[ref.id];
          // An audit of weight 0 does not count towards its category, and a null score means that
          // it was not scored; neither costs points.
          if (ref.weight > 0 && a && a.score !== null && a.score < 1) rows.push(`          ${c}: ${a.id} (${a.title})`);
        }
      }
    }
  } finally {
    // Runs also when a screen throws, so neither process nor the folder is left behind. The rows
    // are printed after this block, so a failed run prints none.
    chrome.kill();
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const r of rows) console.log(r);
}

// A rejection of this top-level await ends the process with an error code.
await main();
