/*
 * Checks the region walk without a screen: how codes are classified, how taps lead from province
 * to city to district, and which text a finished walk gives. A small table covers the walk's
 * rules, and the last test loads the packaged table to check that its codes fit the same
 * classification.
 */
import { describe, it, expect } from 'vitest';
import { RegionWalk, codeKind, formText, loadAreaTable, type AreaTable } from '../src/lib/regionWalk';

/**
 * Keys like '410300' are integer-like, so JavaScript lists them in ascending order however they
 * are written. The empty array under 东莞市 is the shape of a city without districts.
 */
const TABLE: AreaTable = {
  '410000': {
    title: '河南省',
    cities: {
      '410300': { title: '洛阳市', districts: { '410302': '老城区' } },
      '410100': { title: '郑州市', districts: { '410105': '金水区', '410102': '中原区' } },
    },
  },
  '440000': { title: '广东省', cities: { '441900': { title: '东莞市', districts: [] } } },
};

describe('region codes', () => {
  // Six digits split into three pairs: 410100 has a city pair but 00 for the district. A 00 pair
  // above a filled one, as in 000105 or 410005, makes the code invalid.
  it.each([
    ['410000', 'province'],
    ['410100', 'city'],
    ['410105', 'district'],
    ['000105', null],
    ['410005', null],
    ['41010', null],
    ['41010x', null],
  ])('%s is a %s', (code, kind) => {
    expect(codeKind(code)).toBe(kind);
  });
});

describe('the walk', () => {
  it('goes province → city → district in code order and ends at the district with its names', () => {
    const w = new RegionWalk(TABLE);
    expect(w.rows.map((r) => r.name)).toEqual(['河南省', '广东省']);
    expect(w.tap('410000')).toBeNull();
    expect(w.rows).toEqual([{ code: '410100', name: '郑州市' }, { code: '410300', name: '洛阳市' }]);
    expect(w.tap('410100')).toBeNull();
    expect(w.rows.map((r) => r.code)).toEqual(['410102', '410105']);
    const end = w.tap('410105')!;
    expect(end).toMatchObject({ at: 'district', province: '河南省', city: '郑州市', district: '金水区', districtCode: '410105' });
    expect(formText(end)).toBe('河南省 郑州市 金水区');
  });

  it('a city with an empty district list ends the walk at the city; the form text names 其他（县/区）', () => {
    const w = new RegionWalk(TABLE);
    w.tap('440000');
    const end = w.tap('441900')!;
    expect(end).toMatchObject({ at: 'city', city: '东莞市', district: '' });
    expect(formText(end)).toBe('广东省 东莞市 其他（县/区）');
  });

  it('ignores codes the table does not hold, and an empty table gives an empty list', () => {
    const w = new RegionWalk(TABLE);
    expect(w.tap('990000')).toBeNull();
    // This code has the form of a district but isn't among the rows on show, so the walk stays
    // where it is.
    expect(w.tap('410199')).toBeNull();
    expect(w.level).toBe('province');
    expect(new RegionWalk({}).rows).toEqual([]);
  });
});

describe('the packaged table', () => {
  it('holds the demo city with six-digit codes in the picker shape', async () => {
    const t = await loadAreaTable();
    expect(Object.keys(t).length).toBeGreaterThan(30);
    expect(t['410000'].cities['410100']).toMatchObject({ title: '郑州市', districts: { '410102': '中原区', '410103': '二七区', '410104': '管城回族区', '410105': '金水区' } });
    for (const [p, prov] of Object.entries(t)) {
      expect(codeKind(p)).toBe('province');
      // One comparison checks both the kind and the parent: 410100 under 410000 gives '41city' on
      // both sides.
      for (const c of Object.keys(prov.cities)) expect(c.slice(0, 2) + codeKind(c)).toBe(p.slice(0, 2) + 'city');
    }
  });
});
