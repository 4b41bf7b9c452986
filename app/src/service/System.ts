/** The version record of the server, the update check and the about screen. */
import { get } from './http';
import type { ScreenContext } from '../shell/context';
import { isOk, type ApiReply, type VersionRecord } from '../../../contract';

/** What the update check needs from its caller. */
export type UpdateCaller = Pick<ScreenContext, 'message' | 'dialogs' | 'platform' | 'session'>;

export const UPDATE_FAILED = '检查更新失败，请稍后重试！';
export const NO_VERSION = '通讯失败，请检查网络！';
export const NEW_VERSION = '发现新版本，是否更新版本';

/**
 * Compares two version numbers piece by piece as numbers, so 1.0.10 is newer
 * than 1.0.9. Missing pieces count as 0 (1.2 equals 1.2.0); a piece that is
 * not a number counts as 0. Negative when a is older than b.
 */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().split('.');
  const pb = String(b).trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function pick(record: unknown, key: string | undefined): string | undefined {
  if (!key || !record || typeof record !== 'object') return undefined;
  const v = (record as Record<string, unknown>)[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
}

export const System = {
  /**
   * Resolves only when no newer version exists. A newer one asks the user and
   * may open its download address in the phone's own browser; a lost connection
   * shows nothing and leaves the result pending.
   */
  checkUpdate(caller: UpdateCaller): Promise<void> {
    return new Promise((resolve) => {
      get('update', 'checkVersion').then(
        async (reply) => {
          if (!isOk(reply)) caller.message.show(UPDATE_FAILED);
          const data = reply?.data;
          let installed: string;
          try {
            const asked = caller.platform.bridge.version();
            try {
              installed = await asked;
            } catch {
              caller.message.show(NO_VERSION);
              return;
            }
          } catch {
            caller.message.show(UPDATE_FAILED);
            return;
          }
          const newest = pick(data, caller.session.platform);
          if (newest !== undefined && compareVersions(installed, newest) < 0) {
            const yes = await caller.dialogs.confirm(NEW_VERSION, { okText: '更新', cancelText: '取消' });
            const url = pick(data, caller.session.downloadUrl);
            if (yes && url) caller.platform.browser.openInApp(url);
            return;
          }
          resolve();
        },
        () => {
          /* no connection: nothing to say */
        },
      );
    });
  },

  /** the version record for the about screen */
  aboutUs(): Promise<ApiReply<VersionRecord>> {
    return get('update', 'checkVersion');
  },
};
