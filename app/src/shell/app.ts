/** Wires the running app together: router, contexts, envelope hooks, back button. */
import { nextTick } from 'vue';
import { Storage } from '../service/Storage';
import { Message } from './Message';
import { setEnvelopeHooks } from '../service/http';
import { services } from '../service';
import { platform } from '../platform';
import { session } from './session';
import { events } from './events';
import { isLoggedIn } from './auth';
import { createAppRouter, wireBrowserBack, type AppRouter } from './router';
import { hashHistory } from './hashRouter';
import { createNavigation } from './nav';
import { createBackRule } from './back';
import { makeScreenContext } from './screenLife';
import { webDialogs } from './webDialogs';
import type { Navigation } from './context';

export interface AppShell {
  router: AppRouter;
  nav: Navigation;
}

export function createShell(): AppShell {
  const history = hashHistory();
  const router = createAppRouter({
    history,
    loggedIn: () => isLoggedIn(Storage),
    makeContext: (_def, params, memo) =>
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
        memo,
      ),
  });

  const nav: Navigation = createNavigation(router);

  // A screen opened forward starts at its top; a kept screen shown again (back, a tab) where it was left.
  router.beforeLeave((entry) => (entry.scroll = window.scrollY));
  router.afterEach((to, _from, info) => {
    const y = info.again && to.meta?.kept ? (router.currentEntry.value?.scroll ?? 0) : 0;
    void nextTick(() => window.scrollTo(0, y));
  });

  setEnvelopeHooks({
    onSessionExpired() {
      if (session.timer !== null) clearInterval(session.timer as number);
      session.timer = null;
      void router.push('/auth/login');
    },
  });

  const rule = createBackRule({
    currentPath: () => router.currentRoute.value.path,
    hasPrevious: () => router.hasPrevious(),
    quit: () => platform().bridge.quit(),
    nativeToast: (t) => platform().bridge.nativeToast(t),
    releaseScanner: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // A page shown in the app's browser layer takes the press: it closes, and the screen under it stays.
    screenOverride: () => platform().browser.closeInApp(),
  });
  wireBrowserBack(router, rule);

  return { router, nav };
}
