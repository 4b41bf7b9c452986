/**
 * The red-packet channel: a WebSocket server on its own port. A phone sends its
 * region as the text "city,area" every few seconds and is answered "0"; when a
 * rain starts in a region, every phone whose last heartbeat named that region
 * is sent "1". Rain starts come through the event bus, so a phone hears of a
 * rain whichever instance it is connected to.
 */
import { WebSocketServer, WebSocket } from 'ws';
import { subscribe } from '../db/events';
import { RAIN_STARTED } from './rainEvents';

/** A heartbeat is two short names; anything longer is not one. */
const MAX_FRAME = 256;

export interface RainChannel {
  /** the port it listens on (the setting, or the free one chosen for 0) */
  readonly port: number;
  close(): Promise<void>;
}

const regionKey = (city: string, area: string) => `${city}\u0000${area}`;

/** Reads "city,area"; anything else names no region. */
export function parseHeartbeat(text: string): { city: string; area: string } | null {
  const i = text.indexOf(',');
  if (i < 0) return null;
  const city = text.slice(0, i).trim();
  const area = text.slice(i + 1).trim();
  return city && area ? { city, area } : null;
}

export function startRainChannel(port: number, host: string): Promise<RainChannel> {
  const regionOf = new Map<WebSocket, string>();
  const wss = new WebSocketServer({ port, host, maxPayload: MAX_FRAME });

  wss.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const hb = parseHeartbeat(data.toString());
      if (hb) regionOf.set(ws, regionKey(hb.city, hb.area));
      // Any text keeps the phone's heartbeat going; only a region is remembered.
      ws.send('0');
    });
    ws.on('close', () => regionOf.delete(ws));
    ws.on('error', () => regionOf.delete(ws));
  });

  const unsubscribe = subscribe(RAIN_STARTED, (p) => {
    const key = regionKey(p.city, p.area);
    let told = 0;
    for (const [ws, region] of regionOf) {
      if (region === key && ws.readyState === WebSocket.OPEN) {
        ws.send('1');
        told++;
      }
    }
    return told;
  });

  return new Promise((resolve, reject) => {
    wss.once('error', (e) => {
      unsubscribe();
      reject(e);
    });
    wss.once('listening', () => {
      const addr = wss.address();
      resolve({
        port: typeof addr === 'object' && addr ? addr.port : port,
        close: () =>
          new Promise<void>((done) => {
            unsubscribe();
            for (const ws of wss.clients) ws.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
