/*
 * Checks how a point on the map is turned into the agent who serves it and into city and district
 * names. The demo districts supply the points and the expected answers. One server serves all the
 * cases, since they only read.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { DEMO_DISTRICTS } from '../src/local/region';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('serving agent and names of a point', () => {
  // The name comes first in each pair so that `%s` puts it in the title; the test itself uses just
  // the district.
  it.each(DEMO_DISTRICTS.map((d) => [d.name, d] as const))('the centre of %s is served by its agent, who is a user', async (_n, d) => {
    expect(await s.page('agent', 'getUserLbsAgent', { lng: d.lng, lat: d.lat })).toEqual({ code: 0, msg: '', data: d.agentId });
    expect(await s.api('api', 'regeo', { lat: d.lat, lng: d.lng })).toMatchObject({ code: 0, data: { city: '郑州市', district: d.name, cityCode: '410100', areaCode: d.code } });
    expect(await s.db.selectFrom('users').select('id').where('id', '=', d.agentId).execute()).toEqual([{ id: d.agentId }]);
  });

  it('a point outside every served district is refused and has no names', async () => {
    expect(await s.page('agent', 'getUserLbsAgent', { lng: 116.4074, lat: 39.9042 })).toMatchObject({ code: 1, msg: expect.stringMatching(/暂未开通/) });
    // Unlike the agent lookup, which refuses, the name lookup returns its usual fields with empty
    // strings.
    expect((await s.api('api', 'regeo', { lat: 39.9042, lng: 116.4074 })).data).toEqual({ city: '', district: '', cityCode: '', areaCode: '' });
  });

  // In turn: not a number, latitude missing, and a longitude beyond 180 degrees.
  it.each([
    [{ lng: 'abc', lat: '34.8' }],
    [{ lng: '113.6' }],
    [{ lng: '500', lat: '34.8' }],
  ])('bad coordinates %o answer code 1', async (q) => {
    expect(await s.page('agent', 'getUserLbsAgent', q)).toEqual({ code: 1, msg: '位置参数错误', data: null });
  });
});
