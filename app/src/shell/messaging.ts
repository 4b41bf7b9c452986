/**
 * Fills the start-up slots of push, the notice poll and the update check, and
 * installs the push handlers and the session hooks. Called once from main.
 */
import type { AppShell } from './app';
import { provideFacility } from './facilities';
import { installPushHandlers, startPush } from './push';
import { installSessionEvents } from './sessionEvents';
import { session } from './session';
import { events } from './events';
import { webDialogs } from './webDialogs';
import { platform } from '../platform';
import { Message } from './Message';
import { Storage } from '../service/Storage';

export function installMessaging(shell: Pick<AppShell, 'nav' | 'dropKept'>): void {
  const timeout = (fn: () => void, ms: number) => setTimeout(fn, ms);
  installPushHandlers({ nav: shell.nav, platform: platform(), events, setTimeout: timeout });
  installSessionEvents({ platform: platform(), storage: Storage, events, setInterval: (fn, ms) => setInterval(fn, ms), dropKept: shell.dropKept });
  // The first poll is a minute after start: its code (the message service) loads then.
  provideFacility('pollNotices', () => void import('./noticePoll').then(({ runNoticePoll }) => runNoticePoll({ session, sound: platform().sound, setTimeout: timeout })));
  provideFacility('startPush', (s) => void startPush(platform(), s));
  // The check runs seconds after the first screen, so its code (the version service) loads then.
  provideFacility('checkUpdate', (s) =>
    void import('./update').then(({ checkUpdateAtStart, registerServiceWorker }) => {
      checkUpdateAtStart({ message: Message, dialogs: webDialogs, platform: platform(), session: s });
      if (import.meta.env?.PROD) registerServiceWorker();
    }),
  );
}
