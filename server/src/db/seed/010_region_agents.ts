/** One demo agent per served district beside account 3, with the demo login password. */
import type { Settings } from '../../config';
import { hashPasswordSync } from '../../accounts/passwords';
import { now, type Q } from '../index';
import { DEMO_AGENTS } from '../../local/region';

export async function seed(q: Q, settings: Settings): Promise<void> {
  const t = now();
  const hash = hashPasswordSync(settings.demoPassword);
  await q
    .insertInto('users')
    .values(DEMO_AGENTS.map((a) => ({ id: a.id, mobile: a.mobile, nickname: a.nickname, password_hash: hash, pay_password_hash: hash, created_at: t })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
