/**
 * Feedback threads with the service desk (module `mail`). Imported by the screens
 * that use it rather than reached through the context, so that the first screen
 * does not carry it.
 */
import { deferred, get, save } from './http';
import type { ApiReply, FeedbackSummary, FeedbackThread } from '../../../contract';

export interface MailForm {
  /** the subject of a new thread; not sent when answering one */
  title?: string;
  info: string;
  /** a picture as a JPEG data address */
  thumb?: string | null;
  /** the thread answered */
  id?: string | number | null;
}

export const Mail = {
  /** a page of the user's threads (code 1: none); rejects on a lost connection, for the pager */
  messageList(page = 1): Promise<ApiReply<FeedbackSummary[]>> {
    return get('mail', 'list', page > 1 ? { page } : {});
  },
  delMessage(id: string | number): Promise<ApiReply> {
    return deferred(save('mail', { op: 'delete', id }));
  },
  /** one thread with its messages */
  readMessage(id: string | number): Promise<ApiReply<FeedbackThread>> {
    return deferred(save('mail', { op: 'mail', id }));
  },
  /** a message: a new thread, or an answer to the thread `id` */
  addMessage(form: MailForm): Promise<ApiReply> {
    return deferred(save('mail', { op: 'mail', title: form.id ? undefined : form.title, info: form.info, thumb: form.thumb || undefined, id: form.id || undefined, type: 'save' }));
  },
};
