/**
 * The region table that delivery addresses are checked against: province, city
 * and district names by six-digit code. The server reads the client's packaged
 * table (app/src/lib/area.json, generated from @vant/area-data by
 * scripts/gen-area.ts), so the picker and the check can never disagree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const AREA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src/lib/area.json');

/** What the form picker sends as the district of a city that has none. */
export const NO_DISTRICT = '其他（县/区）';

interface AreaFile {
  [provinceCode: string]: { title: string; cities: Record<string, { title: string; districts: Record<string, string> | [] }> };
}

/** province name -> city name -> district names (empty: the city has none) */
type Paths = Map<string, Map<string, Set<string>>>;

let paths: Paths | null = null;

function load(): Paths {
  const table = JSON.parse(fs.readFileSync(AREA_FILE, 'utf8')) as AreaFile;
  const out: Paths = new Map();
  for (const province of Object.values(table)) {
    const cities = out.get(province.title) ?? new Map<string, Set<string>>();
    out.set(province.title, cities);
    for (const city of Object.values(province.cities)) {
      const districts = cities.get(city.title) ?? new Set<string>();
      cities.set(city.title, districts);
      for (const name of Object.values(city.districts)) districts.add(name);
    }
  }
  return out;
}

/** True when the three names are a real path of the table; a city without districts takes "" or NO_DISTRICT. */
export function isRegionPath(province: string, city: string, district: string): boolean {
  paths ??= load();
  const districts = paths.get(province)?.get(city);
  if (!districts) return false;
  return districts.size ? districts.has(district) : district === '' || district === NO_DISTRICT;
}

/** True when the city is one of the province's in the table (for "其他（县/区）", a district left open). */
export function isRegionCity(province: string, city: string): boolean {
  paths ??= load();
  return !!paths.get(province)?.has(city);
}
