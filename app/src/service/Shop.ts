/** Shop information the catalogue shows: whether a shop is open now. */
import { pageGet, type ApiReply } from './http';

export const Shop = {
  administration(spid: string | number | null): Promise<ApiReply> {
    return pageGet('shops', 'shop', { spid });
  },
};
