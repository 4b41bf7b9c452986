/**
 * A notice of the info board: its text, picture, views and comments; the
 * footer (of the last notice of the reply) likes, comments, shares and calls
 * the poster. A comment the server took shows at once: the notice is read again.
 */
import { Controller } from '../shell/context';
import { isOk, type BoardNoticeDetail } from '../../../contract';
import { formatTime } from '../shell/time';
import { Tong } from '../service/Tong';
import { NoticeActions } from './noticeActions';

export class ReleaseDetailCtrl extends Controller {
  notices: BoardNoticeDetail[] = [];
  readonly actions = new NoticeActions(this.ctx, () => this.uid);

  get uid(): string | number {
    return this.ctx.session.globalInfo.data?.uid ?? '';
  }

  override setup() {
    return this.load();
  }

  async load(): Promise<void> {
    const r = await Tong.Details(String(this.ctx.params.id ?? ''), this.uid).catch(() => null);
    if (!r) return;
    if (isOk(r) && Array.isArray(r.data)) this.notices = r.data;
    else if (r.msg) this.ctx.message.show(r.msg);
  }

  /** the notice the footer acts on */
  get last(): BoardNoticeDetail | null {
    return this.notices[this.notices.length - 1] ?? null;
  }

  time(n: BoardNoticeDetail): string {
    return formatTime(n.addtime);
  }

  async sendComment(): Promise<void> {
    if (await this.actions.sendComment()) await this.load();
  }

  call(): void {
    const tel = this.last?.mobile;
    if (tel) this.ctx.platform.browser.call(tel);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
