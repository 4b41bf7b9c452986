/** One feedback thread: the user's messages and the service desk's answers, oldest first, as plain text. */
import { Controller } from '../shell/context';
import { Mail } from '../service/Mail';
import { formatMessageTime } from '../messages/NewsCtrl';
import { isOk, type FeedbackMessage, type FeedbackThread } from '../../../contract';

export interface ThreadMessage {
  key: string;
  title: string;
  info: string;
  thumb: string;
  /** written by the service desk */
  fromDesk: boolean;
  time: string;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A message's time: its own, or its key where a server keys messages by time. */
const timeOf = (key: string, m: FeedbackMessage) => Number(given(m.createtime) ? m.createtime : key);

export class UserFeedDetCtrl extends Controller {
  readonly id = this.ctx.params.id;
  thread: FeedbackThread | null = null;

  override async setup(): Promise<void> {
    if (!this.id) return;
    const reply = await Mail.readMessage(this.id);
    if (isOk(reply) && reply.data && typeof reply.data === 'object') this.thread = reply.data;
    else this.ctx.message.show(reply?.msg || null);
  }

  /** every message of the thread, by time and, within one second, in the order written */
  get messages(): ThreadMessage[] {
    const info = this.thread?.info;
    if (!info || typeof info !== 'object') return [];
    return Object.entries(info)
      .filter(([, m]) => m && typeof m === 'object')
      .sort(([ka, a], [kb, b]) => timeOf(ka, a) - timeOf(kb, b) || Number(ka) - Number(kb))
      .map(([key, m]) => ({
        key,
        title: String(m.title ?? ''),
        info: String(m.info ?? ''),
        thumb: typeof m.thumb === 'string' ? m.thumb : '',
        fromDesk: given(m.Ouid),
        time: formatMessageTime(timeOf(key, m)),
      }));
  }

  edit(): void {
    this.ctx.nav.go('user.feedback', { id: this.id });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
