/** The test doubles of every phone facility, for controller and service tests. */
import { bridgeDouble } from './bridge';
import { browserDouble } from './browser';
import { cameraDouble } from './camera';
import { positioningDouble } from './positioning';
import { pushDouble } from './push';
import { soundDouble } from './sound';
import { payDouble } from './pay';
import { shareDouble } from './share';
import { printerDouble } from './printer';
import { scannerDouble } from './scanner';
import type { Platform } from './index';

/**
 * Platform's types hide the doubles' scripts and records, so a test that needs them builds its own
 * double and keeps it: with `pay: payDouble(['cancel'])` the first payment answers 'cancel', later
 * ones 'success'.
 */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  // The overrides are spread last so they win; a key passed as undefined also replaces its double.
  return {
    bridge: bridgeDouble(),
    browser: browserDouble(),
    camera: cameraDouble(),
    positioning: positioningDouble(),
    push: pushDouble(),
    sound: soundDouble(),
    pay: payDouble(),
    share: shareDouble(),
    printer: printerDouble(),
    scanner: scannerDouble(),
    ...overrides,
  };
}
