import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { createSessionToken } from '../src/accounts/sessions';
import { pushToUser, STREAMS_FULL, STREAMS_PER_SESSION } from '../src/messages/pushStreams';

const CAP = 8;
let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await testServer({ pushMaxStreams: CAP });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
});
afterAll(() => s.close());

interface Opened {
  status: number;
  body: string;
  /** resolves true once the server has ended the stream */
  ended: () => Promise<boolean>;
}

async function openStream(uid: number, token: string): Promise<Opened> {
  const res = await fetch(`${base}/push/stream?alias=${uid}`, { headers: { TOKEN: token } });
  if (res.status !== 200) return { status: res.status, body: await res.text(), ended: async () => true };
  const reader = res.body!.getReader();
  await reader.read(); // the opening comment
  let done: Promise<boolean> | null = null;
  return {
    status: 200,
    body: '',
    ended: () => {
      done ??= (async () => {
        for (;;) if ((await reader.read()).done) return true;
      })();
      // An open stream sends nothing until a notification or the heartbeat: give it a moment.
      return Promise.race([done, new Promise<boolean>((r) => setTimeout(() => r(false), 300))]);
    },
  };
}

describe('push streams are limited', () => {
  it('one session opening many keeps only its newest few, and the server refuses streams over its cap', async () => {
    const many = await createSessionToken(s.db, 1);
    const streams: Opened[] = [];
    for (let i = 0; i < 20; i++) streams.push(await openStream(1, many));
    expect(streams.every((x) => x.status === 200)).toBe(true);
    const ended = await Promise.all(streams.map((x) => x.ended()));
    expect(ended.filter((e) => !e)).toHaveLength(STREAMS_PER_SESSION);
    expect(ended.slice(-STREAMS_PER_SESSION)).toEqual(Array(STREAMS_PER_SESSION).fill(false));
    expect(await pushToUser(1, { title: "t", text: "" })).toBe(STREAMS_PER_SESSION);

    // Other sessions (of other users, and more sessions of one user) fill the server up to its cap.
    for (const uid of [2, 2, 3, 3, 2]) expect((await openStream(uid, await createSessionToken(s.db, uid))).status).toBe(200);
    const refused = await openStream(3, await createSessionToken(s.db, 3));
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toEqual({ code: 1, msg: STREAMS_FULL, data: null });

    // A session at its own limit may still swap its oldest stream for a new one.
    expect((await openStream(1, many)).status).toBe(200);
    expect(await pushToUser(1, { title: "t", text: "" })).toBe(STREAMS_PER_SESSION);
  });
});
