/**
 * One run of the notice poll: ask for the unread notices, keep their count in
 * `globalInfo.noticeNum` and sound each kind of notice (balance and commission
 * have their own sounds after 1 s, every other kind the common one after 2 s).
 * Failures, refusals and an empty list change nothing.
 */
import { Mess } from '../service/Mess';
import type { SoundFacility, SoundName } from '../platform/sound';
import type { Session } from './session';
import { isOk } from '../../../contract';

export const NOTICE_SOUNDS: Record<string, { sound: SoundName; after: number }> = {
  credit3: { sound: 'dln', after: 1000 },
  credit2: { sound: 'commission', after: 1000 },
};
const OTHER_NOTICE = { sound: 'public' as SoundName, after: 2000 };

export interface NoticePollDeps {
  session: Session;
  sound: SoundFacility;
  setTimeout(fn: () => void, ms: number): unknown;
}

export async function runNoticePoll(deps: NoticePollDeps): Promise<void> {
  let reply;
  try {
    reply = await Mess.getMessageInfo();
  } catch {
    return;
  }
  const list = isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
  if (!list.length) return;
  deps.session.globalInfo.noticeNum = list.length;
  for (const notice of list) {
    const kind = notice && typeof notice === 'object' ? String(notice.types) : '';
    const { sound, after } = NOTICE_SOUNDS[kind] ?? OTHER_NOTICE;
    deps.setTimeout(() => deps.sound.play(sound), after);
  }
}
