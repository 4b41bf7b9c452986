/**
 * The three demo accounts later features use: a shopper, the merchant who runs
 * shop 1 and an agent. Their login password comes from a setting (default
 * "abc123"); the first pay password is the login password.
 */
import type { Settings } from '../../config';
import { hashPasswordSync } from '../../accounts/passwords';
import { now, type Q } from '../index';

export const DEMO_ACCOUNTS = [
  { id: 1, mobile: '13800000001', nickname: '朵邻买家' },
  { id: 2, mobile: '13800000002', nickname: '朵邻商家' },
  { id: 3, mobile: '13800000003', nickname: '朵邻代理' },
] as const;

export async function seed(q: Q, settings: Settings): Promise<void> {
  const t = now();
  const hash = hashPasswordSync(settings.demoPassword);
  await q
    .insertInto('users')
    .values(DEMO_ACCOUNTS.map((a) => ({ id: a.id, mobile: a.mobile, nickname: a.nickname, password_hash: hash, pay_password_hash: hash, balance: a.id === 1 ? 100000 : 0, created_at: t })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  await q.insertInto('shops').values({ id: 1, owner_id: 2, name: '朵邻生鲜超市', created_at: t }).onConflict((oc) => oc.doNothing()).execute();
}
