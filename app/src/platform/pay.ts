/**
 * Payment through the WeChat and Alipay apps. The app hands over the server's
 * parameter record or order text unchanged and learns only the outcome; it
 * computes no signature and talks to no payment provider itself.
 *
 * The web implementation stands the payment apps in with the server's pay
 * sandbox, shown full screen over the app: the user confirms, lets it fail or
 * cancels there, the server settles the payment, and the sandbox's result page
 * tells this facility the outcome.
 */

export type PayOutcome = 'success' | 'fail' | 'cancel';

export interface PayFacility {
  /** whether the WeChat app is installed; rejects when the question itself fails */
  wechatInstalled(): Promise<boolean>;
  /** hands a WeChat payment parameter record to the WeChat app */
  wechatPay(params: unknown): Promise<PayOutcome>;
  /** hands an Alipay order text to the Alipay app */
  alipay(orderText: unknown): Promise<PayOutcome>;
}

const RESULT_PATH = '/sandbox/pay/result';

/** The sandbox address for a WeChat record or an Alipay order text; null when there is nothing to pay. */
export function sandboxAddress(channel: 'wechat' | 'alipay', data: unknown): string | null {
  const q = new URLSearchParams({ channel });
  if (channel === 'wechat') {
    if (!data || typeof data !== 'object') return null;
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'number') q.set(k, String(v));
    }
  } else {
    if (typeof data !== 'string' || !data) return null;
    q.set('order', data);
  }
  return `/sandbox/pay/checkout?${q.toString()}`;
}

/** Reads the outcome from the sandbox's result page address; null while the user is still paying. */
export function outcomeOf(path: string, search: string): PayOutcome | null {
  if (path !== RESULT_PATH) return null;
  const o = new URLSearchParams(search).get('outcome');
  return o === 'success' || o === 'cancel' ? o : 'fail';
}

/**
 * Makes a page of the frame move by replacing its address: a frame shares the
 * app's history, and each page it moved to would otherwise leave an entry there,
 * so that the app's next "back" would seem to do nothing (once the tab holds its
 * most entries the app cannot even count them to step back over). Links and
 * forms of the page are followed as they would be, only without a new entry.
 */
export function moveByReplacing(win: Window): void {
  const d = win.document;
  d.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a || e.defaultPrevented || (a.target && a.target !== '_self')) return;
    e.preventDefault();
    win.location.replace(a.href);
  });
  d.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    if (e.defaultPrevented || (form.target && form.target !== '_self')) return;
    e.preventDefault();
    const data = new URLSearchParams();
    new FormData(form).forEach((v, k) => typeof v === 'string' && data.append(k, v));
    if (form.method.toLowerCase() !== 'post') {
      const to = new URL(form.action, win.location.href);
      to.search = data.toString();
      win.location.replace(to.href);
      return;
    }
    // The answer's address (after its redirects) is loaded in place of the form's page;
    // when the request itself fails the form is sent the ordinary way.
    win
      .fetch(form.action, { method: 'POST', body: data, credentials: 'same-origin' })
      .then((res) => win.location.replace(res.url))
      .catch(() => form.submit());
  });
}

export function webPay(doc: Document = document): PayFacility {
  const open = (channel: 'wechat' | 'alipay', data: unknown) =>
    new Promise<PayOutcome>((settle) => {
      const src = sandboxAddress(channel, data);
      if (!src) return settle('fail');
      // While the sandbox is up it holds the focus and Escape is its 关闭; then the focus goes back.
      const opener = doc.activeElement as HTMLElement | null;
      const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close.click();
      const resolve = (o: PayOutcome) => {
        doc.removeEventListener('keydown', onKey);
        if (opener?.isConnected) opener.focus({ preventScroll: true });
        settle(o);
      };
      const overlay = doc.createElement('div');
      overlay.className = 'pay-sandbox';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', channel === 'wechat' ? '微信支付' : '支付宝');
      overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:var(--dl-bg-card);display:flex;flex-direction:column');
      const bar = doc.createElement('div');
      bar.setAttribute('style', 'display:flex;justify-content:space-between;align-items:center;padding:10px 14px;border-bottom:1px solid var(--dl-border);font-size:var(--dl-font-item)');
      bar.textContent = channel === 'wechat' ? '微信支付' : '支付宝';
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '关闭';
      close.setAttribute('style', 'border:0;background:none;font-size:var(--dl-font-item);color:var(--dl-text-secondary)');
      bar.appendChild(close);
      const frame = doc.createElement('iframe');
      frame.title = bar.textContent ?? '';
      frame.setAttribute('style', 'flex:1;border:0;width:100%');
      let done = false;
      const view = doc.defaultView;
      const startLength = view?.history.length ?? 0;
      const finish = (o: PayOutcome) => {
        if (done) return;
        done = true;
        // A page that moved the frame by script may still have left entries in the app's
        // history; without stepping back over them the app's next "back" would seem dead.
        const extra = view ? view.history.length - startLength : 0;
        if (extra <= 0 || !view) {
          overlay.remove();
          resolve(o);
          return;
        }
        overlay.style.display = 'none';
        const gone = () => {
          overlay.remove();
          resolve(o);
        };
        frame.addEventListener('load', gone, { once: true });
        setTimeout(gone, 800);
        view.history.go(-extra);
      };
      close.addEventListener('click', () => finish('cancel'));
      frame.addEventListener('load', () => {
        try {
          if (frame.contentWindow) moveByReplacing(frame.contentWindow);
          const loc = frame.contentWindow?.location;
          const o = loc ? outcomeOf(loc.pathname, loc.search) : null;
          // Let the user read the result for a moment, as when a payment app hands back.
          if (o) setTimeout(() => finish(o), 600);
        } catch {
          /* not readable: the user closes the sandbox by hand */
        }
      });
      frame.src = src;
      overlay.append(bar, frame);
      doc.body.appendChild(overlay);
      doc.addEventListener('keydown', onKey);
      close.focus({ preventScroll: true });
    });
  return {
    wechatInstalled: () => Promise.resolve(true),
    wechatPay: (params) => open('wechat', params),
    alipay: (text) => open('alipay', text),
  };
}

export interface PayDouble extends PayFacility {
  /** whether WeChat counts as installed, or 'error' when the question fails */
  installed: boolean | 'error';
  /** outcomes of the next payments, in order; 'success' when none is left */
  outcomes: PayOutcome[];
  calls: { channel: 'wechat' | 'alipay'; data: unknown }[];
}

export function payDouble(outcomes: PayOutcome[] = [], installed: boolean | 'error' = true): PayDouble {
  const d: PayDouble = {
    installed,
    outcomes,
    calls: [],
    wechatInstalled: () => (d.installed === 'error' ? Promise.reject(new Error('unavailable')) : Promise.resolve(d.installed)),
    wechatPay(params) {
      d.calls.push({ channel: 'wechat', data: params });
      return Promise.resolve(d.outcomes.shift() ?? 'success');
    },
    alipay(text) {
      d.calls.push({ channel: 'alipay', data: text });
      return Promise.resolve(d.outcomes.shift() ?? 'success');
    },
  };
  return d;
}
