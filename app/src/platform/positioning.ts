/**
 * Positioning: one high-accuracy fix with latitude, longitude and the city and
 * district of the point. The web implementation takes the fix from the browser's
 * geolocation and the names from the server's reverse look-up; the double plays
 * scripted fixes and failures.
 */

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** city name; "" when the reverse look-up knows none */
  city: string;
  /** district name; "" when the reverse look-up knows none */
  district: string;
}

export interface PositioningConfig {
  appName: string;
  androidMode: number;
  iosAccuracy: number;
}

export interface PositioningFacility {
  /** resolves once the service is configured; a phone that never reports success leaves it pending */
  configure(config: PositioningConfig): Promise<void>;
  /** one fix with reverse geocoding; rejects when locating fails or is refused */
  locate(): Promise<PositionFix>;
}

export type ReverseLookup = (lat: number, lng: number) => Promise<{ city: string; district: string }>;

export function webPositioning(reverse: ReverseLookup, nav: Navigator | undefined = globalThis.navigator): PositioningFacility {
  return {
    configure: () => Promise.resolve(),
    locate() {
      return new Promise<GeolocationPosition>((resolve, reject) => {
        if (!nav || !nav.geolocation) return reject(new Error('unavailable'));
        nav.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
      }).then(async (pos) => {
        const { latitude, longitude } = pos.coords;
        // A point the look-up cannot name still counts as a fix; only the names stay empty.
        const names = await reverse(latitude, longitude).catch(() => ({ city: '', district: '' }));
        return { latitude, longitude, city: names.city || '', district: names.district || '' };
      });
    },
  };
}

/** One scripted answer: a fix, a failure, or a request that never answers. */
export type ScriptedFix = PositionFix | Error | 'hang';

export interface PositioningDouble extends PositioningFacility {
  configured: PositioningConfig[];
  /** how many fixes were asked for */
  requests: number;
  /** answers for the next locate calls, in order; the last one repeats */
  script: ScriptedFix[];
  /** true makes configure never report success */
  configureHangs: boolean;
}

export function positioningDouble(script: ScriptedFix[] = [new Error('denied')]): PositioningDouble {
  const d: PositioningDouble = {
    configured: [],
    requests: 0,
    script,
    configureHangs: false,
    configure(config) {
      d.configured.push(config);
      return d.configureHangs ? new Promise(() => {}) : Promise.resolve();
    },
    locate() {
      d.requests++;
      const next = d.script.length > 1 ? d.script.shift()! : d.script[0];
      if (next === 'hang' || next === undefined) return new Promise(() => {});
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ ...next });
    },
  };
  return d;
}
