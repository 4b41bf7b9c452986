/** What the merchant screens share: the merchant's shop id and the texts they show. */
import type { ScreenContext } from '../shell/context';
import type { StoredUser } from '../shell/session';

/** The shop the logged-in user runs: the in-memory user record's, else the stored one's; null when none. */
export function merchantShopId(ctx: Pick<ScreenContext, 'session' | 'storage'>): string | number | null {
  const u = ctx.session.globalInfo.data ?? ctx.storage.get<StoredUser>('user');
  const id = u?.isDappShop;
  return id && String(id) !== '0' ? id : null;
}

/** The stored user record, as the shop-management screen reads it. */
export function storedUser(ctx: Pick<ScreenContext, 'storage'>): StoredUser | null {
  return ctx.storage.get<StoredUser>('user');
}

export const EMPTY = '什么也没有...';

