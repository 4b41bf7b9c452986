/** The same-city info board: categories and their fees, the feed's pictures, notices, comments; the news bulletin's articles. */
import type { Id } from './catalogue';

export interface BoardCategory {
  id: Id;
  title: string;
  /** icon; empty when the category has none */
  thumb: string;
  /** the fee of one notice, yuan text */
  priceLimit: string;
  /** the price of a day pinned, yuan text */
  zd_price: string;
}

export interface BoardPicture {
  thumb: string;
  /** what the picture says, as text (read out in its place) */
  title: string;
  /** JSON text of {url, param}, or '' */
  link: string;
  shop_id: Id;
}

export interface BoardNotice {
  id: Id;
  logo: string;
  username: string;
  /** yyyy-MM-dd HH:mm */
  addtime: string;
  cate: string;
  /** server markup, shown through the sanitiser */
  content: string;
  thumb: string;
  city: string;
  /** 1 when this user has liked it */
  is_fabulous: number | string;
  /** 1 while pinned to the top */
  is_top?: number;
}

export interface BoardNoticeComment {
  id?: Id;
  logo: string;
  pnickname: string;
  comment: string;
  /** yyyy-MM-dd HH:mm */
  addtime: string;
}

export interface BoardNoticeDetail {
  id: Id;
  logo: string;
  nickname: string;
  /** Unix seconds */
  addtime: number;
  cate: string;
  content: string;
  thumb: string;
  city: string;
  browse: number;
  fabulous: number;
  is_fabulous: number | string;
  mobile: string;
  comment: BoardNoticeComment[];
}

export interface BoardMyComment {
  id?: Id;
  info_id?: Id;
  logo: string;
  username: string;
  /** Unix seconds */
  addtime: number;
  cate: string;
  comment: string;
}

/** What a like or its undoing leaves: the notice's like count. */
export interface BoardLikeState {
  fabulous: number;
}

/** A published notice and what it cost. */
export interface PublishedNotice {
  id: Id;
  /** yuan text */
  fee: string;
  /** the balance left, yuan text; null when nothing was charged */
  balance: string | null;
}

export interface NewsArticle {
  id: Id;
  title: string;
  click: number;
  createtime?: string;
}

/** The mobile numbers a notice may name (the carriers' prefixes the board accepts); client and server check the same. */
export const NOTICE_MOBILE = /^1(3\d|4[579]|5[0-35-9]|66|7[01356-8]|8\d|9[89])\d{8}$/;
