/**
 * The browser layer of the web app: a full-screen layer over the app with a
 * header (back, the page's host, "浏览器打开") and the page. Pages of the app's
 * own origin show inside it; another site cannot be framed by this app (its
 * content policy, and most sites' own), so the layer names the address and
 * offers the phone's browser for it instead of opening a bare window.
 */

// Colours and text sizes from the app's theme (styles/theme.css), as every screen takes them.
const STYLE = `
.in-app-browser { position: fixed; inset: 0; z-index: 2500; display: flex; flex-direction: column; max-width: var(--app-max-width); margin: 0 auto; background: var(--dl-bg-page); }
.in-app-browser__bar { position: relative; flex: none; display: flex; align-items: center; min-height: var(--dl-header-height); background: var(--dl-brand); color: var(--dl-on-brand); }
.in-app-browser__back { flex: none; align-self: stretch; padding: 0 12px; border: 0; background: none; font-size: var(--dl-font-item); color: inherit; display: flex; align-items: center; gap: 2px; }
.in-app-browser__back svg { width: 22px; height: 22px; }
.in-app-browser__title { flex: 1; min-width: 0; text-align: center; font-size: var(--dl-font-title); font-weight: 600; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.in-app-browser__out { flex: none; align-self: stretch; max-width: 30%; padding: 0 12px; border: 0; background: none; font-size: var(--dl-font-note); color: inherit; }
.in-app-browser__frame { flex: 1; width: 100%; border: 0; background: var(--dl-bg-card); }
.in-app-browser__leave { flex: 1; padding: 60px 24px; text-align: center; color: var(--dl-text-soft); }
.in-app-browser__url { margin: 12px 0 24px; color: var(--dl-text-muted); font-size: var(--dl-font-note); word-break: break-all; }
.in-app-browser__go { min-width: 160px; min-height: 40px; border: 0; border-radius: 20px; background: linear-gradient(90deg, var(--dl-accent-light), var(--dl-accent)); color: var(--dl-text-inverse); font-size: var(--dl-font-item); }
`;

const BACK_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export interface LayerHooks {
  openSystem(url: string): void;
  closed(): void;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Shows the page; returns what closes the layer again. */
export function showBrowserLayer(win: Window, url: string, hooks: LayerHooks): () => void {
  const doc = win.document;
  if (!doc.getElementById('in-app-browser-style')) {
    const style = doc.createElement('style');
    style.id = 'in-app-browser-style';
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const el = doc.createElement('div');
  el.className = 'in-app-browser';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'in-app-browser-title');
  el.setAttribute('data-testid', 'in-app-browser');

  const bar = doc.createElement('header');
  bar.className = 'in-app-browser__bar';
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'in-app-browser__back';
  back.setAttribute('aria-label', '返回');
  back.innerHTML = `${BACK_ICON}<span>返回</span>`;
  const title = doc.createElement('span');
  title.className = 'in-app-browser__title';
  title.id = 'in-app-browser-title';
  title.textContent = hostOf(url);
  const out = doc.createElement('button');
  out.type = 'button';
  out.className = 'in-app-browser__out';
  out.textContent = '浏览器打开';
  bar.append(back, title, out);
  el.appendChild(bar);

  let own: boolean;
  try {
    own = new URL(url).origin === win.location.origin;
  } catch {
    own = false;
  }
  if (own) {
    const frame = doc.createElement('iframe');
    frame.className = 'in-app-browser__frame';
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = hostOf(url);
    frame.src = url;
    // The app's own page: its title heads the layer; its link back into the app closes the
    // layer (rather than starting the app a second time inside it); a telephone link dials.
    frame.addEventListener('load', () => {
      let inner: Document | null;
      try {
        inner = frame.contentDocument;
      } catch {
        inner = null;
      }
      if (!inner) return;
      if (inner.title) title.textContent = inner.title;
      inner.addEventListener('click', (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a) return;
        if (/^tel:/i.test(a.href)) {
          e.preventDefault();
          hooks.openSystem(a.href);
          return;
        }
        try {
          const to = new URL(a.href);
          if (to.origin === win.location.origin && to.pathname === win.location.pathname) {
            e.preventDefault();
            close();
          }
        } catch {
          /* an address the page cannot follow anyway */
        }
      });
    });
    el.appendChild(frame);
  } else {
    const leave = doc.createElement('div');
    leave.className = 'in-app-browser__leave';
    const note = doc.createElement('p');
    note.textContent = '即将访问朵邻以外的网页';
    const shown = doc.createElement('p');
    shown.className = 'in-app-browser__url';
    shown.textContent = url;
    const go = doc.createElement('button');
    go.type = 'button';
    go.className = 'in-app-browser__go';
    go.textContent = '在浏览器中打开';
    go.addEventListener('click', () => hooks.openSystem(url));
    leave.append(note, shown, go);
    el.appendChild(leave);
  }

  // The focus goes into the layer and back to what had it once the layer closes; Escape closes it.
  const opener = doc.activeElement as HTMLElement | null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  };
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey);
    el.remove();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    hooks.closed();
  };
  back.addEventListener('click', close);
  out.addEventListener('click', () => hooks.openSystem(url));
  doc.addEventListener('keydown', onKey);
  doc.body.appendChild(el);
  back.focus({ preventScroll: true });
  return close;
}
