/** The home screen's data and the goods lists: index data, banners, advertisements, activities, goods pages. */
import { get, pageGet, type ApiReply, type Params } from './http';

export type ActivityKind = 'spike' | 'hot' | 'prepare';

export const Oto = {
  getIndexInfo(): Promise<ApiReply> {
    return get('oto', 'otoDisplay', { page: 1 });
  },
  slideList(): Promise<ApiReply> {
    return pageGet('adver', 'slide');
  },
  adverList(params: Params): Promise<ApiReply> {
    return pageGet('adver', 'adver', params);
  },
  getActivityList(kind: ActivityKind, params: Params): Promise<ApiReply> {
    return pageGet('activity', kind, params);
  },
  getGoodsLists(params: Params): Promise<ApiReply> {
    return pageGet('goods', 'getGoodsListPage', params);
  },
};
