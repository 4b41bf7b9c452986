/**
 * The three demo accounts later features use: a shopper, the merchant who runs
 * shop 1 and an agent. Their login password comes from a setting (default
 * "abc123"); the first pay password is the login password.
 */
import type { DB } from '../index';
import type { Settings } from '../../config';
import { hashPasswordSync } from '../../auth/passwords';
import { now } from '../index';

export const DEMO_ACCOUNTS = [
  { id: 1, mobile: '13800000001', nickname: '朵邻买家' },
  { id: 2, mobile: '13800000002', nickname: '朵邻商家' },
  { id: 3, mobile: '13800000003', nickname: '朵邻代理' },
] as const;

export function seed(db: DB, settings: Settings): void {
  const t = now();
  const hash = hashPasswordSync(settings.demoPassword);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (id, mobile, nickname, password_hash, pay_password_hash, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const a of DEMO_ACCOUNTS) insert.run(a.id, a.mobile, a.nickname, hash, hash, a.id === 1 ? 100000 : 0, t);
    db.prepare('INSERT OR IGNORE INTO shops (id, owner_id, name, created_at) VALUES (1, 2, ?, ?)').run('朵邻生鲜超市', t);
  })();
}
