/** Where the shopper is: distances and the serving agent of a point (its names: platform/positioning). */
import { pageGet } from './http';
import type { ApiReply } from '../../../contract';

export interface LatLng {
  lat: number | string;
  lng: number | string;
}

const EARTH_RADIUS_KM = 6378.137;
const rad = (d: number) => (d * Math.PI) / 180;

export const Lbs = {
  /** great-circle distance in kilometres, as text with two decimals */
  calcDistance(a: LatLng, b: LatLng): string {
    const lat1 = rad(Number(a.lat));
    const lat2 = rad(Number(b.lat));
    const dLat = lat1 - lat2;
    const dLng = rad(Number(a.lng)) - rad(Number(b.lng));
    const s = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2)) * EARTH_RADIUS_KM;
    return (Math.round(s * 10000) / 10000).toFixed(2);
  },

  /** the agent serving the district of a point: `data` is the agent's id */
  getUserLbsAgent(point: LatLng): Promise<ApiReply<number | string>> {
    return pageGet('agent', 'getUserLbsAgent', { lng: point.lng, lat: point.lat });
  },
};
