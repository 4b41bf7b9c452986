/** Shop information the catalogue shows: whether a shop is open now, its record and its own goods categories. */
import { pageGet, save } from './http';
import type { ApiReply, ShopCategory, ShopDisplay, ShopHours } from '../../../contract';

export const Shop = {
  administration(spid: string | number | null): Promise<ApiReply<ShopHours>> {
    return pageGet('shops', 'shop', { spid });
  },
  /** the shop record of the storefront; `isCare` tells whether the logged-in user follows it */
  getShop(spid: string | number | null): Promise<ApiReply<ShopDisplay>> {
    return save('shops', { op: 'display', spid, isCare: 0 });
  },
  /** the shop's own goods categories */
  getShopCate(spid: string | number | null): Promise<ApiReply<ShopCategory[]>> {
    return pageGet('goods', 'getShopCate', { spid });
  },
};
