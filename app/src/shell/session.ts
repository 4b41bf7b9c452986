/** The session-global record every screen reads. Lives as long as the app's process. */
import { reactive } from 'vue';

export interface StoredUser {
  uid: string | number;
  token: string;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  isDappShop?: string | number;
}

export interface GlobalInfo {
  data: StoredUser | null;
  lngLat: Record<string, unknown> | null;
  noticeNum: number;
}

export interface Session {
  globalInfo: GlobalInfo;
  /** full address to return to after a login or registration; "" at start */
  href: string;
  /** reply key of the newest version in the update check ("version" / "versionIos") */
  platform?: string;
  downloadUrl?: string;
  /** the repeating notice poll, cancelled at logout and at session expiry */
  timer: unknown;
  lockReconnect: boolean;
  red: Record<string, unknown> | null;
  cartNumber: number;
  agent_id: string | number | null;
}

export function createSession(): Session {
  return reactive<Session>({
    globalInfo: { data: null, lngLat: null, noticeNum: 0 },
    href: '',
    timer: null,
    lockReconnect: false,
    red: null,
    cartNumber: 0,
    agent_id: null,
  }) as Session;
}

/** The one session of the running app. Tests make their own with createSession(). */
export const session: Session = createSession();
