/**
 * Fills the start-up slots of push, the notice poll and the update check, and
 * installs the push handlers and the session hooks. Called once from main.
 */
import type { AppShell } from './app';
import { provideFacility } from './facilities';
import { installPushHandlers, startPush } from './push';
import { runNoticePoll } from './noticePoll';
import { checkUpdateAtStart, registerServiceWorker } from './update';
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
  provideFacility('pollNotices', () => void runNoticePoll({ session, sound: platform().sound, setTimeout: timeout }));
  provideFacility('startPush', (s) => void startPush(platform(), s));
  provideFacility('checkUpdate', (s) => {
    checkUpdateAtStart({ message: Message, dialogs: webDialogs, platform: platform(), session: s });
    if (import.meta.env?.PROD) registerServiceWorker();
  });
}
