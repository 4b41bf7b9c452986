/**
 * The region table and the three-level walk over it (province, city, district),
 * shared by the position picker and the form picker. Codes are six-digit texts:
 * digits 1-2 the province, 3-4 the city, 5-6 the district.
 */

export type DistrictList = Record<string, string> | [];
export interface AreaCity {
  title: string;
  districts: DistrictList;
}
export interface AreaProvince {
  title: string;
  cities: Record<string, AreaCity>;
}
export type AreaTable = Record<string, AreaProvince>;

export type CodeKind = 'province' | 'city' | 'district';

/** What a code names, by which of its digit pairs are "00"; null for anything else. */
export function codeKind(code: string): CodeKind | null {
  if (!/^\d{6}$/.test(code)) return null;
  const [p, c, d] = [code.slice(0, 2), code.slice(2, 4), code.slice(4, 6)];
  if (p === '00') return null;
  if (c !== '00' && d !== '00') return 'district';
  if (c !== '00') return 'city';
  if (d === '00') return 'province';
  return null;
}

export const provinceOf = (code: string) => `${code.slice(0, 2)}0000`;
export const cityOf = (code: string) => `${code.slice(0, 4)}00`;

export interface WalkRow {
  code: string;
  name: string;
}

/** Where a walk ended: at a district, or at a city that has no districts. */
export interface WalkEnd {
  at: 'district' | 'city';
  provinceCode: string;
  province: string;
  cityCode: string;
  city: string;
  /** "" when the walk ended at a city */
  districtCode: string;
  district: string;
}

/** The text a form field receives. */
export function formText(end: WalkEnd): string {
  return [end.province, end.city, end.at === 'district' ? end.district : '其他（县/区）'].join(' ');
}

function sorted(entries: [string, string][]): WalkRow[] {
  return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([code, name]) => ({ code, name }));
}

export class RegionWalk {
  level: CodeKind = 'province';
  rows: WalkRow[] = [];

  constructor(private table: AreaTable = {}) {
    this.reset(table);
  }

  /** back to the province list, with the table read afresh */
  reset(table: AreaTable = this.table): void {
    this.table = table || {};
    this.level = 'province';
    this.rows = sorted(Object.entries(this.table).map(([code, p]) => [code, p.title]));
  }

  /** One tap on a row's code: the list moves one level down, or the walk ends. */
  tap(code: string): WalkEnd | null {
    const kind = codeKind(code);
    const province = this.table[provinceOf(code)];
    if (!kind || !province) return null;
    if (kind === 'province') {
      this.level = 'city';
      this.rows = sorted(Object.entries(province.cities).map(([c, city]) => [c, city.title]));
      return null;
    }
    const city = province.cities[cityOf(code)];
    if (!city) return null;
    const base = { provinceCode: provinceOf(code), province: province.title, cityCode: cityOf(code), city: city.title };
    const districts = Array.isArray(city.districts) ? {} : city.districts;
    if (kind === 'city') {
      const entries = Object.entries(districts);
      if (!entries.length) return { at: 'city', ...base, districtCode: '', district: '' };
      this.level = 'district';
      this.rows = sorted(entries);
      return null;
    }
    const name = districts[code];
    if (name === undefined) return null;
    return { at: 'district', ...base, districtCode: code, district: name };
  }
}

/** The packaged table, fetched as its own chunk only when a picker opens; a failed read gives an empty table. */
export function loadAreaTable(): Promise<AreaTable> {
  return import('./area.json').then(
    (m) => (m.default ?? m) as unknown as AreaTable,
    () => ({}),
  );
}

/** The `Area` service: the whole region table, read afresh each time a picker opens. */
export const Area = {
  getList: loadAreaTable,
};
