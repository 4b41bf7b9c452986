/**
 * The browser side of push: reads the server's notification stream for the
 * alias, authorised by the session token, and shows each notification through
 * the browser's notifications where the user allowed them (and the app is not
 * in front), inside the app otherwise.
 */
import { ENV } from '../env';
import { Storage } from '../service/Storage';
import type { Emitter, PushFacility, PushMessage, WebPushOptions } from './push';

/** Reads "event:" / "data:" blocks of a server-sent event stream. */
export function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const events = [];
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith(':')) continue;
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (data.length) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

const BANNER_MS = 5000;
const BANNER_ARM_MS = 700;
/** how far a finger moves the banner up (twice that sideways) to take it away */
const SWIPE_PX = 24;

export function streamPush(bus: Emitter, opts: WebPushOptions = {}): PushFacility {
  const win = opts.win ?? window;
  const streamUrl = opts.streamUrl ?? `${ENV.SERVER}/push/stream`;
  const token = opts.token ?? (() => Storage.get<{ token?: string }>('user')?.token ?? null);
  const retryMs = opts.retryMs ?? 5000;
  let alias: string | null = null;
  let abort: AbortController | null = null;
  let retry: number | null = null;

  function stop() {
    if (retry !== null) win.clearTimeout(retry);
    retry = null;
    abort?.abort();
    abort = null;
  }

  function deliver(raw: string) {
    let n: { title?: string; text?: string; openUrl?: string };
    try {
      n = JSON.parse(raw);
    } catch {
      return;
    }
    const m: PushMessage = { title: n.title, text: n.text, extras: n.openUrl ? { openUrl: String(n.openUrl) } : {} };
    bus.emit('notificationReceived', m);
    show(m);
  }

  function show(m: PushMessage) {
    const N = (win as unknown as { Notification?: typeof Notification }).Notification;
    if (N && N.permission === 'granted' && win.document.hidden) {
      try {
        const note = new N(m.title || '朵邻', { body: m.text || '' });
        note.onclick = () => {
          win.focus();
          note.close();
          bus.emit('notificationOpened', m);
        };
        return;
      } catch {
        /* some browsers only allow notifications from a service worker: show it in the app */
      }
    }
    banner(m);
  }

  /**
   * The notification inside the app: it slides in below the screen's header (whose
   * back control stays free), goes by itself after a while, opens its target when
   * tapped, and a swipe up or sideways takes it away at once.
   */
  function banner(m: PushMessage) {
    const doc = win.document;
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'push-banner';
    el.setAttribute('data-testid', 'push-banner');
    el.style.cssText =
      'position:fixed;left:8px;right:8px;top:calc(var(--dl-header-height) + 8px + env(safe-area-inset-top));z-index:3000;max-width:524px;margin:0 auto;display:block;text-align:left;border:0;border-radius:10px;padding:10px 14px;background:var(--dl-banner-bg);color:var(--dl-text-inverse);box-shadow:var(--dl-shadow-banner);font-size:var(--dl-font-body);line-height:1.4;touch-action:none;transform:translateY(-12px);opacity:0;transition:transform .2s,opacity .2s';
    const title = doc.createElement('strong');
    title.style.cssText = 'display:block;font-size:var(--dl-font-item);margin-bottom:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    title.textContent = m.title || '朵邻';
    const text = doc.createElement('span');
    text.style.cssText = 'display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;opacity:.85';
    text.textContent = m.text || '';
    el.append(title, text);
    // A banner that appears under a finger already on its way to the page must
    // not take that tap: it answers taps only after a moment.
    el.style.pointerEvents = 'none';
    win.setTimeout(() => (el.style.pointerEvents = 'auto'), BANNER_ARM_MS);
    const timer = win.setTimeout(() => el.remove(), BANNER_MS);
    const dismiss = () => {
      win.clearTimeout(timer);
      el.remove();
    };
    let from: { x: number; y: number } | null = null;
    let swiped = false;
    el.addEventListener('pointerdown', (e) => {
      from = { x: e.clientX, y: e.clientY };
      swiped = false;
    });
    el.addEventListener('pointermove', (e) => {
      if (!from) return;
      const dx = e.clientX - from.x;
      const dy = Math.min(0, e.clientY - from.y);
      if (Math.abs(dx) > 8 || dy < -8) swiped = true;
      el.style.transition = 'none';
      el.style.transform = `translate(${dx}px, ${dy}px)`;
    });
    const release = (e: PointerEvent) => {
      if (!from) return;
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      from = null;
      el.style.transition = 'transform .2s,opacity .2s';
      if (dy < -SWIPE_PX || Math.abs(dx) > SWIPE_PX * 2) dismiss();
      else el.style.transform = 'none';
    };
    el.addEventListener('pointerup', release);
    el.addEventListener('pointercancel', release);
    el.addEventListener('click', () => {
      if (swiped) return;
      dismiss();
      bus.emit('notificationOpened', m);
    });
    // Inside a live region that stays, so that a screen reader reads each banner as it comes.
    let region = doc.getElementById('push-live');
    if (!region) {
      region = doc.createElement('div');
      region.id = 'push-live';
      region.setAttribute('role', 'status');
      doc.body.appendChild(region);
    }
    region.appendChild(el);
    win.setTimeout(() => {
      el.style.transform = 'none';
      el.style.opacity = '1';
    }, 20);
  }

  async function connect(forAlias: string) {
    stop();
    const t = token();
    if (!t) return;
    const ctrl = new AbortController();
    abort = ctrl;
    let res: Response;
    try {
      res = await fetch(`${streamUrl}?alias=${encodeURIComponent(forAlias)}`, { headers: { TOKEN: t, Accept: 'text/event-stream' }, signal: ctrl.signal });
    } catch {
      return scheduleRetry(forAlias, ctrl);
    }
    // A refused stream (another user's alias, an ended session) is not asked for again.
    if (res.status === 403 || !res.ok || !res.body) return res.status === 403 ? undefined : scheduleRetry(forAlias, ctrl);
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        const parsed = parseEvents(buffer);
        buffer = parsed.rest;
        for (const e of parsed.events) if (e.event === 'notification') deliver(e.data);
      }
    } catch {
      /* the connection dropped */
    }
    scheduleRetry(forAlias, ctrl);
  }

  function scheduleRetry(forAlias: string, ctrl: AbortController) {
    if (ctrl.signal.aborted || alias !== forAlias || abort !== ctrl) return;
    retry = win.setTimeout(() => void connect(forAlias), retryMs);
  }

  return {
    init() {},
    getRegistrationId: () => Promise.resolve('web'),
    setAlias(next) {
      alias = next;
      void connect(next);
      const N = (win as unknown as { Notification?: typeof Notification }).Notification;
      if (N && N.permission === 'default') void N.requestPermission?.()?.catch(() => {});
      return Promise.resolve();
    },
    deleteAlias() {
      alias = null;
      stop();
      return Promise.resolve();
    },
    on: bus.on,
  };
}

