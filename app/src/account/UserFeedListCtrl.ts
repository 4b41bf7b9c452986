/** The user's feedback threads: open one, delete one after asking, or start a new one. */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { Mail } from '../service/Mail';
import { formatMessageTime } from '../messages/NewsCtrl';
import { isOk, type ApiReply, type FeedbackSummary } from '../../../contract';

/**
 * Counted from the end of the reload that follows a deletion, not from the server's reply to the
 * deletion.
 */
export const TOAST_AFTER_MS = 1000;
export const DELETE_TITLE = '确定删除留言么';
export const DELETE_TEXT = '删除后将不会收到留言回复';

export class UserFeedListCtrl extends Controller {
  readonly pager = new Pager<FeedbackSummary, ApiReply<FeedbackSummary[]>>({
    timers: this.ctx.timers,
    fetch: (page) => Mail.messageList(page),
    items: (reply) => reply.data,
    endAtEmpty: true,
  });

  override setup(): Promise<void> {
    return this.load();
  }

  /** Page 1; a refusal (no threads at all) shows the empty state and the server's message. */
  async load(): Promise<void> {
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg || null);
  }

  loadMore(): Promise<unknown> {
    return this.pager.next();
  }

  get threads(): FeedbackSummary[] {
    return this.pager.items;
  }

  get empty(): boolean {
    // An empty item list counts only once the pager's page is above 0, so the empty state does not
    // appear before a first page; a refusal counts at once.
    return this.pager.refused || (this.pager.page > 0 && !this.pager.items.length);
  }

  time(t: FeedbackSummary): string {
    return formatMessageTime(t.createtime);
  }

  open(t: FeedbackSummary): void {
    this.ctx.nav.go('user.feeddet', { id: t.id });
  }

  add(): void {
    // The feedback form takes a missing id as a new thread and then requires a subject; with an id
    // it would write an answer instead.
    this.ctx.nav.go('user.feedback', { id: null });
  }

  async remove(t: FeedbackSummary): Promise<void> {
    const yes = await this.ctx.dialogs.confirm(DELETE_TEXT, { title: DELETE_TITLE, okText: '确定', cancelText: '取消', okTone: 'warning' });
    if (!yes) return;
    const reply = await Mail.delMessage(t.id);
    // A refused deletion ends here, leaving the rows as they are without a reload.
    if (!isOk(reply)) {
      this.ctx.message.show(reply?.msg || null);
      return;
    }
    // The row is not cut out locally: page 1 is fetched again, so the list shows what the server
    // now holds.
    await this.pager.first({ clear: false });
    this.ctx.timers.setTimeout(() => this.ctx.message.show(reply.msg || null), TOAST_AFTER_MS);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
