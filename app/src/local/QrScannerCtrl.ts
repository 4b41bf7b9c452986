/**
 * The QR scanner (`user.qrscanner`): the live camera picture behind a frame,
 * read until a shop's payment code shows, which opens the payment to that shop.
 * The camera is asked for here, not before; every way out (a code read, a
 * failure, a refusal, the back button, the phone's back key) stops it.
 */
import { Controller } from '../shell/context';
import { isLoggedIn } from '../shell/auth';
import { addressOf } from '../shell/screens';
import { shopIdOfCode } from '../shell/shopCode';

export const START_FAILED = '启动失败，请尝试重新打开';
export const CAMERA_DENIED = '用户拒绝访问摄像头';
export const SCAN_FAILED = '扫码失败，请尝试重新扫码！';
export const NOT_A_SHOP_CODE = '二维码不是平台专用，请核对后再扫！';

/** Toasts after a step back wait this long, so that they show over the screen gone back to. */
export const AFTER_BACK_MS = 1000;

export type ScannerState = 'starting' | 'scanning' | 'unavailable' | 'stopped';

export class QrScannerCtrl extends Controller {
  state: ScannerState = 'starting';
  /** the screen was left: whatever the scanner still reports is dropped */
  private gone = false;

  private get scanner() {
    return this.ctx.platform.scanner;
  }

  override async setup(): Promise<void> {
    const supported = await this.scanner.supported().catch(() => false);
    if (this.gone) return;
    if (!supported) {
      this.state = 'unavailable';
      this.ctx.message.show(START_FAILED, 1200);
      return;
    }
    let access: 'authorized' | 'denied';
    try {
      access = await this.scanner.prepare();
    } catch {
      // No camera, or it is in use: the screen stays, saying so.
      if (!this.gone) this.state = 'unavailable';
      return;
    }
    if (this.gone) {
      this.scanner.destroy();
      return;
    }
    if (access === 'denied') {
      this.state = 'stopped';
      this.ctx.message.show(CAMERA_DENIED, 1200);
      this.ctx.nav.back();
      return;
    }
    const scanned = this.scanner.scan();
    this.scanner.show();
    this.state = 'scanning';
    let text: string;
    try {
      text = await scanned;
    } catch {
      if (this.gone) return;
      this.stop();
      this.ctx.nav.back();
      this.toastAfterBack(SCAN_FAILED);
      return;
    }
    if (this.gone) return;
    this.stop();
    const spid = shopIdOfCode(text);
    if (spid) {
      // A visitor meets the login first; once logged in he goes on to pay the shop he scanned.
      if (!isLoggedIn(this.ctx.storage)) this.returnAfterLogin(spid);
      // The payment takes the scanner's place: back from it goes where the scan started.
      this.ctx.nav.replace('user.offlinePay', { spid });
    } else {
      this.ctx.nav.back();
      this.toastAfterBack(NOT_A_SHOP_CODE);
    }
  }

  private returnAfterLogin(spid: string): void {
    const href = `${this.ctx.nav.currentHref().replace(/#.*$/, '')}#${addressOf('user.offlinePay', { spid })}`;
    this.ctx.session.href = href;
    this.ctx.storage.set('href', href);
  }

  private stop(): void {
    this.state = 'stopped';
    this.scanner.destroy();
  }

  private toastAfterBack(text: string): void {
    // The screen is gone by then, its timers with it; the overlay outlives it.
    const message = this.ctx.message;
    setTimeout(() => message.show(text, 2000), AFTER_BACK_MS);
  }

  back(): void {
    this.gone = true;
    this.stop();
    this.ctx.nav.back();
  }

  override destroy(): void {
    this.gone = true;
    this.scanner.destroy();
  }
}
