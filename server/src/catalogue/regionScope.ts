/**
 * The region a catalogue list is scoped to. The client sends the city and the
 * district by name (as its position record holds them) or by code; lists work
 * on codes, so that both spellings are one region (and one cache entry).
 */
import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely';
import type { ShopsTable } from '../db/schema';
import { DEMO_CITY, DEMO_DISTRICTS } from '../local/region';

/** Six-digit codes; every field empty means every region. */
export interface RegionScope {
  city: string;
  area: string;
  /** the serving agent; counts only for a city without a district */
  agentId: number;
}

/** A city given by name or code as its code; '' when none is given; null for a city we do not serve. */
export function cityCode(v: string): string | null {
  if (!v) return '';
  if (/^\d{6}$/.test(v)) return v;
  return v === DEMO_CITY.name ? DEMO_CITY.code : null;
}

/** A district given by name or code as its code; '' when none is given; null for one we do not serve. */
export function areaCode(v: string): string | null {
  if (!v) return '';
  if (/^\d{6}$/.test(v)) return v;
  return DEMO_DISTRICTS.find((d) => d.name === v)?.code ?? null;
}

/** The scope of a request's region parameters; null when it names a region we do not serve (it lists nothing). */
export function regionOf(p: { city: string; area: string; agent_id: number }): RegionScope | null {
  const city = cityCode(p.city);
  const area = areaCode(p.area);
  if (city === null || area === null) return null;
  return { city, area, agentId: city && !area ? p.agent_id : 0 };
}

export const EVERY_REGION: RegionScope = { city: '', area: '', agentId: 0 };

/**
 * The condition on `s` (shops) for a region. A shopper without a position (no
 * city, no district) sees every region. The platform's own shops (operate 1)
 * serve their whole city.
 */
export function regionFilter(scope: RegionScope): Expression<SqlBool> {
  const eb = expressionBuilder<{ s: ShopsTable }, 's'>();
  const parts: Expression<SqlBool>[] = [];
  if (scope.city) parts.push(eb('s.city_code', '=', scope.city));
  if (scope.area) parts.push(eb.or([eb('s.area_code', '=', scope.area), eb('s.operate', '=', 1)]));
  else if (scope.agentId > 0 && scope.city) parts.push(eb.or([eb('s.agent_id', '=', scope.agentId), eb('s.operate', '=', 1)]));
  return parts.length ? eb.and(parts) : sql<SqlBool>`1 = 1`;
}
