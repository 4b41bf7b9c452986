/**
 * The phone facilities the app uses, each behind its own interface with a web
 * implementation and a test double (platform/doubles.ts). Start-up picks the
 * implementations. Facilities that no first screen needs (pay, camera, share,
 * printer, scanner) load their web implementation on first use, so that they
 * weigh nothing at start.
 */
import { webBridge, type PhoneBridge } from './bridge';
import { webBrowser, type BrowserFacility } from './browser';
import { webPositioning, type PositioningFacility } from './positioning';
import { webPush, type PushFacility } from './push';
import { webSound, type SoundFacility } from './sound';
import type { CameraFacility } from './camera';
import { isOk } from '../../../contract';
import type { PayFacility } from './pay';
import type { ShareFacility } from './share';
import type { PrinterFacility } from './printer';
import type { ScannerFacility } from './scanner';
import { get } from '../service/http';

export interface Platform {
  bridge: PhoneBridge;
  browser: BrowserFacility;
  camera: CameraFacility;
  positioning: PositioningFacility;
  push: PushFacility;
  sound: SoundFacility;
  pay: PayFacility;
  share: ShareFacility;
  printer: PrinterFacility;
  scanner: ScannerFacility;
}

/**
 * A facility whose web implementation loads on first use. An operation marked 1
 * loads it and then runs (it must answer with a promise); one marked 0 runs only
 * once it has loaded, since before that there is nothing for it to act on (the
 * back rule stops the scanner before every step back: that loads nothing).
 */
function lazy<T extends object>(load: () => Promise<T>, ops: { [K in keyof T]: 0 | 1 }): T {
  let made: Promise<T> | null = null;
  const f: Record<string, unknown> = {};
  for (const op in ops) {
    const run = (x: T, a: unknown[]) => (x[op] as (...a: unknown[]) => unknown)(...a);
    f[op] = ops[op] ? (...a: unknown[]) => (made ??= load()).then((x) => run(x, a)) : (...a: unknown[]) => void made?.then((x) => run(x, a));
  }
  return f as T;
}

export function webPlatform(): Platform {
  return {
    bridge: webBridge(),
    browser: webBrowser(),
    camera: lazy(() => import('./camera').then((m) => m.webCamera()), { getPicture: 1 }),
    positioning: webPositioning(reverseLookup),
    push: webPush(),
    sound: webSound(),
    pay: lazy(() => import('./pay').then((m) => m.webPay()), { wechatInstalled: 1, wechatPay: 1, alipay: 1 }),
    share: lazy(() => import('./share').then((m) => m.webShare()), { isInstalled: 1, shareWebpage: 1 }),
    printer: lazy(() => import('./printer').then((m) => m.webPrinter()), { listDevices: 1, connect: 1, printText: 1 }),
    scanner: lazy(() => import('./scanner').then((m) => m.webScanner()), {
      supported: 1,
      permission: 1,
      prepare: 1,
      scan: 1,
      mount: 1,
      show: 0,
      hide: 0,
      destroy: 0,
    }),
  };
}

/**
 * Names a point through the server's table of served districts; a refusal or a lost
 * connection leaves the names empty.
 */
async function reverseLookup(lat: number, lng: number): Promise<{ city: string; district: string }> {
  const r = await get('api', 'regeo', { lat, lng });
  return isOk(r) && r.data ? { city: r.data.city || '', district: r.data.district || '' } : { city: '', district: '' };
}

let current: Platform | null = null;

export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) current = webPlatform();
  return current;
}
