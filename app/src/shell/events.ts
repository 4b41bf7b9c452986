/** Events announced to all screens: `Captcha.send` and `goods.updated`. */

type Listener = (payload?: unknown) => void;

export interface EventBus {
  on(name: string, fn: Listener): () => void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(): EventBus {
  const map = new Map<string, Set<Listener>>();
  return {
    on(name, fn) {
      if (!map.has(name)) map.set(name, new Set());
      // A Set holds a function once: subscribed twice under one name, it runs once per emit, and
      // either returned unsubscriber removes it.
      map.get(name)!.add(fn);
      return () => map.get(name)?.delete(fn);
    },
    emit(name, payload) {
      // Loops over a copy, so a listener added during an emit first runs on the next one, and one
      // removed during it still gets this payload.
      for (const fn of [...(map.get(name) ?? [])]) fn(payload);
    },
  };
}

export const events: EventBus = createEventBus();
