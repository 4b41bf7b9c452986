/**
 * The demo region the platform serves: one city and its districts, each with the
 * centre used for reverse look-ups and the agent who serves it. Codes follow the
 * six-digit administrative division layout (province, city, district pairs).
 * The catalogue scopes goods by these codes and by `agentId`.
 */

export interface DemoDistrict {
  /** six-digit district code */
  code: string;
  name: string;
  /** centre of the district, degrees */
  lat: number;
  lng: number;
  /** id of the agent (a user) serving the district */
  agentId: number;
}

export const DEMO_CITY = { code: '410100', name: '郑州市', lat: 34.7466, lng: 113.6253 } as const;

export const DEMO_DISTRICTS: readonly DemoDistrict[] = [
  { code: '410102', name: '中原区', lat: 34.7481, lng: 113.6129, agentId: 32 },
  { code: '410103', name: '二七区', lat: 34.724, lng: 113.6401, agentId: 31 },
  { code: '410104', name: '管城回族区', lat: 34.754, lng: 113.6778, agentId: 33 },
  { code: '410105', name: '金水区', lat: 34.8, lng: 113.6606, agentId: 3 },
];

/** The demo agents beside account 3, one for each further district. */
export const DEMO_AGENTS = [
  { id: 31, mobile: '13800000031', nickname: '二七区代理' },
  { id: 32, mobile: '13800000032', nickname: '中原区代理' },
  { id: 33, mobile: '13800000033', nickname: '管城区代理' },
] as const;

/** A point farther than this from every district centre lies outside the served region. */
export const SERVED_RADIUS_KM = 12;

const EARTH_RADIUS_KM = 6378.137;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(a))) * EARTH_RADIUS_KM;
}

/** The district whose centre is nearest to the point, or null outside the served region. */
export function districtAt(lat: number, lng: number): DemoDistrict | null {
  let best: DemoDistrict | null = null;
  let bestKm = Infinity;
  for (const d of DEMO_DISTRICTS) {
    const km = distanceKm(lat, lng, d.lat, d.lng);
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  return bestKm <= SERVED_RADIUS_KM ? best : null;
}
