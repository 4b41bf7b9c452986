/**
 * The red-packet channel: one WebSocket to the server that names the phone's
 * region every 3 s ("city,area", answered "0") and hears "1" when a rain starts
 * there. A socket that goes quiet is closed 3 s after its heartbeat; a closed
 * socket is opened again 4 s later. `lockReconnect` keeps the close and error
 * of one socket from scheduling two reopenings.
 *
 * Once a rain is announced the lock is held, so the socket is left to close;
 * unlike a plain lock for good, it is opened again a reconnect delay after the
 * announcement, so later rains in a long run still reach the phone.
 */
import type { Session } from './session';

export const HEARTBEAT_MS = 3000;
export const RECONNECT_MS = 4000;

export interface ChannelSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export interface ChannelDeps {
  session: Session;
  url: string;
  open(url: string): ChannelSocket;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** a rain has started in the phone's region */
  announced(): void;
}

export interface Channel {
  start(): void;
}

export function heartbeatText(lngLat: Record<string, unknown> | null): string | null {
  if (!lngLat) return null;
  const city = typeof lngLat.city === 'string' ? lngLat.city : '';
  const area = typeof lngLat.area === 'string' ? lngLat.area : '';
  return city || area ? `${city},${area}` : null;
}

export function createChannel(d: ChannelDeps): Channel {
  let socket: ChannelSocket | null = null;
  let reconnectTimer: unknown = null;
  let beatTimer: unknown = null;
  let replyTimer: unknown = null;
  const closed = new WeakSet<ChannelSocket>();

  const stopBeat = () => {
    if (beatTimer !== null) d.clearTimeout(beatTimer);
    if (replyTimer !== null) d.clearTimeout(replyTimer);
    beatTimer = replyTimer = null;
  };

  const beat = (ws: ChannelSocket) => {
    stopBeat();
    beatTimer = d.setTimeout(() => {
      beatTimer = null;
      const text = heartbeatText(d.session.globalInfo.lngLat);
      if (text === null) return;
      ws.send(text);
      replyTimer = d.setTimeout(() => {
        replyTimer = null;
        ws.close();
      }, HEARTBEAT_MS);
    }, HEARTBEAT_MS);
  };

  const reconnect = () => {
    if (d.session.lockReconnect) return;
    d.session.lockReconnect = true;
    if (reconnectTimer !== null) d.clearTimeout(reconnectTimer);
    reconnectTimer = d.setTimeout(() => {
      reconnectTimer = null;
      open();
      d.session.lockReconnect = false;
    }, RECONNECT_MS);
  };

  const open = () => {
    let ws: ChannelSocket;
    try {
      ws = d.open(d.url);
    } catch {
      reconnect();
      return;
    }
    socket = ws;
    ws.onopen = () => beat(ws);
    ws.onmessage = (e) => {
      if (e.data === '0') beat(ws);
      else if (e.data === '1') {
        d.session.lockReconnect = true;
        d.announced();
        // The lock stops this socket's close from reopening it; once the socket has had
        // time to close, the channel is opened again for later rains.
        if (reconnectTimer !== null) d.clearTimeout(reconnectTimer);
        reconnectTimer = d.setTimeout(() => {
          reconnectTimer = null;
          d.session.lockReconnect = false;
          if (closed.has(ws)) open();
        }, HEARTBEAT_MS + RECONNECT_MS);
      }
    };
    ws.onclose = ws.onerror = () => {
      closed.add(ws);
      if (socket === ws) stopBeat();
      reconnect();
    };
  };

  return {
    start() {
      d.session.lockReconnect = false;
      open();
    },
  };
}
