/**
 * The phone facilities the app uses, each behind its own interface with a web
 * implementation and a test double (platform/doubles.ts). Start-up picks the
 * implementations. Facilities that no first screen needs (pay, camera, share)
 * load their web implementation on first use, so that they weigh nothing at start.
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
import { Lbs } from '../service/Lbs';

export interface Platform {
  bridge: PhoneBridge;
  browser: BrowserFacility;
  camera: CameraFacility;
  positioning: PositioningFacility;
  push: PushFacility;
  sound: SoundFacility;
  pay: PayFacility;
  share: ShareFacility;
}

/** Makes the implementation once, on the first call of any of its operations. */
function onFirstUse<T extends object>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

function lazyCamera(): CameraFacility {
  const impl = onFirstUse(() => import('./camera').then((m) => m.webCamera()));
  return { getPicture: (o) => impl().then((c) => c.getPicture(o)) };
}

function lazyPay(): PayFacility {
  const impl = onFirstUse(() => import('./pay').then((m) => m.webPay()));
  return {
    wechatInstalled: () => impl().then((p) => p.wechatInstalled()),
    wechatPay: (params) => impl().then((p) => p.wechatPay(params)),
    alipay: (text) => impl().then((p) => p.alipay(text)),
  };
}

function lazyShare(): ShareFacility {
  const impl = onFirstUse(() => import('./share').then((m) => m.webShare()));
  return {
    isInstalled: () => impl().then((s) => s.isInstalled()),
    shareWebpage: (msg) => impl().then((s) => s.shareWebpage(msg)),
  };
}

export function webPlatform(): Platform {
  return {
    bridge: webBridge(),
    browser: webBrowser(),
    camera: lazyCamera(),
    positioning: webPositioning(reverseLookup),
    push: webPush(),
    sound: webSound(),
    pay: lazyPay(),
    share: lazyShare(),
  };
}

/** Names a point through the server; a refusal or a lost connection leaves the names empty. */
async function reverseLookup(lat: number, lng: number): Promise<{ city: string; district: string }> {
  const r = await Lbs.regeo(lat, lng);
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
