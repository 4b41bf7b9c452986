import { createApp, h } from 'vue';
import App from './App.vue';
import './styles/theme.css';
import './styles/base.css';
import { createShell } from './shell/app';
import { ROUTER, loadPageMap } from './shell/router';
import { startApp, UPDATE_CHECK_DELAY_MS } from './shell/startup';
import { session } from './shell/session';
import { Storage } from './service/Storage';
import { platform } from './platform';
import { installMessaging } from './shell/messaging';
import { loadCartNumber } from './purchase/cartNumber';
import { installRainChannel } from './promotion/rainChannel';

/**
 * Page sizes are in rem, one tenth of the screen width (a phone column on wide screens). That
 * hides the browser's text size from rem, so the theme's text sizes follow it through
 * --dl-text-scale: the browser's default font size against the usual 16 px.
 */
function setPageUnit(): void {
  const root = document.documentElement;
  const width = Math.min(window.innerWidth || 375, 540);
  root.style.fontSize = 'medium';
  const scale = parseFloat(getComputedStyle(root).fontSize) / 16 || 1;
  root.style.fontSize = `${width / 10}px`;
  root.style.setProperty('--dl-text-scale', String(Math.max(1, scale)));
}
setPageUnit();
window.addEventListener('resize', setPageUnit);

const shell = createShell();
const app = createApp({ render: () => h(App) });
app.provide(ROUTER, shell.router);
app.mount('#app');
void shell.router.start();

const firstScreen = shell.router.isReady().then(
  () =>
    new Promise<void>((shown) =>
      requestAnimationFrame(() => {
        performance.mark('first-screen');
        document.getElementById('first-frame')?.remove();
        shown();
      }),
    ),
);

// The other screens' loaders come once the first screen's own requests have had the connections.
void firstScreen.then(() => setTimeout(() => loadPageMap().catch(() => undefined), UPDATE_CHECK_DELAY_MS));

installMessaging(shell);
installRainChannel(session, shell.nav);

void startApp({
  session,
  storage: Storage,
  platform: platform(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  firstScreen,
  loadCartNumber,
});
