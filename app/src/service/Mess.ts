/** Messages: the notice poll and the message center's lists and details. */
import { get, save } from './http';
import type { ApiReply, MessageDetail, MessageListData, Notice } from '../../../contract';

export const Mess = {
  /** the unread notices; the poll reads only each notice's kind (`types`) */
  getMessageInfo(): Promise<ApiReply<Notice[]>> {
    return get('message', 'notice');
  },
  getMessageList(types: number, page?: number | null): Promise<ApiReply<MessageListData>> {
    return save('message', { op: 'getList', types, page: page || null });
  },
  getInfo(id: number | string): Promise<ApiReply<MessageDetail>> {
    return save('message', { op: 'getInfo', id });
  },
};
