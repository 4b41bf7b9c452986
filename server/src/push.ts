/**
 * Pushed notifications: one stream of notifications per user. A phone opens
 * GET /push/stream?alias=<uid> with its session token; the stream is refused
 * unless the token's user is the alias, so knowing a user id is not enough to
 * read that user's notifications. Events are server-sent events ("data: {json}").
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { userForToken } from './accounts/sessions';

export interface PushNotification {
  title: string;
  text: string;
  /** what tapping it opens: a target and an optional parameter separated by "|" */
  openUrl?: string;
}

/** Receives a notification; false (or a promise of false) when it could not take it. */
type Subscriber = (n: PushNotification) => unknown;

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

/** Sends a notification to every open stream of the user; resolves to how many received it. */
export async function pushToUser(userId: number, n: PushNotification): Promise<number> {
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

export const PUSH_PATH = '/push/stream';
const HEARTBEAT_MS = 25000;

function refuse(res: FastifyReply, status: number, msg: string) {
  return res.status(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ code: status === 403 ? 403 : 1, msg, data: null });
}

export function registerPush(app: FastifyInstance, db: Db): void {
  const open = new Set<import('node:http').ServerResponse>();
  // Streams never end by themselves; end them so that closing the server does not wait on phones.
  app.addHook('preClose', async () => {
    for (const r of open) r.end();
    open.clear();
  });
  app.get(PUSH_PATH, async (req: FastifyRequest, res: FastifyReply) => {
    const token = req.headers.token;
    const user = await userForToken(db, typeof token === 'string' ? token : null);
    if (!user) return refuse(res, 403, '登录已失效，请重新登录');
    const alias = (req.query as Record<string, unknown> | undefined)?.alias;
    if (typeof alias !== 'string' || alias !== String(user.id)) return refuse(res, 403, '无权接收该用户的通知');

    res.hijack();
    const raw = res.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write(': open\n\n');
    open.add(raw);
    // The stream lives no longer than its session: after a logout or a password
    // reset on any phone, nothing more reaches whoever still holds it open.
    const sessionLive = async () => (await userForToken(db, token as string).catch(() => null))?.id === user.id;
    // Each write waits for its session check; one chain keeps the stream's order.
    let chain: Promise<boolean> = Promise.resolve(true);
    const send = (text: string) =>
      (chain = chain.then(async () => {
        if (!open.has(raw)) return false;
        if (!(await sessionLive())) {
          end();
          return false;
        }
        raw.write(text);
        return true;
      }));
    const off = subscribe(user.id, (n) => send(`event: notification\ndata: ${JSON.stringify(n)}\n\n`));
    const beat = setInterval(() => send(': ping\n\n'), HEARTBEAT_MS);
    const close = () => {
      clearInterval(beat);
      off();
      open.delete(raw);
    };
    const end = () => {
      close();
      raw.end();
    };
    req.raw.on('close', close);
    raw.on('error', close);
  });
}
