/** The phone bridge: installed version, platform name, quitting, the short native toast. */
import { ENV } from '../env';

export type PlatformName = 'Android' | 'iOS' | string;

export interface PhoneBridge {
  /** resolves when the phone side is ready */
  ready(): Promise<void>;
  /** the installed version number, e.g. "1.0.3" */
  version(): Promise<string>;
  platformName(): PlatformName;
  quit(): void;
  /** the short native toast, used only by the back button's exit hint */
  nativeToast(text: string): void;
}

export function webBridge(win: Window = window): PhoneBridge {
  return {
    ready: () => Promise.resolve(),
    version: () => Promise.resolve(ENV.APP_VERSION),
    platformName() {
      const ua = win.navigator.userAgent;
      if (/Android/i.test(ua)) return 'Android';
      if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
      return 'web';
    },
    quit() {
      // Closes a window the app was opened in; otherwise the browser's own back navigation goes on.
      win.close();
    },
    nativeToast(text) {
      const el = win.document.createElement('div');
      el.className = 'native-toast';
      // inserted with its text, so an alert: the one kind of region announced as it appears
      el.setAttribute('role', 'alert');
      el.textContent = text;
      win.document.body.appendChild(el);
      win.setTimeout(() => el.remove(), 2000);
    },
  };
}

export interface BridgeDouble extends PhoneBridge {
  quits: number;
  toasts: string[];
}

export function bridgeDouble(opts: { name?: PlatformName; version?: string } = {}): BridgeDouble {
  const d: BridgeDouble = {
    quits: 0,
    toasts: [],
    ready: () => Promise.resolve(),
    version: () => Promise.resolve(opts.version ?? '1.0.0'),
    platformName: () => opts.name ?? 'Android',
    quit: () => void d.quits++,
    nativeToast: (t) => void d.toasts.push(t),
  };
  return d;
}
