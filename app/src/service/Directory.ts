/** The same-city shop directory: the shops near a shop, comments, reports. */
import { get, save, type Params } from './http';
import type { ApiReply, DirectoryHeader, DirectoryShop, NearbyShop, ReportReasons, ShopComment } from '../../../contract';

/**
 * Reading and writing share an `op` here: `discuss` and `reportShop` each serve two methods, told
 * apart by `type: 'save'` in the body.
 */
export const Directory = {
  shopSlideList(): Promise<ApiReply<DirectoryHeader>> {
    return get('lists', 'shopSlide', { type: 'shops', keywords: '', page: 1, model: 'bbc', sortId: 0 });
  },
  shopsList(params: Params): Promise<ApiReply<DirectoryShop[]>> {
    // `params` is spread last, so a caller's key wins: `{ page: 2, model: 'wm' }` goes out with
    // type shops, page 2, model wm. A key present but undefined also replaces its default.
    return get('lists', 'display', { type: 'shops', model: 'bbc', ...params });
  },
  nearbyShop(spid: string | number): Promise<ApiReply<NearbyShop[]>> {
    return save('shops', { op: 'nearbyShop', spid });
  },
  discuss(spid: string | number, page = 1): Promise<ApiReply<ShopComment[]>> {
    return save('shops', { op: 'discuss', spid, page });
  },
  sendComment(spid: string | number, note: string): Promise<ApiReply> {
    // Without `type: 'save'` this body would have the shape of a `discuss` read.
    return save('shops', { op: 'discuss', spid, type: 'save', note });
  },
  reportReasons(spid: string | number): Promise<ApiReply<ReportReasons>> {
    return save('shops', { op: 'reportShop', spid });
  },
  reportShop(spid: string | number, types: number[], info: string): Promise<ApiReply<ReportReasons>> {
    return save('shops', { op: 'reportShop', spid, type: 'save', types, info });
  },
};
