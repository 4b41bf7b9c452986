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

/** Opens the screen recorded in `href`, or starts again at the default route when none is. */
export function returnToHref(ctx: ScreenContext): void {
  const href = ctx.session.href || '';
  const hash = href.indexOf('#');
  if (hash >= 0 && href.length > hash + 1) ctx.nav.goUrl(href.slice(hash));
  else ctx.nav.restart();
}
