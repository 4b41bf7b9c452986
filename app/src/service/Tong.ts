/**
 * The same-city info board (page API, area `info`). The `uid` the requests
 * carry is the stored user's; the server acts for the token's user. Every
 * operation rejects on a lost connection: the screens decide what that shows.
 */
import { pageGet, pagePost, type Params } from './http';
import type { ApiReply, BoardCategory, BoardLikeState, BoardMyComment, BoardNotice, BoardNoticeDetail, BoardPicture, PublishedNotice } from '../../../contract';

export interface NoticeQuery {
  uid: string | number;
  /** 'myinfo' for the user's own notices */
  op?: string | null;
  page?: number;
  city: string;
  /** the category; 0 for all */
  cid?: string | number | null;
  /** words the notice's text must hold; left out when empty */
  keywords?: string;
}

export const Tong = {
  daohang(): Promise<ApiReply<BoardCategory[]>> {
    return pageGet('info', 'getCate');
  },
  slideList(): Promise<ApiReply<BoardPicture[]>> {
    return pageGet('info', 'slide');
  },
  advertising(): Promise<ApiReply<BoardPicture[]>> {
    return pageGet('info', 'adver');
  },
  getInfo(q: NoticeQuery): Promise<ApiReply<BoardNotice[]>> {
    const params: Params = { uid: q.uid, op: q.op || null, page: q.page || 1, city: q.city };
    if (q.cid && Number(q.cid) !== 0) params.cid = q.cid;
    if (q.keywords) params.keywords = q.keywords;
    return pageGet('info', 'info', params);
  },
  getInfoComment(uid: string | number, page?: number): Promise<ApiReply<BoardMyComment[]>> {
    return pageGet('info', 'getInfoComment', { op: 'mycomment', uid, page: page || 1 });
  },
  dianzanList(uid: string | number, infoId: string | number): Promise<ApiReply<BoardLikeState>> {
    return pageGet('info', 'dianzan', { uid, info_id: infoId });
  },
  qdianzanList(uid: string | number, infoId: string | number): Promise<ApiReply<BoardLikeState>> {
    return pageGet('info', 'qdianzan', { uid, info_id: infoId });
  },
  addComments(uid: string | number, infoId: string | number, comment: string): Promise<ApiReply> {
    return pageGet('info', 'addComment', { uid, info_id: infoId, comment });
  },
  Details(infoId: string | number, uid: string | number): Promise<ApiReply<BoardNoticeDetail[]>> {
    return pageGet('info', 'getInfo', { info_id: infoId, uid });
  },
  /** the publishing form, sent unchanged; every try of one submission carries the same key */
  message(form: Params, key: string): Promise<ApiReply<PublishedNotice>> {
    return pagePost('info', 'fabu', {}, form, { headers: { 'Idempotency-Key': key } });
  },
};
