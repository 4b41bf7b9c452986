/**
 * The hardware back rule. Root screens (and screens with nothing behind them)
 * need a second press within the exit window to quit; anywhere else the press
 * goes back one screen. The exit window is one flag shared by all screens.
 *
 * The login screen is a root because a cold start may open on it. Opened from a
 * screen the shopper has seen (a goods page asking to log in first), it goes back
 * there, as its header arrow does; the quit hint is for when nothing was before it.
 */
import { ROOT_PATHS } from './screens';

export const EXIT_HINT = '再按一次退出系统';
export const EXIT_WINDOW_MS = 2000;

export interface BackEnv {
  currentPath(): string;
  hasPrevious(): boolean;
  /** the screen before the current one has been on show (not just the home screen a cold start put under it) */
  previousShown(): boolean;
  quit(): void;
  nativeToast(text: string): void;
  /** frees the camera preview before leaving a scanning screen */
  releaseScanner(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** a screen that handles the press itself (the beginner's guide) returns true */
  screenOverride?(): boolean;
}

export type BackDecision = 'back' | 'hint' | 'quit' | 'handled';

export function createBackRule(env: BackEnv) {
  let exitWindowOpen = false;

  function doubleTap(): BackDecision {
    if (exitWindowOpen) {
      env.quit();
      return 'quit';
    }
    exitWindowOpen = true;
    env.nativeToast(EXIT_HINT);
    env.setTimeout(() => {
      exitWindowOpen = false;
    }, EXIT_WINDOW_MS);
    return 'hint';
  }

  return {
    /** Decides one press. On 'back' the caller goes back one screen. */
    press(): BackDecision {
      if (env.screenOverride?.()) return 'handled';
      if (ROOT_PATHS.has(env.currentPath()) && !(env.hasPrevious() && env.previousShown())) return doubleTap();
      if (env.hasPrevious()) {
        env.releaseScanner();
        return 'back';
      }
      return doubleTap();
    },
    get exitWindowOpen() {
      return exitWindowOpen;
    },
  };
}

export type BackRule = ReturnType<typeof createBackRule>;
