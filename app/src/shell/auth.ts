/**
 * Logged in means: a stored `user` record whose `uid` is not the empty text.
 * A record without `uid` still counts. The guard, the notice poll and
 * `User.checkAuth` all ask this one test.
 */
import type { StorageService } from '../service/Storage';
import type { StoredUser } from './session';

export function isLoggedIn(storage: StorageService): boolean {
  const u = storage.get<StoredUser>('user');
  return !!u && u.uid !== '';
}

/**
 * Records the current address as the way back after a login: in the session
 * and, as every screen that records it does, in the local store key `href`.
 */
export function rememberReturn(ctx: { nav: { currentHref(): string }; session: { href: string }; storage: StorageService }): void {
  const href = ctx.nav.currentHref();
  ctx.session.href = href;
  ctx.storage.set('href', href);
}
