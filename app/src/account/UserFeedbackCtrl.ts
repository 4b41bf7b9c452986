/** A new feedback message: a new thread with its subject, or an answer in the thread `id`. */
import { Controller } from '../shell/context';
import { Mail } from '../service/Mail';
import { isOk } from '../../../contract';

export const LIST_AFTER_MS = 2000;

export class UserFeedbackCtrl extends Controller {
  readonly id = this.ctx.params.id;
  title = '';
  info = '';
  busy = false;

  /** a new thread asks for its subject; an answer does not */
  get asksSubject(): boolean {
    return !this.id;
  }

  async submit(): Promise<void> {
    const info = this.info.trim();
    if (!info) return this.ctx.message.show('请输入您的留言');
    const title = this.title.trim();
    if (!this.id && !title) return this.ctx.message.show('反馈主题不能为空');
    if (this.busy) return;
    this.busy = true;
    const reply = await Mail.addMessage({ id: this.id, title, info });
    this.ctx.message.show(reply?.msg || null);
    if (isOk(reply)) this.ctx.timers.setTimeout(() => this.ctx.nav.go('user.feedlist'), LIST_AFTER_MS);
    else this.busy = false;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
