/**
 * Module `mc`: the member's own records. The address operations answer 301
 * where others answer 0 (saving and making a default); each caller judges the
 * code its operation uses for success.
 */
import { get, postOp } from './http';
import type { AddressRecord, ApiReply } from '../../../contract';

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
};
