/** The goods category tree and the category tab's banners. */
import { pageGet } from './http';
import type { ApiReply, Banner, CategoryTree } from '../../../contract';

export const Category = {
  getCategory(pid: string | number | null | undefined, child: string | number | null | undefined): Promise<ApiReply<CategoryTree>> {
    // An empty `pid` becomes '0' just as null does, but an empty `child` is sent unchanged, since
    // `??` replaces only null and undefined.
    return pageGet('goods', 'getGoodsCategory', { pid: pid === null || pid === undefined || pid === '' ? '0' : pid, child: child ?? '0' });
  },
  getCategoryAdver(): Promise<ApiReply<Banner[]>> {
    return pageGet('adver', 'cate');
  },
};
