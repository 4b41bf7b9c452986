/**
 * Operations on the user: the session ones here; account, wallet and partner
 * operations are added beside them, one property each.
 */
import { Storage } from './Storage';
import type { StoredUser } from '../shell/session';
import type { ScreenContext } from '../shell/context';
import { save } from './http';
import type { ApiReply, MyRecord } from '../../../contract';
import { endSession } from '../shell/sessionEvents';
import { isLoggedIn } from '../shell/auth';

/** What the session operations need from the calling screen. */
export type SessionCaller = Pick<ScreenContext, 'storage' | 'message' | 'session' | 'nav'>;

const loggedIn = isLoggedIn;

export const User = {
  /** true when a user record is stored whose `uid` is not empty */
  checkAuth(storage: SessionCaller['storage'] = Storage): boolean {
    return loggedIn(storage);
  },

  /** the stored user record, or {}; when nobody is logged in it also sends the user to the login screen */
  getCurrentUser(ctx: SessionCaller): Partial<StoredUser> {
    const user = ctx.storage.get<StoredUser>('user');
    if (!loggedIn(ctx.storage)) {
      ctx.message.show('请登陆后操作！', 1000, () => ctx.nav.go('auth.login', { forward: 'forward' }));
    }
    return user ?? {};
  },

  /**
   * Ends the session on this phone and on the server: the account's records,
   * the notice poll, the push alias and the kept screens go (the remembered
   * numbers and the cart stay), and the login screen opens with no way back.
   * With a type (after a password change) it opens a second later.
   */
  logout(ctx: SessionCaller, type?: unknown): void {
    // The server forgets the token too; the request reads the token before it is removed below.
    save('auth', { op: 'logout' }).catch(() => {});
    endSession(ctx.session, ctx.storage);
    if (type) {
      ctx.message.show('密码修改成功，请重新登陆！', 1000);
      setTimeout(() => ctx.nav.root('auth.login'), 1000);
    } else {
      ctx.message.show('退出成功！', 1500);
      ctx.nav.root('auth.login');
    }
  },

  /** the member-center record of the My tab (module `mc`, `display`) */
  getUserInfo(): Promise<ApiReply<MyRecord>> {
    return save('mc', { op: 'display' });
  },

  /** may the user apply to open a shop (module `shops`, `applyfor`) */
  applyfor(): Promise<ApiReply> {
    return save('shops', { op: 'applyfor' });
  },
};
