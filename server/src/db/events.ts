/**
 * Events between server instances: small JSON messages on named topics that
 * reach every subscriber on every instance of one database, this one included.
 *
 *   const RAIN = topic<{ city: string }>('rain');
 *   subscribe(RAIN, (p) => ...);            // at module load; returns an unsubscribe
 *   await publish(RAIN, { city: '410100' }); // resolves to what this instance's subscribers returned
 *
 * On SQLite (one instance) events stay in this process. On PostgreSQL they also
 * go out as NOTIFY on one channel of the database's schema and come back
 * through a dedicated LISTEN connection on every instance; an instance delivers
 * its own events directly, before they go out, and skips them when they return.
 *
 * What it is not: a queue. An instance that is down, or whose LISTEN
 * connection is being re-established, misses what is published meanwhile. Use
 * it to wake up what is on open connections (pushes, the red-packet channel);
 * anything that must not be lost lives in the database and is read from there.
 *
 * One bus per process (`events`); `buildServer` attaches it to its database.
 * A second server in the same process (tests only) shares the first one's.
 */
import { randomBytes, createHash } from 'node:crypto';
import pg from 'pg';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

/** A named topic whose payloads have the type T. */
export interface Topic<T extends Json> {
  readonly name: string;
  /** the payload type, at compile time only */
  readonly __payload?: T;
}

const TOPIC_NAME = /^[a-z][a-z0-9_.-]{0,39}$/;

export function topic<T extends Json>(name: string): Topic<T> {
  if (!TOPIC_NAME.test(name)) throw new Error(`event topic ${JSON.stringify(name)}: lower-case letters, digits, "_", "-", "." (at most 40)`);
  return { name };
}

/**
 * PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; the limit holds on
 * SQLite too, so that a payload too large fails in every test run.
 */
export const EVENT_MAX_BYTES = 7900;

export class EventTooLarge extends Error {}

type Handler = (payload: Json) => unknown;

/** The wire form: origin (the publishing bus), topic, payload. */
interface Envelope {
  o: string;
  t: string;
  p: Json;
}

interface Transport {
  readonly url: string;
  send(text: string): Promise<void>;
  close(): Promise<void>;
}

