/**
 * Toast and loading indicator on one overlay. Showing either hides whatever
 * the overlay showed before; the latest call wins.
 */

export const DEFAULT_TEXT = 'Hi，出现了一些错误，请检查网络或者退出重试！';
export const DEFAULT_DURATION = 1200;
/**
 * In milliseconds: a loading view hides itself after ten seconds even when no caller hides it, as
 * when a deferred request never settles.
 */
export const LOADING_LIMIT = 10000;

export type OverlayView =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'loading'; text: string };

export interface MessageService {
  show(text?: string | null, duration?: number | string | null, callback?: unknown): void;
  loading(text?: string | null): void;
  hidden(): void;
  /** what the overlay shows now */
  readonly view: OverlayView;
  /** called after every change of the overlay */
  subscribe(listener: (view: OverlayView) => void): () => void;
}

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Accepts a positive finite number or a string of digits, so ' 1500 ' gives 1500; null, 0,
 * negatives, '1.5' and '2s' all fall back to 1200.
 */
function toDuration(d: number | string | null | undefined): number {
  const n = typeof d === 'string' ? (/^\d+$/.test(d.trim()) ? Number(d.trim()) : NaN) : d;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_DURATION;
}

export function createMessage(timers: TimerHost = realTimers): MessageService {
  let view: OverlayView = { kind: 'none' };
  let handle: unknown = null;
  const listeners = new Set<(v: OverlayView) => void>();

  // Every change passes through here, so at most one hide timer is pending. Without clearing the
  // old one, a 1200 ms toast followed at 500 ms by a loading view would take that view down at
  // 1200 instead of 10500.
  function set(next: OverlayView, hideAfter: number | null) {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
    view = next;
    if (hideAfter !== null) {
      handle = timers.setTimeout(() => {
        handle = null;
        view = { kind: 'none' };
        listeners.forEach((l) => l(view));
      }, hideAfter);
    }
    listeners.forEach((l) => l(view));
  }

  return {
    // A getter, because `view` is reassigned on each change; a plain property would keep the first
    // value.
    get view() {
      return view;
    },
    show(text, duration, callback) {
      const ms = toDuration(duration);
      set({ kind: 'toast', text: text ? String(text) : DEFAULT_TEXT, duration: ms }, ms);
      // Runs as soon as the toast is up, not when it goes.
      if (typeof callback === 'function') callback();
    },
    loading(text) {
      // Unlike a toast, an empty text stays empty here.
      set({ kind: 'loading', text: text ? String(text) : '' }, LOADING_LIMIT);
    },
    hidden() {
      set({ kind: 'none' }, null);
    },
    subscribe(listener) {
      // A set holds the same function once, so one unsubscribe removes it however often it was
      // added.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: MessageService | null = null;
function impl(): MessageService {
  if (!current) current = createMessage();
  return current;
}

/** The app's overlay. Tests swap what is underneath with `useMessage`. */
export const Message: MessageService = {
  // Each call looks up the implementation anew, so a swap takes effect even for modules that
  // already imported `Message`.
  show: (t, d, c) => impl().show(t, d, c),
  loading: (t) => impl().loading(t),
  hidden: () => impl().hidden(),
  get view() {
    return impl().view;
  },
  subscribe: (l) => impl().subscribe(l),
};

/**
 * Listeners stay with the service they subscribed to; swap before subscribing.
 */
export function useMessage(m: MessageService): void {
  current = m;
}
