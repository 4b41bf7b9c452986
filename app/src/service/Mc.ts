/**
 * Module `mc`: the member's own records: addresses, favourites and the
 * browsing history. The address operations answer 301
 * where others answer 0 (saving and making a default); each caller judges the
 * code its operation uses for success.
 */
import { get, postOp, save } from './http';
import type { AddressRecord, ApiReply, EntryPage, FollowedShop, HistoryEntry, LikedGoods } from '../../../contract';

export interface AddressForm {
  id?: number | string | null;
  username: string;
  sex?: number | string | null;
  mobile: string;
  /** the region text "省 市 区" */
  birth: string;
  address: string;
  place?: string | null;
}

export type FavouriteKind = 'shopFollow' | 'goodsLike';

export const Mc = {
  addressList(): Promise<ApiReply<AddressRecord[]>> {
    return postOp('mc', 'addressList');
  },
  delAddress(id: number | string): Promise<ApiReply<AddressRecord[]>> {
    return postOp('mc', 'delAddress', { id });
  },
  /** makes an address the default; success is 301 */
  updateAddress(id: number | string): Promise<ApiReply> {
    return postOp('mc', 'updateAddress', { id });
  },
  /** loads one address into the form */
  getAddress(id: number | string): Promise<ApiReply<AddressRecord>> {
    return get('mc', 'addAddress', { id });
  },
  /** saves the form (new or edited); success is 301 */
  saveAddress(form: AddressForm): Promise<ApiReply> {
    return postOp('mc', 'addAddress', { type: 'save', ...form });
  },
  addressInfo(): Promise<ApiReply<{ info: string }>> {
    return get('mc', 'addressInfo');
  },
  /** a page of followed shops or liked goods; page 1 goes without a number */
  getColl(kind: FavouriteKind, page?: number | null): Promise<ApiReply<EntryPage<FollowedShop | LikedGoods>>> {
    return save('mc', { op: kind, page: page && page > 1 ? page : null });
  },
  /** a page of the browsing history; page 1 goes without a number */
  getfoot(page?: number | null): Promise<ApiReply<EntryPage<HistoryEntry>>> {
    return save('mc', { op: 'goodsClick', page: page && page > 1 ? page : null });
  },
  /** tells that the user looks at a goods item (his browsing history) */
  addFoot(goodsId: string | number): Promise<ApiReply> {
    return save('mc', { op: 'goodsClick', type: 'save', goods_id: goodsId });
  },
  /** deletes one entry: "shops" a followed shop, "goods" a liked goods item, "clicks" a history entry */
  delGoodsShop(id: string | number, type: 'shops' | 'goods' | 'clicks'): Promise<ApiReply> {
    return get('mc', 'delGoodsShop', { id, type });
  },
};
