/**
 * The profile (`user` `newUserInfo`): avatar, nickname and gender of the token's
 * user. A new avatar arrives as a JPEG data address and is stored like every
 * upload (checked, re-encoded); the address of the current avatar, or none, keeps it.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import type { OpContext } from '../envelope/context';
import { ApiError, ok } from '../envelope/reply';
import { removePictures, storePictures } from '../uploads';

export const NICKNAME_MAX = 20;

const saveSchema = z.object({
  nickname: z
    .union([z.string(), z.number()], { error: '昵称不能为空' })
    .transform((v) => String(v).trim())
    .refine((v) => v !== '', { message: '昵称不能为空' })
    .refine((v) => [...v].length <= NICKNAME_MAX, { message: `昵称不能超过${NICKNAME_MAX}个字` }),
  // 0: the user has not said
  gender: z.coerce.number({ error: '性别不正确' }).pipe(z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '性别不正确' })).default(0),
  avatar: z.string({ error: '头像格式不正确' }).default(''),
});

const OWN_MEDIA = /^\/media\/([a-z0-9]+-[0-9a-f]{32}\.jpg)$/;

async function profile(ctx: OpContext) {
  const user = ctx.requireUser();
  const row = await ctx.db.selectFrom('users').select(['id', 'nickname', 'avatar', 'gender']).where('id', '=', user.id).executeTakeFirstOrThrow();
  return ok({ user: { uid: row.id, nickname: row.nickname, avatar: row.avatar, gender: row.gender } });
}

async function save(ctx: OpContext) {
  const user = ctx.requireUser();
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
  const p = ctx.parse(saveSchema);
  const current = await ctx.db.selectFrom('users').select('avatar').where('id', '=', user.id).executeTakeFirstOrThrow();
  let avatar = current.avatar;
  let stored: string[] = [];
  if (p.avatar.startsWith('data:')) {
    stored = await storePictures(ctx.settings, [p.avatar], 'avatar');
    avatar = `/media/${stored[0]}`;
  } else if (p.avatar !== '' && p.avatar !== current.avatar) {
    // Only a picture sent now or the one on file: no address from elsewhere becomes the avatar.
    throw new ApiError('头像格式不正确');
  }
  try {
    await ctx.db.updateTable('users').set({ nickname: p.nickname, gender: p.gender, avatar }).where('id', '=', user.id).execute();
  } catch (e) {
    removePictures(ctx.settings, stored);
    throw e;
  }
  const old = OWN_MEDIA.exec(current.avatar);
  if (stored.length && old) removePictures(ctx.settings, [old[1]]);
  return ok(null, '修改成功');
}

export const operations: Operations = {
  module: {
    user: {
      newUserInfo: (ctx) => (ctx.params.type === 'save' ? save(ctx) : profile(ctx)),
    },
  },
};
