/**
 * The invitation to a red-packet rain, shown when the channel hears that one
 * has started: a popup, then a ten-second countdown over the rain's poster,
 * then the game. Either countdown button gives up; a rain already over says so.
 */
import { reactive } from 'vue';
import type { Session } from '../shell/session';
import type { Dialogs } from '../shell/dialogs';
import type { ApiReply, RedPacketRecord } from '../../../contract';

export const COUNTDOWN_FROM = 10;

/** What the countdown popup shows; `RainCountdown.vue` renders it. */
export const countdown = reactive({ shown: false, left: COUNTDOWN_FROM, thumb: '' });

export interface InvitationDeps {
  session: Session;
  dialogs: Dialogs;
  announce(city: string, area: string): Promise<ApiReply<RedPacketRecord>>;
  go(state: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Unix seconds */
  now(): number;
}

let ticking: { handle: unknown; clear(h: unknown): void } | null = null;

/** Closes the countdown; the game does not open. */
export function giveUpCountdown(): void {
  if (ticking) ticking.clear(ticking.handle);
  ticking = null;
  countdown.shown = false;
}

function startCountdown(d: InvitationDeps, red: RedPacketRecord): void {
  giveUpCountdown();
  countdown.left = COUNTDOWN_FROM;
  countdown.thumb = red.thumb;
  countdown.shown = true;
  const handle = d.setInterval(() => {
    countdown.left -= 1;
    if (countdown.left > 0) return;
    giveUpCountdown();
    d.go('mall.act');
  }, 1000);
  ticking = { handle, clear: d.clearInterval };
}

/** Asks for the rain of the stored position and invites the user; silent when there is none. */
export async function inviteToRain(d: InvitationDeps): Promise<void> {
  const pos = d.session.globalInfo.lngLat ?? {};
  let reply: ApiReply<RedPacketRecord>;
  try {
    reply = await d.announce(String(pos.city ?? ''), String(pos.area ?? ''));
  } catch {
    return;
  }
  if (Number(reply.code) !== 0 || !reply.data) return;
  const red = reply.data;
  d.session.red = red as unknown as Record<string, unknown>;
  const go = await d.dialogs.confirm('', { title: '红包雨来了，快来抢红包吧！', okText: '去抢红包', cancelText: '放弃', okTone: 'warning' });
  if (!go) return;
  if (d.now() >= Number(red.end_time)) {
    await d.dialogs.alert('红包雨时间已过', '提示');
    return;
  }
  startCountdown(d, red);
}
