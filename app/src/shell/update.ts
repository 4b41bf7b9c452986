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

/**
 * Registers the service worker. Its first fetches (the page, the manifest) take
 * connections, so start-up calls this with the update check, once the first
 * screen is in, and it waits for the page's load in any case.
 */
export function registerServiceWorker(win: Window = window, url = 'sw.js'): void {
  const sw = win.navigator?.serviceWorker;
  if (!sw || !/^https?:/.test(win.location.protocol)) return;
  const register = () =>
    void sw.register(url).catch(() => {
      /* the app works without it, only not offline */
    });
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
