/**
 * The newest release the update check reports, and a few messages for the demo
 * shopper so that the message center has something in each tab.
 */
import type { DB } from '../index';
import { now } from '../index';

export function seed(db: DB): void {
  const t = now();
  db.transaction(() => {
    db.prepare(
      'INSERT OR IGNORE INTO app_release (id, version, version_ios, download_url, download_ios_url) VALUES (1, ?, ?, ?, ?)',
    ).run('1.0.0', '1.0.0', 'https://download.duolin.example/duolin.apk', 'https://apps.apple.com/cn/app/duolin');
    const user = db.prepare('SELECT id FROM users WHERE id = 1').get();
    if (!user) return;
    const add = db.prepare(
      'INSERT INTO messages (user_id, types, title, message, link_url, link_param, link_types, status, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    add.run(3, '欢迎加入朵邻', '您的账户已开通，可以开始购物了。', '', '{}', '', 2, t - 86400);
    add.run(3, '余额到账', '平台赠送的 1000.00 元余额已到账。', '', '{}', '', 1, t - 3600);
  })();
}
