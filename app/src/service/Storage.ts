/**
 * The phone's only persistent state: text keys to JSON values. A record read
 * back is a fresh copy, so a caller that changes it must `set` it again.
 */

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StorageService {
  set(key: string, value: unknown): void;
  get<T = unknown>(key: string): T | null;
  remove(key: string): void;
}

export function createStorage(backend: KeyValueBackend): StorageService {
  return {
    set(key, value) {
      backend.setItem(key, JSON.stringify(value === undefined ? null : value));
    },
    get(key) {
      const text = backend.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        // Never written by the app; treat a damaged value as missing rather than crash a screen.
        return null;
      }
    },
    remove(key) {
      backend.removeItem(key);
    },
  };
}

/** An in-memory backend, for tests and for browsers that refuse storage. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

function browserBackend(): KeyValueBackend {
  try {
    const ls = globalThis.localStorage;
    const probe = '__probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return memoryBackend();
  }
}

let current: StorageService | null = null;
function impl(): StorageService {
  if (!current) current = createStorage(browserBackend());
  return current;
}

/** The app's store. Tests swap what is underneath with `useStorage`. */
export const Storage: StorageService = {
  set: (k, v) => impl().set(k, v),
  get: (k) => impl().get(k),
  remove: (k) => impl().remove(k),
};

export function useStorage(store: StorageService): void {
  current = store;
}
