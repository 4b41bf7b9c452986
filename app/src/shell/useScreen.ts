/**
 * Binds a screen controller to its page: makes it once per screen instance,
 * reactive, runs its set-up, then its enter hooks each time the screen is shown.
 */
import { inject, markRaw, nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, type InjectionKey } from 'vue';
import type { Controller, ScreenContext } from './context';

export interface ScreenInstance {
  ctx: ScreenContext;
  kept: boolean;
}

export const SCREEN: InjectionKey<ScreenInstance> = Symbol('screen');

export function useScreen<C extends Controller>(Ctor: new (ctx: ScreenContext) => C): C {
  const screen = inject(SCREEN);
  if (!screen) throw new Error('useScreen outside a screen');
  const ctrl = reactive(new Ctor(markRaw(screen.ctx))) as C;
  void ctrl.setup();

  const enter = () => {
    ctrl.beforeEnter();
    ctrl.enter();
    void nextTick(() => ctrl.afterEnter());
  };
  if (screen.kept) {
    onActivated(enter);
    onDeactivated(() => ctrl.leave());
  } else {
    onMounted(enter);
  }
  onBeforeUnmount(() => {
    if (!screen.kept) ctrl.leave();
    ctrl.destroy();
  });
  return ctrl;
}
