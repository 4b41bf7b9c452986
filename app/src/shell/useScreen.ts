/**
 * Binds a screen controller to its page: makes it once per screen instance,
 * reactive, and ties the screen's life (`screenLife.ts`) to the page: a kept
 * screen is shown and hidden as keep-alive activates it, a rebuilt one is shown
 * when mounted; either ends when its page is unmounted.
 */
import { inject, markRaw, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, type InjectionKey } from 'vue';
import type { Controller, ScreenContext } from './context';
import { startScreen } from './screenLife';
import { requestsSettled } from '../service/http';

export interface ScreenInstance {
  ctx: ScreenContext;
  kept: boolean;
  /** clears the screen's timers and drops its event subscriptions */
  dispose(): void;
  /** the page shows the state its set-up settled on (called each time the screen is shown) */
  rendered?(): void;
  /** set by the page's controller, which then tells `rendered` itself */
  driven?: boolean;
}

export const SCREEN: InjectionKey<ScreenInstance> = Symbol('screen');

export function useScreen<C extends Controller>(Ctor: new (ctx: ScreenContext) => C): C {
  const screen = inject(SCREEN);
  if (!screen) throw new Error('useScreen outside a screen');
  const ctrl = reactive(new Ctor(markRaw(screen.ctx))) as C;
  screen.driven = true;
  const life = startScreen(ctrl, screen.dispose, { rendered: screen.rendered, requestsSettled });
  if (screen.kept) {
    onActivated(life.show);
    onDeactivated(life.hide);
  } else {
    onMounted(life.show);
  }
  onBeforeUnmount(life.end);
  return ctrl;
}
