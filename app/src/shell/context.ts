/**
 * What a screen controller receives: its parameters, navigation, the store, the
 * overlay, dialogs, the session, the phone facilities, timers and event
 * subscriptions that die with a rebuilt screen. Controllers import the services
 * they call (`service/<Name>.ts`), so that a screen's chunk carries only its own. Nothing here touches the DOM,
 * so every controller is tested in Node with a test context.
 */
import type { StorageService } from '../service/Storage';
import type { MessageService } from './Message';
import type { Platform } from '../platform';
import type { Session } from './session';
import type { Dialogs } from './dialogs';
import type { ScreenTimers } from './timers';
import type { EventBus } from './events';
import type { ScreenParams } from './screens';

export interface Navigation {
  /** opens a state by name; a name that is not in the screen map opens nothing and returns false */
  go(state: string, params?: ScreenParams): boolean;
  /** opens an address beginning with "#/" or "/" */
  goUrl(address: string): void;
  /** opens a state in the place of the current screen, which leaves the history (a spent step of a flow) */
  replace(state: string, params?: ScreenParams): boolean;
  /** back one screen in the history (or the tab's root when there is none) */
  back(): void;
  /** back to the nearest earlier screen of that state in the history; without one it replaces the current screen */
  backTo(state: string, params?: ScreenParams): boolean;
  /**
   * After a successful login or registration: the account screens leave the history and
   * the address opens (the screen before them shown again when it is that address); no
   * address opens the default route.
   */
  leaveAuth(address: string | null): void;
  /** opens a state as a new root: no way back */
  root(state: string, params?: ScreenParams): boolean;
  /** the full current address of the app, route included */
  currentHref(): string;
  /** restarts at the default route */
  restart(): void;
}

export interface ScreenContext {
  /** the screen's parameters; empty address segments are null */
  params: Record<string, string | null>;
  /**
   * What the screen keeps with its place in the history: a rebuilt screen shown
   * again there (by back, or after a login) finds what it stored. Plain data only.
   */
  memo: Record<string, unknown>;
  nav: Navigation;
  storage: StorageService;
  message: MessageService;
  dialogs: Dialogs;
  session: Session;
  platform: Platform;
  timers: ScreenTimers;
  /** subscribes to an app-wide event for as long as the screen lives */
  on(event: string, fn: (payload?: unknown) => void): void;
  events: EventBus;
  /** scrolls the current screen's content back to its top (the back-to-top buttons) */
  scrollTop(): void;
}

/**
 * Base of every screen controller. The binder calls `setup` once when the screen
 * is made, then the enter hooks each time it is shown, and `destroy` when a
 * rebuilt screen is left.
 */
export abstract class Controller {
  constructor(protected readonly ctx: ScreenContext) {}
  setup(): void | Promise<void> {}
  beforeEnter(): void {}
  enter(): void {}
  afterEnter(): void {}
  leave(): void {}
  destroy(): void {}
}
