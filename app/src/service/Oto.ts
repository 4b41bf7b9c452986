/** The home screen's data and the goods lists: index data, banners, advertisements, activities, goods pages. */
import { get, pageGet, type Params } from './http';
import type { Advert, ApiReply, Banner, GoodsItem, IndexData } from '../../../contract';

export type ActivityKind = 'spike' | 'hot' | 'prepare';

export const Oto = {
  getIndexInfo(): Promise<ApiReply<IndexData>> {
    return get('oto', 'otoDisplay', { page: 1 });
  },
  slideList(): Promise<ApiReply<Banner[]>> {
    return pageGet('adver', 'slide');
  },
  /** the banners of a themed mall: "fruit" (supermarket, fruit and vegetables) or "ys" (health food) */
  mallBanners(set: 'fruit' | 'ys'): Promise<ApiReply<Banner[]>> {
    return pageGet('adver', set);
  },
  adverList(params: Params): Promise<ApiReply<Advert[]>> {
    return pageGet('adver', 'adver', params);
  },
  getActivityList(kind: ActivityKind, params: Params): Promise<ApiReply<GoodsItem[]>> {
    return pageGet('activity', kind, params);
  },
  getGoodsLists(params: Params): Promise<ApiReply<GoodsItem[]>> {
    return pageGet('goods', 'getGoodsListPage', params);
  },
};
