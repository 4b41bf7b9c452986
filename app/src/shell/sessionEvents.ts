/**
 * What a login or a logout changes beyond the stored user record: the push
 * alias follows the user (so the next user of the phone does not receive the
 * last one's notifications), a login starts the notice poll again when it was
 * cancelled, and screens showing the user's figures hear of the change.
 * The login, registration and logout operations call onLogin / onRegistered / onLogout.
 *
 * Every end of a session (a logout, an expired session, a login as someone
 * else) runs `endSession`: the records of the account go from the phone and the
 * kept screens are dropped, so nothing of one account shows to the next. The
 * cart, the position, the remembered numbers, the printer pairing and the way
 * back after a login (`href`) are the phone's and stay.
 */
import type { Session } from './session';
import type { Platform } from '../platform';
import type { StorageService } from '../service/Storage';
import type { EventBus } from './events';
import type { StoredUser } from './session';
import { applyAlias } from './push';
import { startNoticePoll } from './startup';

export const SESSION_CHANGED = 'session.changed';

export interface SessionEventDeps {
  platform: Platform;
  storage: StorageService;
  events: EventBus;
  setInterval(fn: () => void, ms: number): unknown;
  /** drops every screen the app keeps */
  dropKept?(): void;
}

/** Store keys whose records belong to the logged-in account. */
export const ACCOUNT_KEYS = ['user', 'printerInfo', 'orstate', 'payGoStatus'] as const;

let deps: SessionEventDeps | null = null;

export function installSessionEvents(d: SessionEventDeps): void {
  deps = d;
}

export function onLogin(session: Session): void {
  if (!deps) return;
  applyAlias(deps.platform, session.globalInfo.data ?? deps.storage.get('user'));
  onRegistered(session);
}

/**
 * A registration also leaves a user logged in: the notice poll runs again and
 * screens follow, but the push alias waits for the next login or start.
 */
export function onRegistered(session: Session): void {
  if (!deps) return;
  if (session.timer === null || session.timer === undefined) startNoticePoll({ session, storage: deps.storage, setInterval: deps.setInterval });
  deps.events.emit(SESSION_CHANGED);
}

export function onLogout(session: Session): void {
  session.globalInfo.noticeNum = 0;
  if (!deps) return;
  applyAlias(deps.platform, null);
  deps.dropKept?.();
  deps.events.emit(SESSION_CHANGED);
}

/** Ends the account's session on this phone: its records, the notice poll, its alias and the kept screens go. */
export function endSession(session: Session, storage: StorageService): void {
  for (const key of ACCOUNT_KEYS) storage.remove(key);
  if (session.timer !== null && session.timer !== undefined) clearInterval(session.timer as number);
  session.timer = null;
  session.globalInfo.data = null;
  onLogout(session);
}

/** Before a login or registration is kept: a different account than the one on the phone ends that one's session first. */
export function beforeAccountKept(session: Session, storage: StorageService, next: StoredUser): void {
  const before = storage.get<StoredUser>('user') ?? session.globalInfo.data;
  if (before && before.uid !== undefined && before.uid !== '' && String(before.uid) !== String(next.uid)) endSession(session, storage);
}
