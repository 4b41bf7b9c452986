/**
 * Writes the packaged region table app/src/lib/area.json from @vant/area-data:
 * province code -> { title, cities: city code -> { title, districts: code -> name } },
 * a city without districts holding an empty list. Run once: npx tsx scripts/gen-area.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

type Districts = Record<string, string> | [];
interface City { title: string; districts: Districts }
interface Province { title: string; cities: Record<string, City> }

const SIX_DIGITS = /^\d{6}$/;
const table: Record<string, Province> = {};

for (const [code, title] of Object.entries(areaList.province_list)) {
  if (SIX_DIGITS.test(code)) table[code] = { title, cities: {} };
}
for (const [code, title] of Object.entries(areaList.city_list)) {
  const province = table[`${code.slice(0, 2)}0000`];
  if (SIX_DIGITS.test(code) && province) province.cities[code] = { title, districts: [] };
}
for (const [code, name] of Object.entries(areaList.county_list)) {
  const city = table[`${code.slice(0, 2)}0000`]?.cities[`${code.slice(0, 4)}00`];
  if (!SIX_DIGITS.test(code) || !city) continue;
  if (Array.isArray(city.districts)) city.districts = {};
  (city.districts as Record<string, string>)[code] = name;
}

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/lib/area.json');
fs.writeFileSync(out, JSON.stringify(table));
console.log(`wrote ${out}: ${Object.keys(table).length} provinces`);
