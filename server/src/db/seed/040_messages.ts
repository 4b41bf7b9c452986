/**
 * The newest release the update check reports, and a few messages for the demo
 * shopper so that the message center has something in each tab.
 */
import { now, type Q } from '../index';

export async function seed(q: Q): Promise<void> {
  const t = now();
  await q
    .insertInto('app_release')
    .values({ id: 1, version: '1.0.0', version_ios: '1.0.0', download_url: 'https://download.duolin.example/duolin.apk', download_ios_url: 'https://apps.apple.com/cn/app/duolin' })
    .onConflict((oc) => oc.doNothing())
    .execute();
  if (!(await q.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirst())) return;
  const add = (types: 3, title: string, message: string, status: 1 | 2, at: number) =>
    q.insertInto('messages').values({ user_id: 1, types, title, message, link_url: '', link_param: '{}', link_types: '', status, created_at: at }).execute();
  await add(3, '欢迎加入朵邻', '您的账户已开通，可以开始购物了。', 2, t - 86400);
  await add(3, '余额到账', '平台赠送的 1000.00 元余额已到账。', 1, t - 3600);
}
