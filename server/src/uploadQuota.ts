/**
 * How many pictures one user may upload a day. Counted before the pictures are
 * decoded and stored, in one conditional write, so parallel uploads cannot pass
 * the limit together either.
 */
import { affected, now, type Q } from './db';
import { ApiError } from './envelope/reply';

export const PICTURES_PER_DAY = 50;
export const QUOTA_SPENT = '今天上传的图片已达上限，请明天再试';

/** Days since 1970-01-01 in China time: the quota's day starts at midnight there. */
export const chinaDay = (at = now()): number => Math.floor((at + 8 * 3600) / 86400);

/** Counts `pictures` against the user's quota of today; refuses (changing nothing) when they do not fit. */
export async function takeUploadQuota(q: Q, userId: number, pictures: number, limit = PICTURES_PER_DAY): Promise<void> {
  if (pictures <= 0) return;
  if (pictures > limit) throw new ApiError(QUOTA_SPENT);
  const day = chinaDay();
  const r = await q
    .insertInto('upload_quota')
    .values({ user_id: userId, day, pictures })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ pictures: eb('upload_quota.pictures', '+', pictures) }))
        .where('upload_quota.pictures', '<=', limit - pictures),
    )
    .executeTakeFirst();
  if (affected(r) === 0) throw new ApiError(QUOTA_SPENT);
  // Yesterday's counts are of no further use.
  await q.deleteFrom('upload_quota').where('user_id', '=', userId).where('day', '<', day).execute();
}
