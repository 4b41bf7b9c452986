/**
 * The in-app browser and the phone's own browser (telephone links open the dialler).
 * A page opened in the app shows in a layer over it, with a way back to the
 * screen it was opened from: the layer's back control or the phone's back button.
 */

export interface BrowserFacility {
  /** shows a web page in the app's browser layer, over the current screen */
  openInApp(url: string): void;
  /** hands an address to the phone's own browser (or the dialler) */
  openSystem(url: string): void;
  /** closes the browser layer when one is shown; true when it was (the back button's press then ends there) */
  closeInApp(): boolean;
}

/** Only web addresses and the dialler; anything else (javascript:, data:) is refused. */
export function safeUrl(url: string): string | null {
  const u = String(url ?? '').trim();
  return /^(https?:|tel:)/i.test(u) ? u : null;
}

export function webBrowser(win: Window = window): BrowserFacility {
  let close: (() => void) | null = null;
  const openSystem = (url: string) => {
    const u = safeUrl(url);
    if (!u) return;
    if (u.startsWith('tel:')) win.location.href = u;
    else win.open(u, '_system', 'noopener');
  };
  return {
    openInApp(url) {
      const u = safeUrl(url);
      if (!u || u.startsWith('tel:')) return openSystem(url);
      // The layer's code is needed only once a page is opened.
      void import('./browserLayer').then((m) => {
        close?.();
        close = m.showBrowserLayer(win, u, {
          openSystem,
          closed: () => (close = null),
        });
      });
    },
    openSystem,
    closeInApp() {
      if (!close) return false;
      close();
      return true;
    },
  };
}

export interface BrowserDouble extends BrowserFacility {
  opened: { where: 'app' | 'system'; url: string }[];
  /** a page is shown in the app's browser layer */
  showing: string | null;
}

export function browserDouble(): BrowserDouble {
  const d: BrowserDouble = {
    opened: [],
    showing: null,
    openInApp(url) {
      d.opened.push({ where: 'app', url });
      d.showing = url;
    },
    openSystem: (url) => void d.opened.push({ where: 'system', url }),
    closeInApp() {
      const was = d.showing !== null;
      d.showing = null;
      return was;
    },
  };
  return d;
}
