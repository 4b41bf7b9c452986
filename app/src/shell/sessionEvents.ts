/**
 * What a login or a logout changes beyond the stored user record: the push
 * alias follows the user (so the next user of the phone does not receive the
 * last one's notifications), a login starts the notice poll again when it was
 * cancelled, and screens showing the user's figures hear of the change.
 * The login, registration and logout operations call onLogin / onRegistered / onLogout.
 */
import type { Session } from './session';
import type { Platform } from '../platform';
import type { StorageService } from '../service/Storage';
import type { EventBus } from './events';
import { applyAlias } from './push';
import { startNoticePoll } from './startup';

export const SESSION_CHANGED = 'session.changed';

export interface SessionEventDeps {
  platform: Platform;
  storage: StorageService;
  events: EventBus;
  setInterval(fn: () => void, ms: number): unknown;
}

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
  if (!deps) return;
  applyAlias(deps.platform, null);
  session.globalInfo.noticeNum = 0;
  deps.events.emit(SESSION_CHANGED);
}
