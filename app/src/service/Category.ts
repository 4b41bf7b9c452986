/** The goods category tree and the category tab's banners. */
import { pageGet, type ApiReply } from './http';

export const Category = {
  getCategory(pid: string | number | null | undefined, child: string | number | null | undefined): Promise<ApiReply> {
    return pageGet('goods', 'getGoodsCategory', { pid: pid === null || pid === undefined || pid === '' ? '0' : pid, child: child ?? '0' });
  },
  getCategoryAdver(): Promise<ApiReply> {
    return pageGet('adver', 'cate');
  },
};
