/** Hot search words, the search step shared by every search field, and the goods of a category's subtree. */
import { save } from './http';
import type { ApiReply, GoodsItem, HotWord } from '../../../contract';
import type { Navigation } from '../shell/context';
import type { MessageService } from '../shell/Message';

export const List = {
  /** module `save`: only `do` in the address, `op` in the body */
  getSearchHotInfo(type: string | null | undefined): Promise<ApiReply<HotWord[]>> {
    return save('api', { op: 'getSearchHotInfo', type });
  },
  /** the goods of a category and all below it, ten a page, in every region */
  goodsListCate(cid: string | number, page: number): Promise<ApiReply<GoodsItem[]>> {
    return save('lists', { op: 'goodsListCate', cid, page });
  },
  /**
   * Runs a search: goods open the goods list, shops the same-city shop list.
   * Empty keywords only show a hint. Returns whether a screen was opened.
   */
  search(
    env: { nav: Navigation; message: MessageService },
    type: string | null | undefined,
    keywords: string | null | undefined,
    spid?: string | number | null,
    cid?: string | number | null,
    gid?: string | number | null,
  ): boolean {
    const k = String(keywords ?? '').trim();
    if (!k) {
      env.message.show('请输入一个以上关键词！');
      return false;
    }
    const s = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v));
    if (type === 'goods') return env.nav.go('mall.list', { type: 'goods', k, spid: s(spid), cid: s(cid), gid: s(gid) });
    if (type === 'shops') return env.nav.go('offline.shopList', { keywords: k });
    return false;
  },
};
