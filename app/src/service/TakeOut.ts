/** Takeout: the banner, the food categories, the shops near the shopper, a shop's record and its menu. */
import { pageGet, type Params } from './http';
import type { ApiReply, FoodCategory, GoodsItem, ShopCategory, TakeoutBanner, TakeoutShop, TakeoutShopInfo } from '../../../contract';

export const TakeOut = {
  lunbo(): Promise<ApiReply<TakeoutBanner[]>> {
    return pageGet('adver', 'wm');
  },
  navigation(): Promise<ApiReply<FoodCategory[]>> {
    return pageGet('goods', 'getWmCate', { pid: 1872 });
  },
  homepage(params: Params): Promise<ApiReply<TakeoutShop[]>> {
    return pageGet('shop', 'getTakeOutShops', params);
  },
  Takeouts(spid: string | number): Promise<ApiReply<TakeoutShopInfo[]>> {
    return pageGet('shops', 'getShopInfo', { spid });
  },
  delivery(spid: string | number): Promise<ApiReply<ShopCategory[]>> {
    return pageGet('goods', 'getShopCate', { spid });
  },
  /** the dishes of one menu category */
  menu(params: Params): Promise<ApiReply<GoodsItem[]>> {
    return pageGet('goods', 'getGoodsListPage', { cid: 0, is_rec: 0, page: 1, limit: 50, model: 'wm', ...params });
  },
};
