/**
 * Red-packet rains: scheduled for a region with a start, a duration, a total in
 * fen and a number of packets. A clock on every instance announces the rains
 * that have started; the first instance to mark a rain announced sends it out
 * on the event bus, so each rain is announced once however many instances run.
 */
import { now, affected, type Q } from '../db';
import { publish } from '../db/events';
import { RAIN_STARTED } from '../channel/rainEvents';

export interface RainPlan {
  city: string;
  area: string;
  /** Unix seconds */
  start: number;
  /** seconds */
  duration: number;
  totalFen: number;
  packets: number;
  thumb?: string;
  /** JSON {url, param}, or empty */
  link?: string;
  shopId?: number | null;
}

/** Refuses a plan that could never pay out: every packet holds at least one fen. */
export function planProblem(p: RainPlan): string | null {
  if (!p.city || !p.area) return '请指定城市和区域';
  if (!Number.isInteger(p.duration) || p.duration < 1 || p.duration > 86400) return '持续时间应为 1 到 86400 秒';
  if (!Number.isInteger(p.packets) || p.packets < 1 || p.packets > 100000) return '红包个数应为 1 到 100000';
  if (!Number.isInteger(p.totalFen) || p.totalFen < p.packets || p.totalFen > 100_000_000) return '总金额应不少于每个红包一分钱';
  return null;
}

export async function scheduleRain(q: Q, p: RainPlan): Promise<number> {
  const problem = planProblem(p);
  if (problem) throw new Error(problem);
  const row = await q
    .insertInto('red_rains')
    .values({
      city: p.city,
      area: p.area,
      start_at: p.start,
      end_at: p.start + p.duration,
      total_fen: p.totalFen,
      packets: p.packets,
      left_fen: p.totalFen,
      left_num: p.packets,
      thumb: p.thumb ?? '',
      link: p.link ?? '',
      shop_id: p.shopId ?? null,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Announces every rain that has started and not ended and was not announced yet; answers how many. */
export async function announceDueRains(q: Q): Promise<number> {
  const t = now();
  const due = await q.selectFrom('red_rains').select(['id', 'city', 'area']).where('announced', '=', 0).where('start_at', '<=', t).where('end_at', '>', t).orderBy('id').execute();
  let n = 0;
  for (const r of due) {
    // Only the instance whose update took the flag announces it.
    const claimed = await q.updateTable('red_rains').set({ announced: 1 }).where('id', '=', r.id).where('announced', '=', 0).executeTakeFirst();
    if (affected(claimed) !== 1) continue;
    await publish(RAIN_STARTED, { city: r.city, area: r.area, id: r.id });
    n++;
  }
  return n;
}

const TICK_MS = 1000;

/** Looks for started rains every second until stopped. */
export function startRainClock(q: Q): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    announceDueRains(q)
      .catch((e: unknown) => console.error(`red-packet rains: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (busy = false));
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
