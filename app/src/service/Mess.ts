/** Messages: the notice poll and the message center's lists and details. */
import { get, save, type ApiReply } from './http';

export interface MessageItem {
  id: number | string;
  title: string;
  message: string;
  /** Unix seconds */
  createtime: number | string;
  /** "1" unread, otherwise read */
  status?: string | number;
}

export interface MessageListData {
  list: MessageItem[];
  count1?: number;
  count2?: number;
  count3?: number;
}

export interface MessageDetail extends MessageItem {
  linkUrl?: { url?: string; param?: Record<string, unknown>; types?: string };
}

export interface Notice {
  types: string;
  [k: string]: unknown;
}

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
