/** Shop information the catalogue shows: whether a shop is open now. */
import { pageGet } from './http';
import type { ApiReply, ShopHours } from '../../../contract';

export const Shop = {
  administration(spid: string | number | null): Promise<ApiReply<ShopHours>> {
    return pageGet('shops', 'shop', { spid });
  },
};
