/**
 * The in-app browser and the phone's own browser, the dialler (telephone
 * links) and maps (a map web address for a place, shown in the in-app browser).
 * A page opened in the app shows in a layer over it, with a way back to the
 * screen it was opened from: the layer's back control or the phone's back button.
 */

export interface MapPlace {
  /** what the map marks or searches for */
  name?: string;
  address?: string;
  /** narrows an address search */
  city?: string;
  /** Gaode (GCJ-02) coordinates, as the positioning service gives them */
  lat?: number | string | null;
  lng?: number | string | null;
}

export interface BrowserFacility {
  /** shows a web page in the app's browser layer, over the current screen */
  openInApp(url: string): void;
  /** hands an address to the phone's own browser (or the dialler) */
  openSystem(url: string): void;
  /** closes the browser layer when one is shown; true when it was (the back button's press then ends there) */
  closeInApp(): boolean;
  /** dials a number (only digits, "+" and "-" are kept); false when no digit is left */
  call(number: unknown): boolean;
  /** shows a place on a map in the in-app browser: its coordinates, else its address; false when it names neither */
  openMap(place: MapPlace): boolean;
}

/** The map service's web address; its pages work in any browser (their coordinates are Gaode's, as positioning gives them). */
export const MAP_BASE = 'https://uri.amap.com';

/** Only web addresses and the dialler; anything else (javascript:, data:) is refused. */
export function safeUrl(url: string): string | null {
  const u = String(url ?? '').trim();
  return /^(https?:|tel:)/i.test(u) ? u : null;
}

/** The telephone link of a number, or null when it has no digit. */
export function telAddress(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const n = String(number).replace(/[^\d+-]/g, '');
  return /\d/.test(n) ? `tel:${n}` : null;
}

const coordinate = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));

/** The map address of a place, or null when it has neither coordinates nor an address. */
export function mapAddress(p: MapPlace): string | null {
  const lat = coordinate(p.lat);
  const lng = coordinate(p.lng);
  const e = encodeURIComponent;
  if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && (lat || lng)) {
    return `${MAP_BASE}/marker?position=${lng},${lat}&name=${e((p.name || p.address || '').trim() || '位置')}`;
  }
  const where = (p.address || p.name || '').trim();
  return where ? `${MAP_BASE}/search?keyword=${e(where)}${p.city ? `&city=${e(p.city)}` : ''}` : null;
}

export function webBrowser(win: Window = window): BrowserFacility {
  let close: (() => void) | null = null;
  const openSystem = (url: string) => {
    const u = safeUrl(url);
    if (!u) return;
    if (u.startsWith('tel:')) win.location.href = u;
    else win.open(u, '_system', 'noopener');
  };
  const b: BrowserFacility = {
    openInApp(url) {
      const u = safeUrl(url);
      if (!u || u.startsWith('tel:')) return openSystem(url);
      // The layer's code is needed only once a page is opened.
      void import('./browserLayer')
        .then((m) => {
          close?.();
          close = m.showBrowserLayer(win, u, {
            openSystem,
            closed: () => (close = null),
          });
        })
        // A layer that cannot be shown (its code could not load) still lets the page open.
        .catch(() => openSystem(u));
    },
    openSystem,
    closeInApp() {
      if (!close) return false;
      close();
      return true;
    },
    call(number) {
      const tel = telAddress(number);
      if (tel) win.location.href = tel;
      return !!tel;
    },
    openMap(place) {
      const url = mapAddress(place);
      if (url) b.openInApp(url);
      return !!url;
    },
  };
  return b;
}

export interface BrowserDouble extends BrowserFacility {
  /** every address opened, the dialler's and the maps' included */
  opened: { where: 'app' | 'system'; url: string }[];
  /** the numbers dialled, as the dialler got them */
  calls: string[];
  /** the places shown on a map */
  maps: MapPlace[];
  /** a page is shown in the app's browser layer */
  showing: string | null;
}

export function browserDouble(): BrowserDouble {
  const d: BrowserDouble = {
    opened: [],
    calls: [],
    maps: [],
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
    call(number) {
      const tel = telAddress(number);
      if (tel) {
        d.calls.push(tel.slice(4));
        d.opened.push({ where: 'system', url: tel });
      }
      return !!tel;
    },
    openMap(place) {
      const url = mapAddress(place);
      if (url) {
        d.maps.push({ ...place });
        d.openInApp(url);
      }
      return !!url;
    },
  };
  return d;
}
