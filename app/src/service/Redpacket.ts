/** The red-packet rain: the rain on now in a region, a grab, the ten largest wins. */
import { pagePost } from './http';
import type { ApiReply, RedPacketRecord, RedWinner } from '../../../contract';

export const Redpacket = {
  /** rejects on a transport failure */
  redpacket(city: string, area: string): Promise<ApiReply<RedPacketRecord>> {
    return pagePost('redpacket', 'redpacket', {}, { city, area });
  },
  /** the server credits the token's user whatever `uid` says */
  grab(uid: string | number, redId: number): Promise<ApiReply<string>> {
    return pagePost('redpacket', '', {}, { uid, red_id: redId });
  },
  getRedList(): Promise<ApiReply<RedWinner[]>> {
    return pagePost('redpacket', 'getRedList');
  },
};
