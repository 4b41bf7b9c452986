/**
 * The red-packet rain's page actions: the rain on now in a region (the
 * invitation and the game's start), a grab, and the ten largest wins.
 *
 * The server decides every grab: only while the rain is on, at most the
 * per-user cap of wins in one rain, each amount taken from what is left with
 * the rain's row locked, so parallel grabs never take more than was put in.
 * The phone's own chance of a miss is the game's feel only; the `uid` it sends
 * is ignored for the token's user.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { now, type Q, type Tx } from '../db';
import { yuan } from '../format';
import { creditRedPacket } from './redCredit';

const region = z.object({
  city: z.string({ error: '请先选择城市' }).trim().min(1, '请先选择城市').max(40, '请先选择城市'),
  area: z.string({ error: '请先选择区域' }).trim().min(1, '请先选择区域').max(40, '请先选择区域'),
});

export const RAIN_OVER = '红包雨时间结束！';
export const RAIN_EMPTY = '红包雨已被抢完！';
export const CAP_REACHED = '您在本场红包雨中抢到的红包已达上限';

/** The rain on now in a region, the latest first. */
async function rainOn(q: Q, city: string, area: string) {
  const t = now();
  return q
    .selectFrom('red_rains')
    .select(['id', 'end_at', 'thumb', 'left_num', 'left_fen', 'link', 'shop_id'])
    .where('city', '=', city)
    .where('area', '=', area)
    .where('start_at', '<=', t)
    .where('end_at', '>', t)
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * The amount of the next packet: random, at least one fen, and leaving at least
 * one fen for each packet after it; the last packet takes what is left.
 */
export function nextAmount(leftFen: number, leftNum: number, random = Math.random): number {
  if (leftNum <= 1) return leftFen;
  const most = leftFen - (leftNum - 1);
  const fair = Math.max(1, Math.floor((2 * leftFen) / leftNum) - 1);
  return Math.max(1, Math.min(most, 1 + Math.floor(random() * fair)));
}

async function grab(t: Tx, userId: number, rainId: number, cap: number): Promise<number> {
  // The lock makes every grab of one rain wait its turn: what is left and the user's wins are read fresh.
  const rain = await t.selectFrom('red_rains').select(['start_at', 'end_at', 'left_fen', 'left_num']).where('id', '=', rainId).forUpdate().executeTakeFirst();
  const at = now();
  if (!rain || at < rain.start_at || at >= rain.end_at) throw new ApiError(RAIN_OVER);
  if (rain.left_num < 1 || rain.left_fen < 1) throw new ApiError(RAIN_EMPTY);
  const won = await t.selectFrom('red_wins').select((eb) => eb.fn.countAll<number>().as('n')).where('rain_id', '=', rainId).where('user_id', '=', userId).executeTakeFirstOrThrow();
  if (Number(won.n) >= cap) throw new ApiError(CAP_REACHED);
  const fen = nextAmount(rain.left_fen, rain.left_num);
  await t
    .updateTable('red_rains')
    .set((eb) => ({ left_fen: eb('left_fen', '-', fen), left_num: eb('left_num', '-', 1) }))
    .where('id', '=', rainId)
    .execute();
  await t.insertInto('red_wins').values({ rain_id: rainId, user_id: userId, fen, created_at: at }).execute();
  await creditRedPacket(t, userId, fen, rainId);
  return fen;
}

export const operations: Operations = {
  page: {
    redpacket: {
      // Open to visitors: the invitation reaches a phone before its user logs in.
      async redpacket(ctx) {
        const p = ctx.parse(region);
        const r = await rainOn(ctx.db, p.city, p.area);
        if (!r) return fail('当前区域暂无红包雨');
        return ok({
          red_id: r.id,
          end_time: r.end_at,
          thumb: r.thumb,
          now_num: r.left_num,
          now_price: yuan(r.left_fen),
          link: r.link,
          sid: r.shop_id ?? 0,
        });
      },
      // The grab is the action with no `do`.
      async ''(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(z.object({ red_id: id('红包雨不存在') }));
        const fen = await ctx.db.tx((t) => grab(t, user.id, p.red_id, ctx.settings.redWinsPerUser));
        return ok(yuan(fen));
      },
      async getRedList(ctx) {
        const rows = await ctx.db
          .selectFrom('red_wins')
          .innerJoin('users', 'users.id', 'red_wins.user_id')
          .select(['users.nickname', 'red_wins.fen'])
          .orderBy('red_wins.fen', 'desc')
          .orderBy('red_wins.id', 'asc')
          .limit(10)
          .execute();
        return ok(rows.map((r) => ({ nickname: r.nickname, sum: yuan(r.fen) })));
      },
    },
  },
};
