/**
 * Push in the running app: the sound of every push event (not again within
 * 3 s), opening what a tapped notification names, telling the screens when the
 * server pushed an order's change, and the push alias of the logged-in user at start.
 */
import type { Navigation } from './context';
import { SCREENS } from './screens';
import type { Platform } from '../platform';
import type { PushMessage } from '../platform/push';
import type { Session } from './session';
import type { EventBus } from './events';

export const PUSH_SOUND_GUARD_MS = 3000;
export const ALIAS_SEQUENCE = 1;

/** Told to every screen when a pushed notification reports that an order changed (shipped, delivered, refunded). */
export const ORDER_PUSHED = 'order.pushed';

/** The targets of the notifications that concern an order. */
const ORDER_TARGETS = new Set(['dapp.order', 'mall.order', 'mall.orderDetails']);

export interface PushDeps {
  nav: Pick<Navigation, 'go'>;
  platform: Platform;
  events: Pick<EventBus, 'emit'>;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Opens the screen a push target names: a shop, a goods item, a category, the
 * order list, a web address in the in-app browser, or any screen state by name
 * (given the parameter when its address takes exactly one). A name that is no
 * screen state opens nothing.
 */
export function openTarget(deps: Pick<PushDeps, 'nav' | 'platform'>, target: string, param?: string): void {
  const t = String(target ?? '').trim();
  switch (t) {
    case 'shop.shops':
      deps.nav.go('mall.shop', { spid: param });
      return;
    case 'goods':
      deps.nav.go('mall.goods', { id: param });
      return;
    case 'dapp.category':
      deps.nav.go('mall.list', { cid: param, type: 'goods' });
      return;
    case 'dapp.order':
      deps.nav.go('mall.order', { status: 0 });
      return;
  }
  if (/^https?:\/\//i.test(t)) {
    deps.platform.browser.openInApp(t);
    return;
  }
  if (!t) return;
  // A screen of one address parameter (a news article, a notice) takes the push's parameter as it;
  // any other opens without parameters.
  const own = param === undefined ? undefined : SCREENS.find((d) => d.name === t)?.pathParams;
  if (own?.length === 1) deps.nav.go(t, { [own[0]]: param });
  else deps.nav.go(t);
}

/** Splits the `openUrl` extra: one or two pieces open something, three or more nothing. */
export function openNotification(deps: Pick<PushDeps, 'nav' | 'platform'>, m: PushMessage): void {
  try {
    const openUrl = m?.extras?.openUrl;
    if (typeof openUrl !== 'string' || !openUrl) return;
    const pieces = openUrl.split('|');
    if (pieces.length === 1) openTarget(deps, pieces[0]);
    else if (pieces.length === 2) openTarget(deps, pieces[0], pieces[1]);
  } catch {
    /* a notification that cannot be opened is ignored */
  }
}

let installed: PushDeps | null = null;

/** `openUrl` for the whole app, once the push handlers are installed. */
export function openUrl(target: string, param?: string): void {
  if (installed) openTarget(installed, target, param);
}

/** Registers the handlers of the three push events; they live as long as the app. */
export function installPushHandlers(deps: PushDeps): () => void {
  installed = deps;
  let guard = false;
  const sound = () => {
    if (guard) return;
    guard = true;
    deps.platform.sound.restart('orderSong1');
    deps.setTimeout(() => (guard = false), PUSH_SOUND_GUARD_MS);
  };
  const received = (m: PushMessage) => {
    sound();
    const target = String(m?.extras?.openUrl ?? '').split('|')[0].trim();
    if (ORDER_TARGETS.has(target)) deps.events.emit(ORDER_PUSHED, m);
  };
  const offs = [
    deps.platform.push.on('notificationOpened', (m) => {
      sound();
      openNotification(deps, m);
    }),
    deps.platform.push.on('notificationReceived', received),
    deps.platform.push.on('customMessage', received),
  ];
  return () => offs.forEach((off) => off());
}

/** Sets the alias for the user stored at start, or deletes it when there is none. */
export function applyAlias(platform: Platform, user: Session['globalInfo']['data']): void {
  const uid = user?.uid;
  const done = () => {};
  if (uid === undefined || uid === null || uid === '') void platform.push.deleteAlias(ALIAS_SEQUENCE).catch(done);
  else void platform.push.setAlias(String(uid), ALIAS_SEQUENCE).catch(done);
}

export async function startPush(platform: Platform, session: Session): Promise<void> {
  try {
    platform.push.init();
    await platform.push.getRegistrationId();
    applyAlias(platform, session.globalInfo.data);
  } catch {
    /* push failures are ignored */
  }
}
