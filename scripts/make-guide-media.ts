/**
 * Makes the packaged media of the beginner's guide and the profile screen, all
 * drawn here: the guide video (img/mda-jb0jgvqbrh0qh9ch.mp4, a short animation of
 * where the personal settings are), its two poster pictures (img/drawback.jpg,
 * img/apply.jpg) and the profile's default head (img/imgs/reg-headimg.png).
 *
 * The frames are drawn on a canvas in Chromium and recorded there as H.264 MP4
 * (MediaRecorder), so nothing beyond the browser the journeys use is needed.
 * Run: npx tsx scripts/make-guide-media.ts   (the outputs are committed)
 */
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Relative to the working directory, so run it from the repository root. The video and posters are
 * written straight into this folder, which must already exist; only `imgs` below it is created
 * here.
 */
const OUT = path.resolve('app/public/img');
/**
 * Width and height go both into the canvas element and into the drawing script. Much of the
 * drawing, such as the phone at 60, 28 and the words at x 290, uses fixed pixels, so another size
 * needs those positions changed too.
 */
const W = 640;
const H = 360;
/**
 * Equals the sum of the scene lengths in DRAW: 2.2 + 2.2 + 2.3 + 2.3 = 9. The last scene runs
 * until the recording ends, so a larger value only prolongs it and a smaller one cuts it short.
 * Change the two together.
 */
const SECONDS = 9;

/**
 * CHROMIUM_PATH wins and is returned without a check; otherwise the first of the three names found
 * on the PATH is used.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, which works because `execSync` runs its command
      // through one. For an unknown name it exits with an error, `execSync` throws, and the empty
      // catch moves on to the next name.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      /* the next name */
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

/** Runs in the page: draws scene `s` at time `t` (seconds into the scene, 0..len). */
const DRAW = String.raw`
window.scenes = [
  { len: 2.2, title: '个人中心设置', sub: '三步找到账户设置', hi: null },
  { len: 2.2, title: '第一步', sub: '点击底部“我的”', hi: 'tab' },
  { len: 2.3, title: '第二步', sub: '点击右上角设置按钮', hi: 'gear' },
  { len: 2.3, title: '第三步', sub: '修改资料、密码与支付密码', hi: 'rows' },
];
window.draw = (g, s, t) => {
  const W = ${W}, H = ${H};
  const sc = window.scenes[s];
  const ease = Math.min(1, t / 0.5);
  g.fillStyle = '#fff7d6'; g.fillRect(0, 0, W, H);
  g.fillStyle = '#ffc900'; g.fillRect(0, 0, W, 8);
  // the phone
  const px = 60, py = 28, pw = 170, ph = 304;
  g.fillStyle = '#333'; roundRect(g, px - 8, py - 8, pw + 16, ph + 16, 22); g.fill();
  g.fillStyle = '#f5f5f5'; roundRect(g, px, py, pw, ph, 14); g.fill();
  // the My tab's head and the gear
  g.fillStyle = '#ffb300'; g.fillRect(px, py + 10, pw, 70);
  g.fillStyle = '#fff'; g.beginPath(); g.arc(px + 32, py + 50, 18, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#222'; g.font = '12px "WenQuanYi Zen Hei", sans-serif'; g.fillText('昵称：朵邻用户', px + 58, py + 46); g.fillText('UID：1001', px + 58, py + 62);
  gear(g, px + pw - 20, py + 24, 8);
  if (sc.hi === 'rows') {
    g.fillStyle = '#fff'; g.fillRect(px, py + 86, pw, 170);
    const rows = ['个人资料', '收货地址管理', '修改登录密码', '修改交易密码', '关于我们'];
    rows.forEach((r, i) => {
      const y = py + 86 + i * 34;
      g.fillStyle = i === Math.floor(t / 0.46) % 5 ? '#fff0c2' : '#fff'; g.fillRect(px, y, pw, 33);
      g.fillStyle = '#333'; g.font = '13px "WenQuanYi Zen Hei", sans-serif'; g.fillText(r, px + 12, y + 21);
      g.fillStyle = '#bbb'; g.fillText('›', px + pw - 16, y + 21);
    });
  } else {
    for (let i = 0; i < 4; i++) { g.fillStyle = '#fff'; roundRect(g, px + 8, py + 90 + i * 42, pw - 16, 34, 6); g.fill(); }
  }
  // the tab bar
  g.fillStyle = '#fff'; g.fillRect(px, py + ph - 40, pw, 40);
  ['首页', '分类', '购物车', '我的'].forEach((n, i) => {
    g.fillStyle = i === 3 && sc.hi === 'tab' ? '#ff6a00' : '#888';
    g.font = '11px "WenQuanYi Zen Hei", sans-serif'; g.fillText(n, px + 12 + i * 41, py + ph - 14);
  });
  // the pointer on what to tap
  const spot = sc.hi === 'tab' ? [px + 142, py + ph - 22] : sc.hi === 'gear' ? [px + pw - 20, py + 24] : sc.hi === 'rows' ? [px + pw / 2, py + 103 + (Math.floor(t / 0.46) % 5) * 34] : null;
  if (spot) {
    const r = 14 + 6 * Math.sin(t * 6);
    g.strokeStyle = 'rgba(255,106,0,0.85)'; g.lineWidth = 4; g.beginPath(); g.arc(spot[0], spot[1], r, 0, Math.PI * 2); g.stroke();
  }
  // the words
  g.globalAlpha = ease;
  g.fillStyle = '#222'; g.font = 'bold 34px "WenQuanYi Zen Hei", sans-serif'; g.fillText(sc.title, 290, 150 + (1 - ease) * 16);
  g.fillStyle = '#555'; g.font = '22px "WenQuanYi Zen Hei", sans-serif'; g.fillText(sc.sub, 290, 196 + (1 - ease) * 16);
  g.globalAlpha = 1;
  g.fillStyle = '#ff6a00'; g.font = 'bold 18px "WenQuanYi Zen Hei", sans-serif'; g.fillText('朵邻 · 新手指南', 290, 300);
  function roundRect(g, x, y, w, h, r) { g.beginPath(); g.moveTo(x + r, y); g.arcTo(x + w, y, x + w, y + h, r); g.arcTo(x + w, y + h, x, y + h, r); g.arcTo(x, y + h, x, y, r); g.arcTo(x, y, x + w, y, r); g.closePath(); }
  function gear(g, x, y, r) { g.fillStyle = '#222'; for (let i = 0; i < 8; i++) { const a = i * Math.PI / 4; g.fillRect(x + Math.cos(a) * r - 2, y + Math.sin(a) * r - 2, 4, 4); } g.beginPath(); g.arc(x, y, r - 2, 0, Math.PI * 2); g.fill(); g.fillStyle = '#ffb300'; g.beginPath(); g.arc(x, y, 3, 0, Math.PI * 2); g.fill(); }
};
/** Records the scenes in real time as H.264 MP4; the bytes as Base64. */
window.record = async (seconds) => {
  const c = document.getElementById('c');
  const g = c.getContext('2d');
  const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 400000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((r) => (rec.onstop = r));
  rec.start();
  const t0 = performance.now();
  await new Promise((done) => {
    const frame = () => {
      let t = (performance.now() - t0) / 1000;
      if (t >= seconds) return done();
      let s = 0;
      while (s < window.scenes.length - 1 && t >= window.scenes[s].len) t -= window.scenes[s++].len;
      window.draw(g, s, t);
      requestAnimationFrame(frame);
    };
    frame();
  });
  rec.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
};
`;