/** The channel of a schema: instances on other schemas of one database (tests) hear nothing of it. */
function channelOf(schema: string): string {
  if (schema === 'public') return 'duolin_events';
  return /^[a-z0-9_]{1,40}$/.test(schema) ? `duolin_events_${schema}` : `duolin_events_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

/**
 * NOTIFY through a small pool of its own; LISTEN on a dedicated connection that
 * is opened again whenever it fails (with a growing pause), until closed.
 */
class PgTransport implements Transport {
  readonly #pool: pg.Pool;
  readonly #appName: string;
  #channel = '';
  #listener: pg.Client | null = null;
  #closed = false;
  #retry: NodeJS.Timeout | null = null;
  #pause = RECONNECT_MIN_MS;

  constructor(
    readonly url: string,
    origin: string,
    private readonly receive: (text: string) => void,
  ) {
    // The application name tells an instance's listener apart (and lets a test cut it).
    this.#appName = `duolin-events-${origin}`;
    this.#pool = new pg.Pool({ connectionString: url, max: 2, application_name: `${this.#appName}-send` });
    this.#pool.on('error', () => {});
  }

  /** Resolves once the first LISTEN is in place: events published after that reach this instance. */
  async start(): Promise<void> {
    const { rows } = await this.#pool.query<{ schema: string }>('SELECT current_schema() AS schema');
    this.#channel = channelOf(rows[0].schema);
    await this.#listen();
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: this.#appName, keepAlive: true, keepAliveInitialDelayMillis: 10000 });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (this.#listener === client) this.#listener = null;
      client.end().catch(() => {});
      this.#reconnect();
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', (m) => {
      if (m.channel === this.#channel && m.payload) this.receive(m.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.#channel)}`);
    } catch (e) {
      onLost();
      throw e;
    }
    if (this.#closed) {
      lost = true;
      await client.end().catch(() => {});
      return;
    }
    this.#listener = client;
    this.#pause = RECONNECT_MIN_MS;
  }

  #reconnect(): void {
    if (this.#closed || this.#retry) return;
    const pause = this.#pause;
    this.#pause = Math.min(this.#pause * 2, RECONNECT_MAX_MS);
    this.#retry = setTimeout(() => {
      this.#retry = null;
      // A failed attempt schedules the next one itself.
      this.#listen().catch(() => {});
    }, pause);
    this.#retry.unref();
  }

  async send(text: string): Promise<void> {
    await this.#pool.query('SELECT pg_notify($1, $2)', [this.#channel, text]);
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    const l = this.#listener;
    this.#listener = null;
    await Promise.all([l?.end().catch(() => {}), this.#pool.end().catch(() => {})]);
  }
}

export class EventBus {
  /** Tells this bus's own events apart when they come back from PostgreSQL. */
  readonly origin = randomBytes(6).toString('hex');
  readonly #handlers = new Map<string, Set<Handler>>();
  #transport: Transport | null = null;
  #starting: Promise<Transport> | null = null;
  #users = 0;

  subscribe<T extends Json>(t: Topic<T>, fn: (payload: T) => unknown): () => void {
    let set = this.#handlers.get(t.name);
    if (!set) this.#handlers.set(t.name, (set = new Set()));
    const h = fn as Handler;
    set.add(h);
    return () => {
      set!.delete(h);
      if (!set!.size) this.#handlers.delete(t.name);
    };
  }

  /**
   * Hands the payload to every subscriber of the topic here (at once, before
   * anything is awaited) and on every other instance. Resolves to what this
   * instance's subscribers returned (a subscriber that threw gives undefined);
   * rejects with `EventTooLarge` (nothing is delivered) or when the other
   * instances could not be told.
   */
  async publish<T extends Json>(t: Topic<T>, payload: T): Promise<unknown[]> {
    const text = JSON.stringify({ o: this.origin, t: t.name, p: payload } satisfies Envelope);
    const bytes = Buffer.byteLength(text);
    if (bytes > EVENT_MAX_BYTES) throw new EventTooLarge(`event "${t.name}" of ${bytes} bytes is over the ${EVENT_MAX_BYTES}-byte limit`);
    // Subscribers get a copy, as other instances do: what works here works everywhere.
    const here = this.#deliver(t.name, (JSON.parse(text) as Envelope).p);
    const transport = this.#transport ?? (this.#starting ? await this.#starting : null);
    const [results] = await Promise.all([here, transport?.send(text)]);
    return results;
  }

  #deliver(name: string, payload: Json): Promise<unknown[]> {
    const set = this.#handlers.get(name);
    if (!set) return Promise.resolve([]);
    return Promise.all(
      [...set].map(async (fn) => {
        try {
          return await fn(payload);
        } catch (e) {
          console.error(`event "${name}": a subscriber failed (${e instanceof Error ? e.message : String(e)})`);
          return undefined;
        }
      }),
    );
  }

  #receive(text: string): void {
    let env: Envelope;
    try {
      env = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (!env || typeof env !== 'object' || env.o === this.origin || typeof env.t !== 'string') return;
    void this.#deliver(env.t, env.p ?? null);
  }

  /**
   * Connects the bus to the server's database: with a PostgreSQL address its
   * events reach the other instances on it; with null (SQLite) they stay here.
   * Resolves, once listening, to the function that detaches again; the
   * connection closes when the last server of the process detaches.
   */
  async attach(databaseUrl: string | null): Promise<() => Promise<void>> {
    if (!databaseUrl) return async () => {};
    this.#users++;
    if (!this.#transport) {
      this.#starting ??= (async () => {
        const t = new PgTransport(databaseUrl, this.origin, (text) => this.#receive(text));
        try {
          await t.start();
        } catch (e) {
          await t.close();
          throw e;
        }
        return t;
      })();
      try {
        this.#transport = await this.#starting;
      } catch (e) {
        this.#users--;
        throw e;
      } finally {
        this.#starting = null;
      }
    }
    let detached = false;
    return async () => {
      if (detached) return;
      detached = true;
      if (--this.#users > 0) return;
      const t = this.#transport;
      this.#transport = null;
      await t?.close();
    };
  }

  /** The database this bus sends to, or null while it stays in process. */
  get databaseUrl(): string | null {
    return this.#transport?.url ?? null;
  }
}

/** This process's bus. */
export const events = new EventBus();

export const publish = <T extends Json>(t: Topic<T>, payload: T): Promise<unknown[]> => events.publish(t, payload);
export const subscribe = <T extends Json>(t: Topic<T>, fn: (payload: T) => unknown): (() => void) => events.subscribe(t, fn);
