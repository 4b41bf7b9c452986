/** Message center, notice and article records as the server sends them. */
import type { Id } from './catalogue';

export interface MessageItem {
  id: Id;
  title: string;
  message: string;
  /** Unix seconds */
  createtime: number | string;
  /** "1" unread, otherwise read */
  status?: string | number;
}

/** one page of a message-center tab, with the unread counts of the first three tabs */
export interface MessageListData {
  list: MessageItem[];
  count1?: number;
  count2?: number;
  count3?: number;
}

export interface MessageDetail extends MessageItem {
  /** the screen the message opens, with its parameters */
  linkUrl?: { url?: string; param?: Record<string, unknown>; types?: string };
}

/** an unread notice of the one-minute poll; only its kind is read */
export interface Notice {
  types: string;
}

export interface ArticleRecord {
  id?: Id;
  title: string;
  /** yyyy-MM-dd HH:mm */
  createtime: string;
  /** server markup, shown through the sanitiser */
  content: string;
}
