/**
 * The shoppers who wrote the demo comments, with faces for avatars, and faces
 * for the demo accounts. Nobody can log in as a comment author: their
 * password is a random one that is thrown away.
 */
import { randomBytes } from 'node:crypto';
import { now, type Q } from '../index';
import { hashPasswordSync } from '../../accounts/passwords';
import { ACCOUNT_AVATARS, COMMENT_AUTHORS, avatarAddress } from '../demoContent';

export async function seed(q: Q): Promise<void> {
  const t = now();
  const unusable = hashPasswordSync(randomBytes(24).toString('base64'));
  await q
    .insertInto('users')
    .values(COMMENT_AUTHORS.map((a) => ({ id: a.id, mobile: a.mobile, nickname: a.nickname, avatar: avatarAddress(a.avatar), password_hash: unusable, pay_password_hash: unusable, created_at: t })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  for (const [id, n] of Object.entries(ACCOUNT_AVATARS)) {
    await q.updateTable('users').set({ avatar: avatarAddress(n) }).where('id', '=', Number(id)).where('avatar', '=', '').execute();
  }
}
