/**
 * The life of one screen, run the same way by the app's binder (`useScreen`) and by
 * the test harness: the controller's set-up starts once when the screen is made
 * (not awaited: the enter hooks do not wait for its first requests), the enter
 * hooks run each time the screen is shown, `leave` when it is hidden, and at its
 * end `destroy`, after which its timers and event subscriptions are gone. Each
 * time the screen is shown, once its set-up has settled, the requests its enter
 * hooks sent are answered and the page has rendered that state, `rendered` is told (the app marks its root so that a browser can
 * see which screen is ready).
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

export interface ScreenHooks {
  /** runs a function once the page has rendered (Vue's next tick in the app) */
  afterRender?: (fn: () => void) => unknown;
  /** the shown screen's page shows the state its set-up and enter hooks asked for */
  rendered?: () => void;
  /** settles once the requests sent so far are answered (the app's envelope counts them) */
  requestsSettled?: () => Promise<unknown>;
}

export function startScreen(ctrl: Controller, dispose: () => void, hooks: ScreenHooks = {}): ScreenLife {
  const afterRender = hooks.afterRender ?? nextTick;
  let shown = false;
  let ended = false;
  const ready = Promise.resolve(ctrl.setup());
  // A set-up that fails still leaves a state on the page (its refusal). The failure itself is
  // passed on once, unhandled as it would be without the mark, so that it is still reported.
  const settled = hooks.rendered
    ? ready.then(
        () => true,
        (e: unknown) => {
          void Promise.reject(e);
          return true;
        },
      )
    : null;
  const renderedWhenShown = () =>
    afterRender(() => {
      if (shown) hooks.rendered?.();
    });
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
      // The enter hooks' own first requests belong to the state shown, too.
      const asked = hooks.requestsSettled?.() ?? null;
      void settled?.then(() => asked).then(renderedWhenShown);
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
