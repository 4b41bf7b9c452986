/*
 * Exercises the channel that announces a red-packet rain, the invitation with its countdown, and
 * the building of the channel address. Nothing touches a network: a fake socket records what was
 * sent, and the test itself plays the server by calling the socket's handlers. The clock is
 * injected, so each timed test switches fake timers on and then steps through beats and delays
 * exactly. A world is built first, then started or invited, then moved forward in time. The
 * countdown is one module-level object shared by the invitation tests, which is why it is given up
 * after each of them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSession } from '../src/shell/session';
import { dialogsDouble } from '../src/shell/dialogs';
import { createChannel, type ChannelSocket } from '../src/shell/redPacketChannel';
import { countdown, giveUpCountdown, inviteToRain, type InvitationDeps } from '../src/promotion/invitation';
import type { ApiReply, RedPacketRecord } from '../../contract';
import { channelAddress } from '../src/env';

/**
 * Never opens or fails by itself: the test calls onopen, onmessage and onerror, while the code
 * under test fills in the handlers and calls send and close.
 */
class FakeSocket implements ChannelSocket {
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    // A second close is a no-op, so onclose fires once per socket at most. The flag is set before
    // the handler runs, so a handler that closes again does not recurse.
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

/**
 * Passing null stands for a session with no stored position; leaving the argument out gives a city
 * and an area.
 */
function channelWorld(lngLat: Record<string, unknown> | null = { city: '郑州市', area: '金水区' }) {
  const session = createSession();
  session.globalInfo.lngLat = lngLat;
  const sockets: FakeSocket[] = [];
  let announced = 0;
  const ch = createChannel({
    session,
    url: 'ws://h:8083',
    // Every opening adds a socket, so the length of the list counts the connections made so far.
    open: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // The arrow looks setTimeout up when it is called, so the channel runs on the fake clock
    // whenever that is installed.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    announced: () => announced++,
  });
  // The count is handed out as a function because a plain value would stay at the 0 it had here.
  return { session, sockets, ch, announced: () => announced };
}

afterEach(() => vi.useRealTimers());

describe('red-packet channel', () => {
  it('beats every 3 s while answered "0"; a silent server is closed 6 s after opening and reopened 4 s later', () => {
    vi.useFakeTimers();
    const w = channelWorld();
    w.ch.start();
    const s = w.sockets[0];
    s.onopen!();
    vi.advanceTimersByTime(3000);
    expect(s.sent).toEqual(['郑州市,金水区']);
    // The answer at 3 s keeps the channel going to the second beat at 6 s. That one gets no
    // answer, so the socket is closed at 9 s.
    s.onmessage!({ data: '0' });
    vi.advanceTimersByTime(3000);
    expect(s.sent).toHaveLength(2);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(s.closed).toBe(true);
    // close and error of one socket schedule one reopening
    s.onerror!();
    // 3999 ms and then 1 ms pin the delay to exactly 4000 ms after the close, and the single new
    // socket shows that the error added no second reopening.
    vi.advanceTimersByTime(3999);
    expect(w.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.sockets).toHaveLength(2);
    expect(w.session.lockReconnect).toBe(false);
  });

  it('"1" announces the rain; the quiet socket closes, stays closed for the reconnect delay, then the channel reopens', () => {
    vi.useFakeTimers();
    const w = channelWorld();
    w.ch.start();
    const s = w.sockets[0];
    s.onopen!();
    vi.advanceTimersByTime(3000);
    s.onmessage!({ data: '1' });
    // An unknown text must not count as an announcement, so the count stays at 1.
    s.onmessage!({ data: 'hello' });
    expect(w.announced()).toBe(1);
    expect(w.session.lockReconnect).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(s.closed).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(w.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.sockets).toHaveLength(2);
    expect(w.session.lockReconnect).toBe(false);
  });

  it('without a stored position the open socket sends nothing and is not closed by itself', () => {
    vi.useFakeTimers();
    const w = channelWorld(null);
    w.ch.start();
    w.sockets[0].onopen!();
    // Far beyond the time after which an unanswered beat closes a socket: with no beat sent there
    // is no answer to miss.
    vi.advanceTimersByTime(20000);
    expect(w.sockets[0].sent).toEqual([]);
    expect(w.sockets[0].closed).toBe(false);
  });
});

describe('rain invitation', () => {
  const red: RedPacketRecord = { red_id: 4, end_time: 1000, thumb: '/p.png', now_num: 5, now_price: '5.00', link: '', sid: 2 };
  // An Error as reply makes the request reject, while an ApiReply resolves even when its code is a
  // refusal. The default time 990 lies before the end_time of 1000.
  function deps(reply: ApiReply<RedPacketRecord> | Error, answers: boolean[], at = 990) {
    const session = createSession();
    session.globalInfo.lngLat = { city: '郑州市', area: '金水区' };
    const dialogs = dialogsDouble(answers);
    const went: string[] = [];
    const asked: string[][] = [];
    const d: InvitationDeps = {
      session,
      dialogs,
      // The comma expression notes the arguments first and then returns the promise.
      announce: (city, area) => (asked.push([city, area]), reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)),
      go: (s) => went.push(s),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      now: () => at,
    };
    return { d, dialogs, went, asked, session };
  }
  afterEach(() => giveUpCountdown());

  it('"去抢红包" counts down from 10 over the poster and opens the game 10 s later', async () => {
    vi.useFakeTimers();
    const w = deps({ code: 0, msg: '', data: red }, [true]);
    await inviteToRain(w.d);
    expect(w.asked).toEqual([['郑州市', '金水区']]);
    expect(w.dialogs.shown[0]).toMatchObject({ kind: 'confirm', okTone: 'warning' });
    expect(w.session.red).toMatchObject({ red_id: 4 });
    expect(countdown).toMatchObject({ shown: true, left: 10, thumb: '/p.png' });
    // Nine ticks take 10 down to 1 with the game still closed; the tenth hides the countdown and
    // opens it.
    vi.advanceTimersByTime(9000);
    expect(countdown.left).toBe(1);
    expect(w.went).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(countdown.shown).toBe(false);
    expect(w.went).toEqual(['mall.act']);
  });

  // The last column tells two silent cases apart: null means no dialog was shown, not even the
  // question, and an empty list means the question came but no alert followed. Time 1001 is just
  // past the end_time of 1000.
  it.each([
    ['gives up at the popup', { code: 0, msg: '', data: red }, [false], 990, []],
    ['a rain already over', { code: 0, msg: '', data: red }, [true], 1001, ['红包雨时间已过']],
    ['no rain', { code: 1, msg: '当前区域暂无红包雨', data: null }, [true], 990, null],
    ['a transport failure', new Error('offline'), [true], 990, null],
  ] as const)('%s: no countdown and no game', async (_name, reply, answers, at, alerts) => {
    vi.useFakeTimers();
    const w = deps(reply as ApiReply<RedPacketRecord> | Error, [...answers], at);
    await inviteToRain(w.d);
    expect(countdown.shown).toBe(false);
    if (alerts === null) expect(w.dialogs.shown).toEqual([]);
    else expect(w.dialogs.shown.filter((x) => x.kind === 'alert').map((x) => x.text)).toEqual(alerts);
    vi.advanceTimersByTime(20000);
    expect(w.went).toEqual([]);
  });

  it('either countdown button stops it', async () => {
    vi.useFakeTimers();
    const w = deps({ code: 0, msg: '', data: red }, [true]);
    await inviteToRain(w.d);
    // Stopped with 6 s left; the 20 s that follow would have opened the game had the interval
    // survived.
    vi.advanceTimersByTime(4000);
    giveUpCountdown();
    vi.advanceTimersByTime(20000);
    expect(countdown.shown).toBe(false);
    expect(w.went).toEqual([]);
  });
});

describe('channel address', () => {
  // Without a port the channel shares the server's host and port under /channel. A given port
  // replaces the server's own and drops the path. In both cases http turns into ws and https into
  // wss.
  it.each([
    ['http://127.0.0.1:41234', '', 'ws://127.0.0.1:41234/channel'],
    ['https://shop.example.com', '', 'wss://shop.example.com/channel'],
    ['http://localhost:8080', '8083', 'ws://localhost:8083'],
    ['https://shop.example.com', '8443', 'wss://shop.example.com:8443'],
  ])('server %s, channel port %j: %s', (server, port, url) => {
    expect(channelAddress(server, port)).toBe(url);
  });
});
