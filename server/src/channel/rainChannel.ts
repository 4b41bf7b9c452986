/**
 * The red-packet channel: a WebSocket endpoint. A phone sends its region as the
 * text "city,area" every few seconds and is answered "0"; when a rain starts in
 * a region, every phone whose last heartbeat named that region is sent "1".
 * Rain starts come through the event bus, so a phone hears of a rain whichever
 * instance it is connected to.
 *
 * The channel is served twice over one set of sockets: on the HTTP server's own
 * port at `CHANNEL_PATH` (what the client served by this server uses, so it
 * needs no port of its own compiled in and passes the same proxy), and on a
 * port of its own (`CHANNEL_PORT`) for clients built to reach it there.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { subscribe } from '../db/events';
import { RAIN_STARTED } from './rainEvents';

/** The address on the HTTP server's port where the channel is upgraded to a WebSocket. */
export const CHANNEL_PATH = '/channel';

/** A heartbeat is two short names; anything longer is not one. */
const MAX_FRAME = 256;

export interface RainChannel {
  /** the port of its own it listens on (the setting, or the free one chosen for 0) */
  readonly port: number;
  /** Serves the channel at `CHANNEL_PATH` on this HTTP server too. */
  attach(server: http.Server): void;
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

/** The path of a request's address, without its query; null when it is no address. */
function pathOf(url: string | undefined): string | null {
  try {
    return new URL(url ?? '', 'http://x').pathname;
  } catch {
    return null;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function startRainChannel(port: number, host: string): Promise<RainChannel> {
  const regionOf = new Map<WebSocket, string>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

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

  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };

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

  // The port of its own answers plain HTTP with nothing; every address there upgrades, as before.
  const own = http.createServer((_req, res) => res.writeHead(426, { Connection: 'close' }).end());
  own.on('upgrade', upgrade);

  return new Promise((resolve, reject) => {
    own.once('error', (e) => {
      unsubscribe();
      reject(e);
    });
    own.listen(port, host, () => {
      const addr = own.address();
      resolve({
        port: typeof addr === 'object' && addr ? addr.port : port,
        attach(server) {
          server.on('upgrade', (req, socket, head) => {
            if (pathOf(req.url) === CHANNEL_PATH) upgrade(req, socket, head);
            else refuse(socket, '404 Not Found');
          });
        },
        close: () =>
          new Promise<void>((done) => {
            unsubscribe();
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            own.close(() => done());
            own.closeAllConnections();
          }),
      });
    });
  });
}
