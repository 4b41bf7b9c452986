/** One goods item: its record, limited-time information and comments; following its shop. */
import { get, pageGet, save } from './http';
import { events as appEvents, type EventBus } from '../shell/events';
import { isOk, type ApiReply, type FollowState, type GoodsComment, type GoodsRecord, type LimitedOffer } from '../../../contract';

export const GOODS_UPDATED = 'goods.updated';

let lastRecord: GoodsRecord | null = null;

export const Goods = {
  /** The goods record; on success it is kept and `goods.updated` is announced with it. */
  async fetch(goodsId: string | number | null, bus: EventBus = appEvents): Promise<ApiReply<GoodsRecord>> {
    const reply = await pageGet('goods', 'getGoods', { goods_id: goodsId }, { timeout: 5000 });
    if (isOk(reply)) {
      lastRecord = reply.data;
      bus.emit(GOODS_UPDATED, reply.data);
    }
    return reply;
  },
  /** the last goods record fetched */
  get record(): GoodsRecord | null {
    return lastRecord;
  },
  getAdvanceInfo(goodsId: string | number | null): Promise<ApiReply<LimitedOffer>> {
    return get('goods', 'detail', { id: goodsId });
  },
  goodsComment(goodsId: string | number | null): Promise<ApiReply<GoodsComment[]>> {
    return pageGet('goods', 'goodsComment', { limit: 9999, goods_id: goodsId });
  },
  /**
   * Follows (`follow` 1) or unfollows (0) a shop; the reply holds the state the
   * server stored. Without `follow` the server turns the follow over.
   */
  shoucangShop(spid: string | number, follow?: 0 | 1): Promise<ApiReply<FollowState>> {
    return save('goods', { op: 'shopFollow', spid, follow });
  },
  /** the goods record for a quick-add window (not kept, not announced) */
  getGoodsOps(goodsId: string | number | null): Promise<ApiReply<GoodsRecord>> {
    return pageGet('goods', 'getGoods', { goods_id: goodsId });
  },
};
