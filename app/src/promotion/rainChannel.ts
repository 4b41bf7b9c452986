/** Fills the start-up slot of the red-packet channel: the browser's WebSocket, and the invitation when a rain starts. */
import { provideFacility } from '../shell/facilities';
import { createChannel, type ChannelSocket } from '../shell/redPacketChannel';
import type { Session } from '../shell/session';
import type { Navigation } from '../shell/context';
import { webDialogs } from '../shell/webDialogs';
import { Redpacket } from '../service/Redpacket';
import { ENV } from '../env';
import { inviteToRain } from './invitation';

/**
 * The session is the one the invitation later reads the position from and stores the rain in; of
 * `nav` only `go` is needed, to open the game.
 */
export function installRainChannel(session: Session, nav: Pick<Navigation, 'go'>): void {
  provideFacility('openRedPacketChannel', () =>
    createChannel({
      session,
      url: ENV.CHANNEL_URL,
      open: (url) => new WebSocket(url) as unknown as ChannelSocket,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      // Not awaited: the invitation waits on the user's answers, and it handles a failed
      // `announce` itself.
      announced: () =>
        void inviteToRain({
          session,
          dialogs: webDialogs,
          announce: (city, area) => Redpacket.redpacket(city, area),
          go: (state) => void nav.go(state),
          // Wrapped because the countdown calls these as methods of its own objects, and browser
          // timers throw on a foreign `this`.
          setInterval: (fn, ms) => setInterval(fn, ms),
          clearInterval: (h) => clearInterval(h as number),
          // Milliseconds to whole seconds, the unit of `end_time`: 1700000000999 gives 1700000000.
          // Unconverted, every rain would seem over.
          now: () => Math.floor(Date.now() / 1000),
        }),
    }).start(),
  );
}
