/** The guide slides before the first login; the last one leads to the login screen. */
import { Controller } from '../shell/context';
import type { GuideSlide } from '../../../contract';
import { Auth } from '../service/Auth';

export class OneLoginCtrl extends Controller {
  slides: GuideSlide[] = [];

  override enter() {
    Auth.getoneLogin(
      (reply) => {
        if (!reply) return;
        if (reply.data === '') return this.toLogin();
        // Entries without a text thumb are dropped, so tap counts positions in the filtered list,
        // not in the server's.
        if (Array.isArray(reply.data)) this.slides = reply.data.filter((s) => s && typeof s.thumb === 'string');
      },
      () => this.ctx.message.show('通信错误，请检查网络', 2000),
    );
  }

  tap(index: number): void {
    // With three slides only index 2 leads on; with none the comparison is against -1, which no
    // slide has.
    if (index === this.slides.length - 1) this.toLogin();
  }

  toLogin(): void {
    this.ctx.nav.go('auth.login');
    this.ctx.storage.set('isOneLogin', '1');
  }
}
