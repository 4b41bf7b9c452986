/**
 * Keeping the app current: the version check at start (a newer installation
 * package is offered through the phone's browser), and, in the browser, the
 * service worker of the installable web app, which lets the shell start
 * offline and takes a new release at the next start.
 */
import { System, type UpdateCaller } from '../service/System';

export function checkUpdateAtStart(caller: UpdateCaller): void {
  // At start an up-to-date app says nothing.
  void System.checkUpdate(caller);
}

export function registerServiceWorker(win: Window = window, url = 'sw.js'): void {
  const sw = win.navigator?.serviceWorker;
  if (!sw || !/^https?:/.test(win.location.protocol)) return;
  win.addEventListener('load', () => {
    sw.register(url).catch(() => {
      /* the app works without it, only not offline */
    });
  });
}
