/**
 * The member's own view of his network: the agent summary, his team by level,
 * his fans with their counts. Everything is read for the token's user; a team
 * asked for another member is answered only when that member is in the
 * caller's own downline.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { offset, page, PAGE_SIZE } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { chinaDay } from '../uploadQuota';
import { depthBelow, fansBetween, levelCounts, levelQuery, type Level } from './network';
import { earnedCommission } from './commissions';

export const NOT_IN_TEAM = '只能查看自己团队的成员';
export const NO_MORE_MEMBERS = '没有更多了！';
export const NO_MORE_FANS = '没有更多粉絲了！';

const levelSchema = z.object({
  level: z.union([z.literal(''), z.coerce.number().int().min(1, '团队层级不正确').max(3, '团队层级不正确')]).optional().transform((v) => (typeof v === 'number' ? (v as Level) : 1)),
  uid: z.union([z.literal(''), z.coerce.number().int().positive('会员编号不正确')]).optional(),
  page,
});

const DAY = 86400;
/** Unix seconds of the start of a China day. */
const dayStart = (day: number) => day * DAY - 8 * 3600;

export const operations: Operations = {
  module: {
    agent: {
      /** The agent summary: commission earned and withdrawable, the regions and channel he is agent for, his team's size. */
      async display(ctx) {
        const user = ctx.requireUser();
        const [me, earned, counts, roles] = await Promise.all([
          ctx.db.selectFrom('users').select('commission').where('id', '=', user.id).executeTakeFirstOrThrow(),
          earnedCommission(ctx.db, user.id),
          levelCounts(ctx.db, user.id),
          ctx.db.selectFrom('partner_applications').select(['kind', 'region']).where('user_id', '=', user.id).where('status', '=', 'approved').where('kind', 'in', ['agent', 'distributor']).orderBy('id').execute(),
        ]);
        const regions = roles.filter((r) => r.kind === 'agent').map((r) => r.region);
        return ok({
          accumulatedCommission: yuan(earned),
          birthCity: regions.join('，'),
          channelName: roles.some((r) => r.kind === 'distributor') ? '朵邻分销' : '',
          credit3: yuan(me.commission),
          countTeamNum: counts[1] + counts[2] + counts[3],
        });
      },

      /** One page of a team level: the caller's own, or a member's of his downline. */
      async level(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(levelSchema);
        const uid = typeof p.uid === 'number' ? p.uid : user.id;
        if (uid !== user.id && (await depthBelow(ctx.db, user.id, uid)) === null) return fail(NOT_IN_TEAM);
        const [counts, rows] = await Promise.all([
          levelCounts(ctx.db, uid),
          levelQuery(ctx.db, uid, p.level)
            .select(['u.id', 'u.nickname', 'u.avatar', 'u.created_at'])
            .orderBy('u.created_at', 'desc')
            .orderBy('u.id', 'desc')
            .limit(PAGE_SIZE)
            .offset(offset(p.page))
            .execute(),
        ]);
        if (p.page > 1 && !rows.length) return fail(NO_MORE_MEMBERS);
        return ok({
          uid,
          one: counts[1],
          two: counts[2],
          three: counts[3],
          list: rows.map((r) => ({ uid: r.id, nickname: r.nickname, avatar: r.avatar, createtime: r.created_at })),
        });
      },
    },
  },
  page: {
    user: {
      /** Fan counts of the token's user (a `uid` sent along is not trusted). */
      async getFansNum(ctx) {
        const user = ctx.requireUser();
        const today = chinaDay();
        const [counts, todayNum, yesterdayNum] = await Promise.all([
          levelCounts(ctx.db, user.id),
          fansBetween(ctx.db, user.id, dayStart(today), dayStart(today + 1)),
          fansBetween(ctx.db, user.id, dayStart(today - 1), dayStart(today)),
        ]);
        return ok({ total: counts[1] + counts[2], level_one: counts[1], level_two: counts[2], today_num: todayNum, yesterday_num: yesterdayNum });
      },

      /** The fans of the token's user (levels 1 and 2), newest first, ten a page. */
      async getFans(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(z.object({ page }));
        const fans = levelQuery(ctx.db, user.id, 1)
          .select(['u.id', 'u.nickname', 'u.avatar', 'u.created_at'])
          .unionAll(levelQuery(ctx.db, user.id, 2).select(['u.id', 'u.nickname', 'u.avatar', 'u.created_at']));
        const rows = await ctx.db
          .selectFrom(fans.as('f'))
          .selectAll()
          .orderBy('f.created_at', 'desc')
          .orderBy('f.id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offset(p.page))
          .execute();
        if (p.page > 1 && !rows.length) return fail(NO_MORE_FANS);
        return ok(rows.map((r) => ({ uid: r.id, nickname: r.nickname, avatar: r.avatar, createtime: formatTime(r.created_at) })));
      },
    },
  },
};
