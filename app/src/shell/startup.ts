/**
 * Start-up, in order: the session-global record from the store, the guard and
 * back handler, the notice poll, the red-packet channel 5 s later, then, once the
 * phone bridge is ready, the platform keys, push, and the update check, which
 * waits until the first screen has been shown and its first requests are out.
 */
import type { StorageService } from '../service/Storage';
import type { Platform } from '../platform';
import type { Session, StoredUser } from './session';
import { shellFacilities } from './facilities';
import { isLoggedIn } from './auth';

export const NOTICE_POLL_MS = 60000;
export const CHANNEL_DELAY_MS = 5000;
/** after the first screen is shown; its own requests need the connections first */
export const UPDATE_CHECK_DELAY_MS = 3000;

export interface StartupDeps {
  session: Session;
  storage: StorageService;
  platform: Platform;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  /** settles once the first screen has been rendered */
  firstScreen: Promise<unknown>;
  /** sets the cart tab's badge from the stored cart: the purchase domain's `loadCartNumber` */
  loadCartNumber(host: { session: Session; storage: StorageService }): void;
}

export function readSessionFromStore(session: Session, storage: StorageService): void {
  session.globalInfo = {
    data: storage.get<StoredUser>('user'),
    lngLat: storage.get('curPosition'),
    noticeNum: 0,
  };
  session.href = '';
}

/** Sets the reply keys of the update check from the phone's platform name. */
export function applyPlatformName(session: Session, name: string): void {
  if (name === 'Android') {
    session.platform = 'version';
    session.downloadUrl = 'downloadUrl';
  } else if (name === 'iOS') {
    session.platform = 'versionIos';
    session.downloadUrl = 'downloadIosUrl';
  }
}

export function startNoticePoll(deps: Pick<StartupDeps, 'session' | 'storage' | 'setInterval'>): void {
  deps.session.timer = deps.setInterval(() => {
    if (isLoggedIn(deps.storage)) shellFacilities.pollNotices();
  }, NOTICE_POLL_MS);
}

export async function startApp(deps: StartupDeps): Promise<void> {
  readSessionFromStore(deps.session, deps.storage);
  // The cart tab's badge is right from the first screen, whichever screen that is.
  deps.loadCartNumber(deps);
  startNoticePoll(deps);
  deps.setTimeout(() => shellFacilities.openRedPacketChannel(), CHANNEL_DELAY_MS);
  try {
    await deps.platform.bridge.ready();
  } catch {
    return;
  }
  applyPlatformName(deps.session, deps.platform.bridge.platformName());
  try {
    shellFacilities.startPush(deps.session);
  } catch {
    /* push failures are ignored */
  }
  // A first screen that failed to show still lets the check run.
  void deps.firstScreen.catch(() => undefined).then(() =>
    deps.setTimeout(() => {
      try {
        shellFacilities.checkUpdate(deps.session);
      } catch {
        /* the app goes on */
      }
    }, UPDATE_CHECK_DELAY_MS),
  );
}
