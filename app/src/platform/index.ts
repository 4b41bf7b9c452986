/**
 * The phone facilities the app uses, each behind its own interface with a web
 * implementation and a test double. Start-up picks the implementations.
 */
import { webBridge, bridgeDouble, type PhoneBridge } from './bridge';
import { webBrowser, browserDouble, type BrowserFacility } from './browser';
import { webCamera, cameraDouble, type CameraFacility } from './camera';

export interface Platform {
  bridge: PhoneBridge;
  browser: BrowserFacility;
  camera: CameraFacility;
}

export function webPlatform(): Platform {
  return { bridge: webBridge(), browser: webBrowser(), camera: webCamera() };
}

export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return { bridge: bridgeDouble(), browser: browserDouble(), camera: cameraDouble(), ...overrides };
}

let current: Platform | null = null;

export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) current = webPlatform();
  return current;
}
