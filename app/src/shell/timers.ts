/** Timers owned by one screen: a rebuilt screen clears them all when it is left. */

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(handle: number): void;
  /** clears every timer still running */
  dispose(): void;
}

export function createScreenTimers(): ScreenTimers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  return {
    setTimeout(fn, ms) {
      const h = setTimeout(() => {
        timeouts.delete(h);
        fn();
      }, ms) as unknown as number;
      timeouts.add(h);
      return h;
    },
    setInterval(fn, ms) {
      const h = setInterval(fn, ms) as unknown as number;
      intervals.add(h);
      return h;
    },
    clear(h) {
      if (timeouts.delete(h)) clearTimeout(h);
      if (intervals.delete(h)) clearInterval(h);
    },
    dispose() {
      timeouts.forEach((h) => clearTimeout(h));
      intervals.forEach((h) => clearInterval(h));
      timeouts.clear();
      intervals.clear();
    },
  };
}
