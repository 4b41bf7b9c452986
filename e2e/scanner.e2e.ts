/**
 * The web scanner against a real camera stream: Chromium's fake camera plays a
 * video of a shop's payment QR code, and the scanner must read it, through the
 * browser's BarcodeDetector where this Chromium has one, else through jsQR.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PHONE, baseURL, launch, screenshot } from './browser';
import { platformScript } from './bundle';
import type { PlatformPage } from './fixtures/platform-page';

/**
 * Both dimensions are even because the chroma planes are stored at half width and half height,
 * here 320 by 240. The Chromium flag takes the size from the file header, so these two numbers
 * have to agree with the bytes written below.
 */
const W = 640;
const H = 480;
/**
 * The shop number is the last path segment, which is why the test expects `shopIdOfCode` to give
 * '25', a string and not a number.
 */
const CODE = 'http://127.0.0.1:8080/dapp/143/25/';

/** A few frames of a QR code, black on white, as a YUV4MPEG2 video (4:2:0, grey chroma). */
function qrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. A code of 29 modules with its quiet zone is 37
  // wide, so the scale is floor(480 / 37) = 12 and the card is 444 pixels square, placed at left
  // 98 and top 18.
  const scale = Math.floor(Math.min(W, H) / (size + 2 * quiet));
  const left = Math.floor((W - (size + 2 * quiet) * scale) / 2);
  const top = Math.floor((H - (size + 2 * quiet) * scale) / 2);
  const luma = Buffer.alloc(W * H, 200); // a grey room around a white card
  for (let y = 0; y < (size + 2 * quiet) * scale; y++) {
    for (let x = 0; x < (size + 2 * quiet) * scale; x++) {
      // Subtracting the quiet zone makes the margin negative: at scale 12, x = 47 gives module -1
      // (white border) and x = 48 gives module 0. The range check below must come before the
      // matrix is read, with row first and column second.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      luma[(top + y) * W + left + x] = dark ? 16 : 235;
    }
  }
  // One buffer holds both chroma planes, 2 × 320 × 240 = 153600 bytes. A missing or surplus byte
  // would shift the following frame marker.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
}

let browser: Browser;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-scan-'));
  const video = path.join(dir, 'shop-code.y4m');
  qrVideo(CODE, video);
  // The video has to be complete on disk by now, since the browser gets its path as a launch flag.
  // The fake UI flag answers the camera prompt without a person.
  browser = await launch({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
});
// The browser goes first, because it may still be reading the video in the directory removed next.
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('QR scanner in Chromium', () => {
  it('reads the shop code from the camera picture, shows the picture in the page\'s place and frees the camera', async () => {
    // The test page takes the app's platform code as an inline script.
    const context = await browser.newContext({ ...PHONE, baseURL: baseURL(), bypassCSP: true });
    const page = await context.newPage();
    // Navigation comes before the script tag, as loading a page would discard the injected global.
    // The camera API also needs a secure context, which a loopback address provides.
    await page.goto(`${baseURL()}/sandbox/`);
    await page.addScriptTag({ content: await platformScript() });
    const read = await page.evaluate(async () => {
      const { webScanner, shopIdOfCode } = (window as unknown as { duolin: PlatformPage }).duolin;
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0';
      document.body.appendChild(host);
      const scanner = webScanner();
      // Kept on `window` because the later `evaluate` call has to destroy this same scanner, and
      // an object with methods cannot be returned to the test process.
      (window as unknown as { scanner: typeof scanner }).scanner = scanner;
      await scanner.mount(host);
      const access = await scanner.prepare();
      // Not awaited yet: the promise settles when a code is read, and `show` has to run while the
      // scan is still going.
      const scanned = scanner.scan();
      scanner.show();
      // If the scan wins, the timer still fires later, but the race has handled that promise, so
      // its rejection does no harm.
      const text = await Promise.race([scanned, new Promise<string>((_, no) => setTimeout(() => no(new Error('no code read in 20 s')), 20000))]);
      const video = host.querySelector('video');
      const shown = !!video && video.style.visibility === 'visible' && video.videoWidth > 0;
      // `reader` is informative and not part of the expected fields, so the test passes with
      // either decoder.
      return { access, text, spid: shopIdOfCode(text), shown, reader: 'BarcodeDetector' in window ? 'BarcodeDetector or jsQR' : 'jsQR' };
    });
    expect(read).toMatchObject({ access: 'authorized', text: CODE, spid: '25', shown: true });
    await screenshot(page, 'scanner-preview');
    const released = await page.evaluate(() => {
      const video = document.querySelector('video');
      // The stream is taken before `destroy`, since afterwards the video element is expected to be
      // gone and its tracks could no longer be reached through it.
      const stream = video?.srcObject as MediaStream | null;
      (window as unknown as { scanner: { destroy(): void } }).scanner.destroy();
      return { stopped: !!stream && stream.getTracks().every((t) => t.readyState === 'ended'), gone: !document.querySelector('video') };
    });
    expect(released).toEqual({ stopped: true, gone: true });
    await context.close();
  });
});
