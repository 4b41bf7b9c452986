/**
 * Pushed notifications: registration, an alias (the user id) and three events.
 * The web implementation reads the server's notification stream for the alias,
 * authorised by the session token, and shows each notification through the
 * browser's notifications where the user allowed them, inside the app otherwise.
 */

export type PushEvent = 'notificationOpened' | 'notificationReceived' | 'customMessage';

export interface PushMessage {
  title?: string;
  text?: string;
  /** the extras of the notification; `openUrl` names what tapping it opens */
  extras: Record<string, string>;
}

export interface PushFacility {
  init(): void;
  getRegistrationId(): Promise<string>;
  setAlias(alias: string, sequence: number): Promise<void>;
  deleteAlias(sequence: number): Promise<void>;
  on(event: PushEvent, fn: (m: PushMessage) => void): () => void;
}

export type Emitter = ReturnType<typeof emitter>;

type Listeners = Map<PushEvent, Set<(m: PushMessage) => void>>;

export function emitter() {
  const map: Listeners = new Map();
  return {
    on(event: PushEvent, fn: (m: PushMessage) => void) {
      if (!map.has(event)) map.set(event, new Set());
      map.get(event)!.add(fn);
      return () => void map.get(event)?.delete(fn);
    },
    emit(event: PushEvent, m: PushMessage) {
      for (const fn of [...(map.get(event) ?? [])]) fn(m);
    },
  };
}

export interface WebPushOptions {
  win?: Window;
  streamUrl?: string;
  token?: () => string | null;
  retryMs?: number;
}

/**
 * The browser's push. Its stream reader is loaded on first use, which keeps
 * it out of the first screen's scripts.
 */
export function webPush(opts: WebPushOptions = {}): PushFacility {
  const bus = emitter();
  let impl: Promise<PushFacility> | null = null;
  const load = () => (impl ??= import('./pushStream').then((m) => m.streamPush(bus, opts)));
  return {
    init() {},
    getRegistrationId: () => Promise.resolve('web'),
    setAlias: (alias, seq) => load().then((p) => p.setAlias(alias, seq)),
    deleteAlias: (seq) => (impl ? impl.then((p) => p.deleteAlias(seq)) : Promise.resolve()),
    on: bus.on,
  };
}

export interface PushDouble extends PushFacility {
  alias: string | null;
  calls: string[];
  /** scripts an event as the push service would deliver it */
  emit(event: PushEvent, m: PushMessage): void;
}

export function pushDouble(): PushDouble {
  const bus = emitter();
  const d: PushDouble = {
    alias: null,
    calls: [],
    init: () => void d.calls.push('init'),
    getRegistrationId: () => Promise.resolve('test-registration'),
    setAlias(alias, seq) {
      d.calls.push(`setAlias ${alias} ${seq}`);
      d.alias = alias;
      return Promise.resolve();
    },
    deleteAlias(seq) {
      d.calls.push(`deleteAlias ${seq}`);
      d.alias = null;
      return Promise.resolve();
    },
    on: bus.on,
    emit: bus.emit,
  };
  return d;
}
