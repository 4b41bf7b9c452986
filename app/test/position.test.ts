/*
 * Tests how the user's position is found, stored and labelled. `locate` runs against a scripted
 * positioning double: it gets a fix, compares it with the stored `curPosition`, may ask before
 * switching district, and asks the server for an agent. The outcome is read from its return value
 * (whether to reload), the optional status record, storage and `session.agent_id`. The other tests
 * cover the distance helper, picked regions without coordinates, and the label.
 */
import { describe, it, expect } from 'vitest';
import { testWorld, flush } from './harness';
import { locate, LOCATE_FAILED } from '../src/local/locate';
import { positioningDouble, type PositionFix } from '../src/platform/positioning';
import { Lbs } from '../src/service/Lbs';
import { storePickedRegion, positionLabel } from '../src/local/position';

const JINSHUI: PositionFix = { latitude: 34.8, longitude: 113.6606, city: '郑州市', district: '金水区' };
/**
 * The record `locate` writes for JINSHUI: `area` holds the fix's district, and status 3 goes with
 * a stored fix.
 */
const stored = { status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' };

/** a point `km` kilometres north of the stored one */
function north(km: number, names: Partial<PositionFix> = {}): PositionFix {
  // Turns kilometres into degrees of latitude, so 0.5 km gives about 0.0045 degrees; longitude
  // stays the same. `names` is spread last and can blank the city and district.
  return { ...JINSHUI, latitude: 34.8 + km / 111.3195, ...names };
}

function world(script: (PositionFix | Error | "hang")[], storage: Record<string, unknown> = {}) {
  const positioning = positioningDouble(script);
  const w = testWorld({ storage, platform: { positioning } });
  return { w, positioning, ctx: w.context() };
}

describe('calcDistance', () => {
  // Coordinates may be numbers or numeric strings; the result is a string with two decimals.
  it.each([
    [{ lat: 34.8, lng: 113.6606 }, { lat: 34.8, lng: 113.6606 }, '0.00'],
    [{ lat: 34.8, lng: 113.6606 }, { lat: 34.724, lng: 113.6401 }, '8.67'],
    [{ lat: '39.9042', lng: '116.4074' }, { lat: '34.7466', lng: '113.6253' }, '624.64'],
  ])('%o to %o is %s km', (a, b, km) => {
    expect(Lbs.calcDistance(a, b)).toBe(km);
  });
});

describe('first locate (nothing stored)', () => {
  it('shows 定位中……, stores all five fields with status 3, asks for the agent and reloads on code 0', async () => {
    const { w, positioning, ctx } = world([JINSHUI]);
    w.server.on('agent.getUserLbsAgent', { code: 0, msg: '', data: 3 });
    // Passed in so the test can see the caller's record filled in place; later tests read its
    // status the same way.
    const mem = { status: 1 as const };
    const reload = await locate(ctx, mem);
    expect(reload).toBe(true);
    expect(w.message.calls[0]).toMatchObject({ fn: 'loading', text: '定位中……' });
    expect(positioning.configured).toEqual([{ appName: '朵邻', androidMode: 1, iosAccuracy: 1 }]);
    expect(w.storage.get('curPosition')).toEqual(stored);
    expect(mem).toEqual(stored);
    expect(w.session.globalInfo.lngLat).toEqual(stored);
    expect(w.server.last('agent.getUserLbsAgent')!.query).toMatchObject({ lat: '34.8', lng: '113.6606' });
    expect(w.session.agent_id).toBe(3);
  });

  it('an agent refusal shows its msg and reloads nothing; the record stays stored', async () => {
    const { w, ctx } = world([JINSHUI]);
    w.server.on('agent.getUserLbsAgent', { code: 1, msg: '当前区域暂未开通服务', data: null });
    // Saving the position doesn't depend on the agent: a refusal stops the reload, not the save.
    expect(await locate(ctx)).toBe(false);
    expect(w.message.toasts()).toEqual(['当前区域暂未开通服务']);
    expect(w.session.agent_id).toBeNull();
    expect(w.storage.get('curPosition')).toEqual(stored);
  });

  it('a refused fix stores nothing, sets status 1, toasts for 3 s and reloads with what is stored', async () => {
    const { w, ctx } = world([new Error('denied')]);
    const mem = { status: 1 as const };
    // Still true, although nothing was stored: the screen reloads with what it has, and no agent
    // is asked for without a fix.
    expect(await locate(ctx, mem)).toBe(true);
    expect(mem.status).toBe(1);
    expect(w.storage.get('curPosition')).toBeNull();
    expect(w.message.calls.at(-1)).toMatchObject({ fn: 'show', text: LOCATE_FAILED, duration: 3000 });
    expect(w.server.requests).toEqual([]);
  });

  it('a positioning service that never reports configured leaves status 2 and does nothing more', async () => {
    const { w, positioning, ctx } = world([JINSHUI]);
    positioning.configureHangs = true;
    const mem = { status: 1 as const };
    let settled = false;
    // Not awaited, because this promise doesn't settle here; after the flush, status 2 and 0
    // requests show that `locate` stopped at configuring.
    void locate(ctx, mem).then(() => (settled = true));
    await flush();
    expect([settled, mem.status, positioning.requests]).toEqual([false, 2, 0]);
    expect(w.storage.get('curPosition')).toBeNull();
  });

  it('a picked region without coordinates is located again as if nothing were stored', async () => {
    // The areas differ, 二七区 against 金水区, yet no dialog opens: without `lat` and `lng` the record
    // doesn't count as an earlier position.
    const { w, ctx } = world([JINSHUI], { curPosition: { status: 1, city: '郑州市', area: '二七区' } });
    w.server.on('agent.getUserLbsAgent', { code: 0, msg: '', data: 3 });
    await locate(ctx);
    expect(w.message.calls[0].text).toBe('定位中……');
    expect(w.storage.get('curPosition')).toEqual(stored);
    expect(w.dialogs.shown).toEqual([]);
  });
});

describe('later locate (a record with coordinates is stored)', () => {
  // The cases bracket the distance at which a fix counts as a move: 0.39 km is ignored, 0.5 km is
  // taken. Empty names open no popup, and at 3 km the fix is taken with its blank names.
  it.each([
    ['0.39 km away: unchanged', north(0.39), false],
    ['0.5 km away: taken silently', north(0.5), true],
    ['empty names, 0.39 km: no popup, unchanged', north(0.39, { city: '', district: '' }), false],
    ['empty names, 3 km: no popup, taken', north(3, { city: '', district: '' }), true],
  ])('%s', async (_name, fix, taken) => {
    const { w, ctx } = world([fix], { curPosition: stored });
    w.server.on('agent.getUserLbsAgent', { code: 0, msg: '', data: 3 });
    expect(await locate(ctx)).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
    expect(w.message.calls.filter((c) => c.fn === 'loading')).toEqual([]);
    const now = w.storage.get('curPosition');
    if (taken) expect(now).toEqual({ ...stored, lat: fix.latitude, city: fix.city, area: fix.district });
    else expect(now).toEqual(stored);
  });

  it('another district asks to switch; 取消 leaves the stored record byte for byte', async () => {
    const erqi: PositionFix = { latitude: 34.724, longitude: 113.6401, city: '郑州市', district: '二七区' };
    const { w, ctx } = world([erqi], { curPosition: stored });
    const before = JSON.stringify(w.storage.get('curPosition'));
    w.dialogs.answers.push(false);
    w.server.on('agent.getUserLbsAgent', { code: 0, msg: '', data: 31 });
    expect(await locate(ctx)).toBe(true);
    expect(w.dialogs.shown).toEqual([{ kind: 'confirm', text: '当前区域为：二七区是否切换？', okTone: 'warning' }]);
    expect(JSON.stringify(w.storage.get('curPosition'))).toBe(before);
    // `locate` can return before the agent's reply is handled, so the id is read after a flush; it
    // is set even though the switch was declined.
    await flush();
    expect(w.session.agent_id).toBe(31);
  });

  it('确定 takes the new district and point', async () => {
    const erqi: PositionFix = { latitude: 34.724, longitude: 113.6401, city: '郑州市', district: '二七区' };
    const { w, ctx } = world([erqi], { curPosition: stored });
    w.dialogs.answers.push(true);
    // The agent lookup fails here, yet the new position is kept and the agent id stays null.
    w.server.on('agent.getUserLbsAgent', 'fail');
    await locate(ctx);
    expect(w.storage.get('curPosition')).toEqual({ status: 3, lat: 34.724, lng: 113.6401, city: '郑州市', area: '二七区' });
    expect(w.session.agent_id).toBeNull();
  });

  it('a failed fix keeps the stored record and reports the failure', async () => {
    const { w, ctx } = world([new Error('timeout')], { curPosition: stored });
    const mem = { status: 1 as const };
    expect(await locate(ctx, mem)).toBe(true);
    expect(mem.status).toBe(1);
    expect(w.storage.get('curPosition')).toEqual(stored);
    expect(w.message.toasts()).toEqual([LOCATE_FAILED]);
  });
});

describe('region pick', () => {
  it('creates a status-1 record without coordinates, or changes only the names of a stored one', () => {
    const w = testWorld();
    expect(storePickedRegion(w.storage, '郑州市', '中原区')).toEqual({ status: 1, city: '郑州市', area: '中原区' });
    w.storage.set('curPosition', stored);
    // The stored coordinates and status 3 survive a pick, so a later `locate` still finds a record
    // with a position.
    storePickedRegion(w.storage, '北京市', '东城区');
    expect(w.storage.get('curPosition')).toEqual({ ...stored, city: '北京市', area: '东城区' });
  });

  // The area wins over the city, and 定位 is the label when there is no record.
  it.each([
    [null, '定位'],
    [{ status: 1, city: '郑州市', area: '' }, '郑州市'],
    [{ status: 3, city: '郑州市', area: '金水区' }, '金水区'],
  ])('label of %o is %s', (rec, label) => {
    expect(positionLabel(rec as never)).toBe(label);
  });
});
