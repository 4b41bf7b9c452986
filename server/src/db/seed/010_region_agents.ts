/** One demo agent per served district beside account 3, with the demo login password. */
import type { DB } from '../index';
import type { Settings } from '../../config';
import { hashPasswordSync } from '../../auth/passwords';
import { now } from '../index';
import { DEMO_AGENTS } from '../../region';

export function seed(db: DB, settings: Settings): void {
  const t = now();
  const hash = hashPasswordSync(settings.demoPassword);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (id, mobile, nickname, password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const a of DEMO_AGENTS) insert.run(a.id, a.mobile, a.nickname, hash, hash, t);
  })();
}
