/** The in-app browser and the phone's own browser (telephone links open the dialler). */

export interface BrowserFacility {
  openInApp(url: string): void;
  openSystem(url: string): void;
}

function safeUrl(url: string): string | null {
  // Only web addresses and the dialler; anything else (javascript:, data:) is refused.
  return /^(https?:|tel:)/i.test(url.trim()) ? url.trim() : null;
}

export function webBrowser(win: Window = window): BrowserFacility {
  return {
    openInApp(url) {
      const u = safeUrl(url);
      if (u) win.open(u, '_blank', 'noopener');
    },
    openSystem(url) {
      const u = safeUrl(url);
      if (!u) return;
      if (u.startsWith('tel:')) win.location.href = u;
      else win.open(u, '_system', 'noopener');
    },
  };
}

export interface BrowserDouble extends BrowserFacility {
  opened: { where: 'app' | 'system'; url: string }[];
}

export function browserDouble(): BrowserDouble {
  const d: BrowserDouble = {
    opened: [],
    openInApp: (url) => void d.opened.push({ where: 'app', url }),
    openSystem: (url) => void d.opened.push({ where: 'system', url }),
  };
  return d;
}
