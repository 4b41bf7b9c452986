/** Wires the running app together: router, contexts, envelope hooks, back button. */
import { nextTick } from 'vue';
import { Storage } from '../service/Storage';
import { Message } from './Message';
import { setEnvelopeHooks } from '../service/http';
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
import { dismissDialogs, screenDialogs } from './webDialogs';
import type { Navigation } from './context';
import { endSession } from './sessionEvents';
import { screenBack } from './screenBack';

export interface AppShell {
  router: AppRouter;
  nav: Navigation;
  /** drops every screen that keep-alive holds (a session's end: nothing of the previous account stays) */
  dropKept(): void;
}

export function createShell(): AppShell {
  const history = hashHistory();
  const router = createAppRouter({
    history,
    loggedIn: () => isLoggedIn(Storage),
    makeContext: (_def, params, memo, entry) =>
      makeScreenContext(
        {
          // made just below, once the router is; a screen's context is built only after that
          nav,
          storage: Storage,
          message: Message,
          // A screen's dialogs go with it: none stays over the screen shown next.
          dialogs: screenDialogs(entry.id, () => router.currentEntry.value?.id === entry.id),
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

  const dropKept = () => {
    // An empty include list makes keep-alive drop every held screen; the router's own list
    // comes back at once, so screens shown from now on are held again (made afresh).
    const held = router.keptNames.value;
    router.keptNames.value = [];
    void nextTick(() => {
      if (!router.keptNames.value.length) router.keptNames.value = held;
    });
  };
  const nav: Navigation = createNavigation(router);

  // A screen opened forward starts at its top; a kept screen shown again (back, a tab) where it was left.
  router.beforeLeave((entry) => {
    entry.scroll = window.scrollY;
    dismissDialogs(entry.id);
  });
  router.afterEach((to, _from, info) => {
    const y = info.again && to.meta?.kept ? (router.currentEntry.value?.scroll ?? 0) : 0;
    void nextTick(() => window.scrollTo(0, y));
    // The document's title names the screen shown (what a screen reader and the task switcher say).
    document.title = documentTitle(to.meta);
  });

  setEnvelopeHooks({
    onSessionExpired() {
      endSession(session, Storage);
      void router.push('/auth/login');
    },
  });

  const rule = createBackRule({
    currentPath: () => router.currentRoute.value.path,
    hasPrevious: () => router.hasPrevious(),
    previousShown: () => router.previousSeen(),
    quit: () => platform().bridge.quit(),
    nativeToast: (t) => platform().bridge.nativeToast(t),
    // Loads nothing: a scanner never opened has nothing to stop.
    releaseScanner: () => platform().scanner.destroy(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // A page shown in the app's browser layer takes the press first (it closes, the screen under it
    // stays); then a screen that handles back itself (the guide stops its video).
    screenOverride: () => platform().browser.closeInApp() || screenBack(),
  });
  wireBrowserBack(router, rule);
  document.addEventListener('keydown', pressStandIn);

  return { router, nav, dropKept };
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
