/**
 * Teams for the demo agents: members brought in by the agent (13800000003) down
 * three levels, one member under each district agent, and the district agents'
 * approved applications for their districts. Nobody can log in as a team
 * member: their password is a random one that is thrown away.
 */
import { randomBytes } from 'node:crypto';
import { now, type Q } from '../index';
import { hashPasswordSync } from '../../accounts/passwords';
import { avatarAddress } from '../demoContent';
import { DEMO_AGENTS } from '../../local/region';

const DAY = 86400;

/** id, nickname, referrer, days ago they joined */
export const TEAM_MEMBERS = [
  { id: 41, nickname: '小林', referrer: 3, daysAgo: 40 },
  { id: 42, nickname: '阿芳', referrer: 3, daysAgo: 21 },
  { id: 43, nickname: '王大姐', referrer: 3, daysAgo: 1 },
  { id: 44, nickname: '老陈', referrer: 41, daysAgo: 15 },
  { id: 45, nickname: '小雨', referrer: 41, daysAgo: 0 },
  { id: 46, nickname: '豆豆妈', referrer: 44, daysAgo: 3 },
  { id: 47, nickname: '二七街坊', referrer: 31, daysAgo: 9 },
  { id: 48, nickname: '中原街坊', referrer: 32, daysAgo: 8 },
  { id: 49, nickname: '管城街坊', referrer: 33, daysAgo: 7 },
] as const;

const DISTRICTS: Record<number, string> = { 31: '二七区', 32: '中原区', 33: '管城回族区' };

export async function seed(q: Q): Promise<void> {
  const t = now();
  const unusable = hashPasswordSync(randomBytes(24).toString('base64'));
  for (const [i, m] of TEAM_MEMBERS.entries()) {
    await q
      .insertInto('users')
      .values({ id: m.id, mobile: `138000000${m.id}`, nickname: m.nickname, avatar: avatarAddress((i % 8) + 1), password_hash: unusable, pay_password_hash: unusable, referrer_id: m.referrer, created_at: t - m.daysAgo * DAY - 3600 })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  for (const a of DEMO_AGENTS) {
    await q
      .insertInto('partner_applications')
      .values({ user_id: a.id, kind: 'agent', status: 'approved', name: a.nickname, mobile: a.mobile, region: `河南省 郑州市 ${DISTRICTS[a.id]}`, created_at: t - 60 * DAY, decided_at: t - 59 * DAY })
      .execute();
  }
}
