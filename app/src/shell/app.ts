/** Wires the running app together: router, contexts, envelope hooks, back button. */
import { nextTick, ref, type Ref } from 'vue';
import { Storage } from '../service/Storage';
import { Message } from '../service/Message';
import { setEnvelopeHooks } from '../service/http';
import { services } from '../service';
import { platform } from '../platform';
import { session } from './session';
import { events } from './events';
import { isLoggedIn } from './auth';
import { createAppRouter, KEPT_NAMES, wireBrowserBack, type AppRouter } from './router';
import { hashHistory } from './hashRouter';
import { createNavigation } from './nav';
import { createBackRule } from './back';
import { makeScreenContext } from './screenLife';
import { webDialogs } from './webDialogs';
import type { Navigation } from './context';
import { endSession } from './sessionEvents';
import { screenBack } from './screenBack';

export interface AppShell {
  router: AppRouter;
  nav: Navigation;
  /** drops every screen that keep-alive holds */
  dropKept(): void;
  /** names of the screens that keep-alive holds */
  keptNames: Ref<string[]>;
}

export function createShell(): AppShell {
  const keptNames = ref<string[]>([...KEPT_NAMES]);
  let nav: Navigation;

  const history = hashHistory();
  const router = createAppRouter({
    history,
    loggedIn: () => isLoggedIn(Storage),
    makeContext: (_def, params) =>
      makeScreenContext(
        {
          nav,
          services,
          storage: Storage,
          message: Message,
          dialogs: webDialogs,
          session,
          platform: platform(),
          events,
          scrollTop() {
            window.scrollTo({ top: 0, behavior: 'smooth' });
          },
        },
        params,
      ),
  });

  const dropKept = () => {
    // An empty include list makes keep-alive drop every held screen.
    keptNames.value = [];
    void nextTick(() => (keptNames.value = [...KEPT_NAMES]));
  };
  nav = createNavigation(router, { dropKept });

  setEnvelopeHooks({
    onSessionExpired() {
      endSession(session, Storage);
      void router.push('/auth/login');
    },
  });

  const rule = createBackRule({
    currentPath: () => router.currentRoute.value.path,
    // In the browser the rule judges only back navigations, which by definition have a screen to return to.
    hasPrevious: () => true,
    quit: () => platform().bridge.quit(),
    nativeToast: (t) => platform().bridge.nativeToast(t),
    releaseScanner: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    screenOverride: screenBack,
  });
  wireBrowserBack(router, rule);

  return { router, nav, keptNames, dropKept };
}
