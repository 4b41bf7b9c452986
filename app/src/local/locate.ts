/**
 * Locating the phone for the home screen, run once when the phone is ready.
 *
 * `locate(ctx, current?)` resolves `true` when the home screen should reload its
 * region-dependent data (index data, banners, advertisements, goods) from the
 * stored position, and `false` when it should not. `current` is the screen's own
 * in-memory copy of the record, updated in place (its `status` shows progress).
 *
 * Without a stored record that has coordinates (first start):
 *  - `status` 2 and the loading text "定位中……"; one fix is asked for;
 *  - on a fix: the record takes lat, lng, city, district and `status` 3 and is
 *    stored; then the serving agent is asked for: code 0 sets
 *    `session.agent_id` and resolves true; code 1 shows its msg and resolves
 *    false; a lost connection resolves false and leaves `agent_id` alone;
 *  - on a failure: `status` 1 (nothing stored), the toast
 *    "定位失败，请在左上角手动选择当前城市！" for 3 s, resolves true.
 * With a stored record that has coordinates:
 *  - no loading indicator; a failure is handled as above;
 *  - on a fix, the agent is asked for without waiting (it only sets `agent_id`
 *    or shows its msg);
 *  - a fix in another city or district (names not empty) asks "当前区域为：…是否切换？";
 *    "确定" takes the new point and stores it, "取消" keeps the stored record;
 *  - otherwise a move of more than 0.4 km takes the new point silently;
 *  - resolves true in every one of these cases.
 * A positioning service whose configuration never succeeds leaves the promise
 * pending (the loading indicator clears itself after 10 s).
 * `globalInfo.lngLat` follows every record this stores.
 */
import type { ScreenContext } from '../shell/context';
import type { PositionFix } from '../platform/positioning';
import { POSITION_KEY, readPosition, type PositionRecord } from './position';
import { isOk } from '../../../contract';
import { Lbs } from '../service/Lbs';

export const POSITIONING_CONFIG = { appName: '朵邻', androidMode: 1, iosAccuracy: 1 } as const;
export const LOCATE_FAILED = '定位失败，请在左上角手动选择当前城市！';
/** moves up to this many kilometres keep the stored position */
export const MOVE_THRESHOLD_KM = 0.4;

type LocateContext = Pick<ScreenContext, 'storage' | 'message' | 'dialogs' | 'session' | 'platform'>;

function store(ctx: LocateContext, record: PositionRecord): void {
  ctx.storage.set(POSITION_KEY, record);
  ctx.session.globalInfo.lngLat = { ...record };
}

function takeFix(record: PositionRecord, fix: PositionFix): void {
  record.lat = fix.latitude;
  record.lng = fix.longitude;
  record.city = fix.city;
  record.area = fix.district;
  record.status = 3;
}

async function fixOrNull(ctx: LocateContext): Promise<PositionFix | null> {
  await ctx.platform.positioning.configure({ ...POSITIONING_CONFIG });
  try {
    return await ctx.platform.positioning.locate();
  } catch {
    return null;
  }
}

function failed(ctx: LocateContext, record: PositionRecord): true {
  record.status = 1;
  ctx.message.show(LOCATE_FAILED, 3000);
  return true;
}

/** Asks for the agent serving a point; true when `agent_id` was set. */
async function askAgent(ctx: LocateContext, fix: PositionFix): Promise<boolean> {
  try {
    const reply = await Lbs.getUserLbsAgent({ lat: fix.latitude, lng: fix.longitude });
    if (isOk(reply)) {
      ctx.session.agent_id = reply.data;
      return true;
    }
    if (reply && Number(reply.code) === 1) ctx.message.show(reply.msg);
    return false;
  } catch {
    return false;
  }
}

export async function locate(ctx: LocateContext, current: PositionRecord = { status: 1 }): Promise<boolean> {
  const stored = readPosition(ctx.storage);

  if (!stored || stored.lng === undefined || stored.lng === null || (stored.lng as unknown) === '') {
    current.status = 2;
    ctx.message.loading('定位中……');
    const fix = await fixOrNull(ctx);
    if (!fix) return failed(ctx, current);
    ctx.message.hidden();
    takeFix(current, fix);
    store(ctx, { ...current });
    return askAgent(ctx, fix);
  }

  current.status = 3;
  current.area = stored.area;
  current.city = stored.city;
  current.lat = stored.lat;
  current.lng = stored.lng;

  const fix = await fixOrNull(ctx);
  if (!fix) return failed(ctx, current);
  void askAgent(ctx, fix);

  const cityChanged = !!fix.city && fix.city !== stored.city;
  const areaChanged = !!fix.district && fix.district !== stored.area;
  if (cityChanged || areaChanged) {
    const yes = await ctx.dialogs.confirm(`当前区域为：${fix.district}是否切换？`, { cancelText: '取消', okText: '确定', okTone: 'warning' });
    if (yes) {
      takeFix(current, fix);
      store(ctx, { ...stored, ...current });
    }
    return true;
  }

  const km = Number(Lbs.calcDistance({ lat: stored.lat ?? 0, lng: stored.lng }, { lat: fix.latitude, lng: fix.longitude }));
  if (km > MOVE_THRESHOLD_KM) {
    takeFix(current, fix);
    store(ctx, { ...stored, ...current });
  }
  return true;
}
