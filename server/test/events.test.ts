/**
 * The event bus: in process always, and between buses on one PostgreSQL
 * schema (as between instances) when DATABASE_URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { EVENT_MAX_BYTES, EventBus, EventTooLarge, topic, type Json } from '../src/db/events';
import { freshSchema, TEST_DATABASE_URL } from './helpers';

/**
 * The type argument fixes the payload for publishers and subscribers alike; the string is the
 * topic's name.
 */
const T = topic<{ n: number; text?: string; list?: Json[] }>('test.things');
const OTHER = topic<{ n: number }>('test.other');

describe('events in process', () => {
  it('reach each subscriber of the topic with a copy, and publish resolves to what they returned', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.subscribe(T, (p) => {
      // Recorded as text because the next line changes p; a stored reference would show the
      // changed list.
      seen.push(JSON.stringify(p));
      p.list?.push('changed'); // a copy: the publisher's object keeps its list
      return 'a';
    });
    const off = bus.subscribe(T, async (p) => `b${p.n}`);
    // A subscriber that throws neither rejects publish nor stops the others; its place in the
    // results holds undefined. Results follow the order of subscription, so the three here give a,
    // b1, undefined.
    bus.subscribe(T, () => {
      throw new Error('broken subscriber');
    });
    bus.subscribe(OTHER, () => seen.push('wrong topic'));
    const payload = { n: 1, text: undefined, list: [1, 'x'] };
    expect(await bus.publish(T, payload)).toEqual(['a', 'b1', undefined]);
    expect(seen).toEqual(['{"n":1,"list":[1,"x"]}']);
    expect(payload.list).toEqual([1, 'x']);
    off();
    // After off() the middle result disappears instead of leaving a gap.
    expect(await bus.publish(T, { n: 2 })).toEqual(['a', undefined]);
  });

  it('refuse a payload over the limit and deliver nothing of it', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.subscribe(T, (p) => seen.push(p.n));
    // The limit counts bytes, not characters: 好 takes three bytes in UTF-8, so a third of the
    // limit in characters fills it and the JSON around the text goes over. The next publish uses
    // 40 characters fewer, which frees 120 bytes for that JSON.
    await expect(bus.publish(T, { n: 1, text: '好'.repeat(EVENT_MAX_BYTES / 3) })).rejects.toBeInstanceOf(EventTooLarge);
    await bus.publish(T, { n: 2, text: '好'.repeat(EVENT_MAX_BYTES / 3 - 40) });
    expect(seen).toEqual([2]);
    // A bad name fails when the topic is created, before anything can be published to it.
    expect(() => topic('Bad topic')).toThrow(/event topic/);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('events between instances on PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let elsewhere: Awaited<ReturnType<typeof freshSchema>>;
  beforeAll(async () => {
    schema = await freshSchema(TEST_DATABASE_URL!);
    // A second schema reached through the same database URL, used to show that events stay within
    // their own schema.
    elsewhere = await freshSchema(TEST_DATABASE_URL!);
  });
  afterAll(async () => {
    await schema.drop();
    await elsewhere.drop();
  });

  /** A bus attached to a database, recording what reaches it. */
  async function instance(url: string) {
    const bus = new EventBus();
    const got: number[] = [];
    // Subscribed before attaching, so no event can arrive while nobody is recording.
    bus.subscribe(T, (p) => got.push(p.n));
    const detach = await bus.attach(url);
    return { bus, got, detach };
  }

  const until = async (check: () => boolean, what: string, ms = 5000) => {
    // The check runs before the deadline is looked at, so a condition that already holds returns
    // at once; otherwise it is tried again about every 20 ms.
    for (const end = Date.now() + ms; !check(); ) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it('reach every instance of the schema once, their publisher included, and no other schema', async () => {
    const a = await instance(schema.url);
    const b = await instance(schema.url);
    const c = await instance(elsewhere.url);
    try {
      await a.bus.publish(T, { n: 1 });
      await b.bus.publish(T, { n: 2 });
      await until(() => a.got.length === 2 && b.got.length === 2, 'both events on both instances');
      await new Promise((r) => setTimeout(r, 200)); // time for a duplicate to show up
      // Sorted because the order of arrival is not under test. The empty list of c shows that the
      // other schema heard nothing.
      expect([a.got.sort(), b.got.sort(), c.got]).toEqual([[1, 2], [1, 2], []]);
    } finally {
      await Promise.all([a.detach(), b.detach(), c.detach()]);
    }
  });

  it('listen again after the listening connection is cut', async () => {
    const a = await instance(schema.url);
    const b = await instance(schema.url);
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    try {
      // The application name contains the bus's origin, so this ends the listener of b and leaves
      // a connected. One row also proves that b listens on a single connection.
      const cut = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [`duolin-events-${b.bus.origin}`]);
      expect(cut.rowCount).toBe(1);
      // Events sent while it is away are lost; once it listens again the next ones arrive.
      let n = 100;
      // Reconnecting takes an unknown time, so events are sent until one gets through or ten
      // seconds pass. The loop does not throw on timeout; the expectation after it reports the
      // failure.
      for (const end = Date.now() + 10000; !b.got.length && Date.now() < end; ) {
        await a.bus.publish(T, { n: ++n });
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(b.got.length).toBeGreaterThan(0);
      // and it is one listener again: each event once
      b.got.length = 0;
      // The loop's events were numbered from 101, so n: 1 cannot be mistaken for a late one. Two
      // listeners after the reconnect would give [1, 1].
      await a.bus.publish(T, { n: 1 });
      await until(() => b.got.length > 0, 'the event after the reconnect');
      await new Promise((r) => setTimeout(r, 200));
      expect(b.got).toEqual([1]);
    } finally {
      await admin.end();
      await Promise.all([a.detach(), b.detach()]);
    }
  });

  it('stop reaching an instance once its last server detached', async () => {
    const a = await instance(schema.url);
    const b = await instance(schema.url);
    const second = await b.bus.attach(schema.url); // a second server of b's process
    // Ends the first of two attachments. The bus must keep listening for the second, and receive
    // the next event once, not once per attachment.
    await b.detach();
    await a.bus.publish(T, { n: 1 });
    await until(() => b.got.length === 1, 'the event while one server is attached');
    await second();
    // The address is cleared with the last detach, not with the first.
    expect(b.bus.databaseUrl).toBeNull();
    await a.bus.publish(T, { n: 2 });
    // An event that should not arrive cannot be polled for, so the test waits a fixed time before
    // checking that n: 2 is absent.
    await new Promise((r) => setTimeout(r, 300));
    expect(b.got).toEqual([1]);
    await a.detach();
  });
});
