/**
 * The shoppers who wrote the demo comments, with faces for avatars, and faces
 * for the demo accounts. Nobody can log in as a comment author: their
 * password is a random one that is thrown away.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../index';
import { now } from '../index';
import { hashPasswordSync } from '../../auth/passwords';
import { ACCOUNT_AVATARS, COMMENT_AUTHORS, avatarAddress } from '../demoContent';

export function seed(db: DB): void {
  const t = now();
  const unusable = hashPasswordSync(randomBytes(24).toString('base64'));
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (id, mobile, nickname, avatar, password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const face = db.prepare("UPDATE users SET avatar = ? WHERE id = ? AND avatar = ''");
  db.transaction(() => {
    for (const a of COMMENT_AUTHORS) insert.run(a.id, a.mobile, a.nickname, avatarAddress(a.avatar), unusable, unusable, t);
    for (const [id, n] of Object.entries(ACCOUNT_AVATARS)) face.run(avatarAddress(n), Number(id));
  })();
}
