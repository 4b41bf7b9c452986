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

/** Unix seconds (or their text) as yyyy-MM-dd HH:mm in China time; '' for nothing. */
export function formatTime(seconds: unknown): string {
  const n = Number(seconds);
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return '';
  const d = new Date((n + 8 * 3600) * 1000);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
