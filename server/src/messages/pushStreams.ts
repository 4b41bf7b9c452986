/**
 * Pushed notifications: one stream of notifications per user. A phone opens
 * GET /push/stream?alias=<uid> with its session token; the stream is refused
 * unless the token's user is the alias, so knowing a user id is not enough to
 * read that user's notifications. Events are server-sent events ("data: {json}").
 * A session keeps at most a few streams (a new one ends its oldest), and the
 * server at most PUSH_MAX_STREAMS; over that a new stream is answered 503.
 * With several instances, `pushToUser` publishes the notification on the event
 * bus (db/events.ts) and each instance writes it to the streams open on it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { hashToken, userForToken } from '../accounts/sessions';
import type { Settings } from '../config';
import { publish, subscribe as onEvent, topic } from '../db/events';

export interface PushNotification {
  title: string;
  text: string;
  /** what tapping it opens: a target and an optional parameter separated by "|" */
  openUrl?: string;
}

/** Receives a notification; false (or a promise of false) when it could not take it. */
type Subscriber = (n: PushNotification) => unknown;

/** This instance's open streams, by user. */
const streams = new Map<number, Set<Subscriber>>();

export function subscribe(userId: number, fn: Subscriber): () => void {
  let set = streams.get(userId);
  if (!set) streams.set(userId, (set = new Set()));
  set.add(fn);
  return () => {
    set!.delete(fn);
    if (!set!.size) streams.delete(userId);
  };
}

/** Hands a notification to this instance's streams of the user; resolves to how many took it. */
async function deliver(userId: number, n: PushNotification): Promise<number> {
  const set = streams.get(userId);
  if (!set) return 0;
  const results = await Promise.all(
    [...set].map(async (fn) => {
      try {
        return (await fn(n)) !== false;
      } catch {
        return false; // a broken stream is dropped by its own close handler
      }
    }),
  );
  return results.filter(Boolean).length;
}

// Every instance hands a user's notifications to the streams open on it, whichever instance caused them.
const PUSH = topic<{ u: number; n: { title: string; text: string; openUrl?: string } }>('push');
onEvent(PUSH, ({ u, n }) => deliver(u, n));

/**
 * Sends a notification to every open stream of the user, on every instance.
 * Resolves to how many streams on this instance received it; never rejects.
 */
export async function pushToUser(userId: number, n: PushNotification): Promise<number> {
  try {
    const here = await publish(PUSH, { u: userId, n: { title: n.title, text: n.text, ...(n.openUrl ? { openUrl: n.openUrl } : {}) } });
    return here.reduce<number>((sum, x) => sum + (typeof x === 'number' ? x : 0), 0);
  } catch (e) {
    console.error(`push to user ${userId} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 0;
  }
}

export const PUSH_PATH = '/push/stream';
const HEARTBEAT_MS = 25000;
/** A phone needs one stream; a few cover a reconnect racing the old stream's end and a second window. */
export const STREAMS_PER_SESSION = 3;
export const STREAMS_FULL = '推送连接已满，请稍后再试';

function refuse(res: FastifyReply, status: number, msg: string) {
  return res.status(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ code: status === 403 ? 403 : 1, msg, data: null });
}

interface Stream {
  end(): void;
}

export function registerPush(app: FastifyInstance, db: Db, settings: Settings): void {
  // Every open stream holds a socket and a file: each session keeps only its newest few, and
  // the server as a whole no more than its cap, so that no client can use up the server's files.
  const open = new Set<Stream>();
  const bySession = new Map<string, Stream[]>();
  // Streams never end by themselves; end them so that closing the server does not wait on phones.
  app.addHook('preClose', async () => {
    for (const s of [...open]) s.end();
  });
  app.get(PUSH_PATH, async (req: FastifyRequest, res: FastifyReply) => {
    const token = req.headers.token;
    const user = await userForToken(db, typeof token === 'string' ? token : null);
    if (!user) return refuse(res, 403, '登录已失效，请重新登录');
    const alias = (req.query as Record<string, unknown> | undefined)?.alias;
    if (typeof alias !== 'string' || alias !== String(user.id)) return refuse(res, 403, '无权接收该用户的通知');

    const session = hashToken(token as string);
    const mine = bySession.get(session) ?? [];
    // A session at its limit gives up its oldest stream; a new session needs room under the cap.
    if (mine.length >= STREAMS_PER_SESSION) mine[0].end();
    else if (open.size >= settings.pushMaxStreams) return refuse(res.header('Retry-After', '60'), 503, STREAMS_FULL);

    res.hijack();
    const raw = res.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write(': open\n\n');
    // The stream lives no longer than its session: after a logout or a password
    // reset on any phone, nothing more reaches whoever still holds it open.
    const sessionLive = async () => (await userForToken(db, token as string).catch(() => null))?.id === user.id;
    // Each write waits for its session check; one chain keeps the stream's order.
    let chain: Promise<boolean> = Promise.resolve(true);
    const send = (text: string) =>
      (chain = chain.then(async () => {
        if (closed) return false;
        if (!(await sessionLive())) {
          stream.end();
          return false;
        }
        raw.write(text);
        return true;
      }));
    const off = subscribe(user.id, (n) => send(`event: notification\ndata: ${JSON.stringify(n)}\n\n`));
    const beat = setInterval(() => send(': ping\n\n'), HEARTBEAT_MS);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(beat);
      off();
      open.delete(stream);
      const list = bySession.get(session);
      const i = list ? list.indexOf(stream) : -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && !list.length) bySession.delete(session);
    };
    const stream: Stream = {
      end() {
        close();
        raw.end();
      },
    };
    open.add(stream);
    bySession.set(session, [...(bySession.get(session) ?? []), stream]);
    req.raw.on('close', close);
    raw.on('error', close);
  });
}