/**
 * One page serves both posters and video: the posters are taken as still frames first, then the
 * same canvas is recorded. The head picture needs no browser and is made after it has closed.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // The canvas comes before the script in the page, and DRAW is placed inline, so it must never
    // contain a closing script tag. Once the content is set, `window.draw` and `window.record`
    // exist for the calls below.
    await page.setContent(`<canvas id="c" width="${W}" height="${H}"></canvas><script>${DRAW}</script>`);
    // Both posters are drawn one second into their scene, when the words have finished fading in:
    // ease is min(1, 1 / 0.5) = 1. Scene 3 then has row floor(1 / 0.46) = 2 highlighted, the third
    // of its list.
    const posters = await page.evaluate(() => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      const w = window as unknown as { draw(g: CanvasRenderingContext2D, s: number, t: number): void };
      w.draw(g, 0, 1);
      // Encoded before the next `draw`, which paints over the same canvas.
      const first = c.toDataURL('image/jpeg', 0.85);
      w.draw(g, 3, 1);
      return [first, c.toDataURL('image/jpeg', 0.85)];
    });
    // Recording runs in real time, so this call takes about SECONDS to return. Each frame finds
    // its scene by taking off the lengths before it: at 5 s, 5 - 2.2 - 2.2 leaves 0.6 s into scene
    // 2. The MP4 comes back as Base64 text because the result of `evaluate` is serialised on its
    // way out of the page.
    const video = await page.evaluate((seconds) => (window as unknown as { record(s: number): Promise<string> }).record(seconds), SECONDS);
    fs.writeFileSync(path.join(OUT, 'mda-jb0jgvqbrh0qh9ch.mp4'), Buffer.from(video, 'base64'));
    // Strips the data URL's prefix, leaving plain Base64. The pattern names image/jpeg, so it has
    // to change along with the type passed to `toDataURL`; otherwise the prefix would be decoded
    // into the picture's bytes.
    const jpeg = (d: string) => Buffer.from(d.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    fs.writeFileSync(path.join(OUT, 'drawback.jpg'), jpeg(posters[0]));
    fs.writeFileSync(path.join(OUT, 'apply.jpg'), jpeg(posters[1]));
  } finally {
    // Closes Chromium also when drawing, recording or writing fails; the error still goes on, so
    // the head picture is then not made.
    await browser.close();
  }
  // The profile's head picture when none is set: a plain figure on the brand colour.
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><circle cx="80" cy="80" r="80" fill="#ffe9a8"/><circle cx="80" cy="64" r="28" fill="#ffb300"/><path d="M28 136c8-30 30-44 52-44s44 14 52 44" fill="#ffb300"/></svg>`;
  fs.mkdirSync(path.join(OUT, 'imgs'), { recursive: true });
  // The circle touches all four edges of the 160 by 160 square, and PNG keeps the corners outside
  // it transparent.
  await sharp(Buffer.from(head)).png().toFile(path.join(OUT, 'imgs/reg-headimg.png'));
  console.log('guide media written under', OUT);
}

// Nothing awaits or catches this promise, so a failure surfaces as an unhandled rejection, which
// ends Node with an error.
void main();
