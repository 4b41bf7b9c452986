/**
 * The life of one screen, run the same way by the app's binder (`useScreen`) and by
 * the test harness: the controller's set-up starts once when the screen is made
 * (not awaited: the enter hooks do not wait for its first requests), the enter
 * hooks run each time the screen is shown, `leave` when it is hidden, and at its
 * end `destroy`, after which its timers and event subscriptions are gone.
 */
import { nextTick } from 'vue';
import { createScreenTimers } from './timers';
import type { Controller, ScreenContext } from './context';

/** Everything a screen's context holds besides what belongs to the one screen. */
export type ScreenParts = Omit<ScreenContext, 'params' | 'memo' | 'timers' | 'on'>;

export interface ScreenScope {
  ctx: ScreenContext;
  /** clears the screen's timers and drops its event subscriptions */
  dispose(): void;
}

/** A context for one screen instance, with timers and subscriptions of its own. */
export function makeScreenContext(parts: ScreenParts, params: Record<string, string | null>, memo: Record<string, unknown> = {}): ScreenScope {
  const timers = createScreenTimers();
  const offs: (() => void)[] = [];
  const ctx: ScreenContext = {
    ...parts,
    params,
    memo,
    timers,
    on(name, fn) {
      offs.push(parts.events.on(name, fn));
    },
  };
  return {
    ctx,
    dispose() {
      timers.dispose();
      offs.splice(0).forEach((off) => off());
    },
  };
}

export interface ScreenLife {
  /** settles when the set-up has finished (its first requests answered) */
  ready: Promise<void>;
  /** the enter hooks: before-enter and enter now, after-enter once the page has rendered */
  show(): void;
  /** the screen is hidden but kept */
  hide(): void;
  /** the screen is gone: leave (if still shown), destroy, then its timers and subscriptions */
  end(): void;
}

export function startScreen(ctrl: Controller, dispose: () => void, afterRender: (fn: () => void) => unknown = nextTick): ScreenLife {
  let shown = false;
  let ended = false;
  const ready = Promise.resolve(ctrl.setup());
  return {
    ready,
    show() {
      if (ended) return;
      shown = true;
      ctrl.beforeEnter();
      ctrl.enter();
      afterRender(() => {
        if (shown) ctrl.afterEnter();
      });
    },
    hide() {
      if (!shown) return;
      shown = false;
      ctrl.leave();
    },
    end() {
      if (ended) return;
      if (shown) ctrl.leave();
      shown = false;
      ended = true;
      ctrl.destroy();
      dispose();
    },
  };
}
