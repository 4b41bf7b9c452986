/** The user record the client stores after login or registration. */
import type { Q } from '../db';

export interface UserRecord {
  uid: number;
  token: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /** id of the shop the user runs, 0 when none */
  isDappShop: number;
}

export async function userRecord(q: Q, userId: number, token: string): Promise<UserRecord> {
  const u = await q.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar']).where('id', '=', userId).executeTakeFirst();
  if (!u) throw new Error('user vanished');
  const shop = await q.selectFrom('shops').select('id').where('owner_id', '=', userId).orderBy('id').limit(1).executeTakeFirst();
  return { uid: u.id, token, nickname: u.nickname, avatar: u.avatar, mobile: u.mobile, isDappShop: shop ? shop.id : 0 };
}
