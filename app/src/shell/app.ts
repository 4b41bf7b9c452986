/** Wires the running app together: router, contexts, envelope hooks, back button. */
import { nextTick } from 'vue';
import { Storage } from '../service/Storage';
import { Message } from '../service/Message';
import { setEnvelopeHooks } from '../service/http';
import { services } from '../service';
import { platform } from '../platform';
import { session } from './session';
import { events } from './events';
import { isLoggedIn } from './auth';
import { createAppRouter, wireBrowserBack, type AppRouter } from './router';
import { documentTitle } from './screens';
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
  let nav: Navigation;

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

  nav = createNavigation(router);

  // A screen opened forward starts at its top; a kept screen shown again (back, a tab) where it was left.
  router.beforeLeave((entry) => (entry.scroll = window.scrollY));
  router.afterEach((to, _from, info) => {
    const y = info.again && to.meta?.kept ? (router.currentEntry.value?.scroll ?? 0) : 0;
    void nextTick(() => window.scrollTo(0, y));
    // The document's title names the screen shown (what a screen reader and the task switcher say).
    document.title = documentTitle(to.meta);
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
  document.addEventListener('keydown', pressStandIn);

  return { router, nav };
}

/**
 * A tappable picture, card or row marked with a role (role="link", "button", "radio" or "checkbox",
 * so that screen readers and the keyboard reach it) answers the keys of that role with the tap it
 * stands for: Enter on a link or button, Space on the others.
 */
function pressStandIn(e: KeyboardEvent): void {
  const el = e.target as HTMLElement;
  const role = el.getAttribute?.('role') ?? '';
  if (!/^(link|button|radio|checkbox)$/.test(role) || /^(A|BUTTON|INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return;
  if ((e.key === 'Enter' && (role === 'link' || role === 'button')) || (e.key === ' ' && role !== 'link')) {
    e.preventDefault();
    el.click();
  }
}
