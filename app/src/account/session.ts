/** What a successful login or registration does on the phone. */
import type { ScreenContext } from '../shell/context';
import type { StoredUser } from '../shell/session';
import { beforeAccountKept } from '../shell/sessionEvents';

/** Stores the user record whole and puts it in the session-global record; another account's records go first. */
export function keepUser(ctx: ScreenContext, user: StoredUser): void {
  beforeAccountKept(ctx.session, ctx.storage, user);
  ctx.storage.set('user', user);
  ctx.session.globalInfo.data = user;
}

/**
 * Opens the screen recorded in `href`, or the default route when none is. The
 * account screens leave the history on the way, so back from the screen shown
 * goes where it went before the login (never into the login form again).
 */
export function returnToHref(ctx: ScreenContext): void {
  const href = ctx.session.href || '';
  const hash = href.indexOf('#');
  ctx.nav.leaveAuth(hash >= 0 && href.length > hash + 1 ? href.slice(hash) : null);
}
