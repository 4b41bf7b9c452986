/** The user record the client stores after login or registration. */
import type { DB } from '../db';

export interface UserRecord {
  uid: number;
  token: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /** id of the shop the user runs, 0 when none */
  isDappShop: number;
}

export function userRecord(db: DB, userId: number, token: string): UserRecord {
  const u = db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(userId) as
    | { id: number; mobile: string; nickname: string; avatar: string }
    | undefined;
  if (!u) throw new Error('user vanished');
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number } | undefined;
  return { uid: u.id, token, nickname: u.nickname, avatar: u.avatar, mobile: u.mobile, isDappShop: shop ? shop.id : 0 };
}
