/**
 * The phone facilities the app uses, each behind its own interface with a web
 * implementation and a test double. Start-up picks the implementations.
 */
import { webBridge, bridgeDouble, type PhoneBridge } from './bridge';
import { webBrowser, browserDouble, type BrowserFacility } from './browser';
import { webCamera, cameraDouble, type CameraFacility } from './camera';
import { webPositioning, positioningDouble, type PositioningFacility } from './positioning';
import { webPush, pushDouble, type PushFacility } from './push';
import { webSound, soundDouble, type SoundFacility } from './sound';
import { webPay, payDouble, type PayFacility } from './pay';
import { webShare, shareDouble, type ShareFacility } from './share';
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

export function webPlatform(): Platform {
  return { bridge: webBridge(), browser: webBrowser(), camera: webCamera(), positioning: webPositioning(reverseLookup), push: webPush(), sound: webSound(), pay: webPay(), share: webShare() };
}

export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return { bridge: bridgeDouble(), browser: browserDouble(), camera: cameraDouble(), positioning: positioningDouble(), push: pushDouble(), sound: soundDouble(), pay: payDouble(), share: shareDouble(), ...overrides };
}

/** Names a point through the server; a refusal or a lost connection leaves the names empty. */
async function reverseLookup(lat: number, lng: number): Promise<{ city: string; district: string }> {
  const r = await Lbs.regeo(lat, lng);
  return r && Number(r.code) === 0 && r.data ? { city: r.data.city || '', district: r.data.district || '' } : { city: '', district: '' };
}

let current: Platform | null = null;

export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) current = webPlatform();
  return current;
}
