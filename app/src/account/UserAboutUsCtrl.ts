/**
 * About: the installed and the newest version, a check for an update, and the
 * download page of the newest version in the in-app browser.
 */
import { Controller } from '../shell/context';
import type { VersionRecord } from '../../../contract';
import { System } from '../service/System';

export const UP_TO_DATE = '已经是最新版本！';

export class UserAboutUsCtrl extends Controller {
  record: VersionRecord | null = null;
  installed = '';

  override setup() {
    void this.ctx.platform.bridge.version().then(
      (v) => (this.installed = v),
      () => {},
    );
    return this.load();
  }

  async load(): Promise<void> {
    try {
      this.ctx.message.loading();
      const reply = await System.aboutUs().finally(() => this.ctx.message.hidden());
      this.record = reply && reply.data && typeof reply.data === 'object' ? reply.data : null;
    } catch {
      this.ctx.message.show();
    }
  }

  /** the newest version for this phone, or the Android one where the platform is unknown */
  get newest(): string {
    const key = this.ctx.session.platform || 'version';
    const v = this.record?.[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  }

  get downloadUrl(): string {
    const key = this.ctx.session.downloadUrl || 'downloadUrl';
    const v = this.record?.[key];
    return typeof v === 'string' ? v : '';
  }

  checkUpdate(): Promise<void> {
    return System.checkUpdate(this.ctx).then(() => this.ctx.message.show(UP_TO_DATE, 1200));
  }

  openWeb(url: string): void {
    if (url) this.ctx.platform.browser.openInApp(url);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
