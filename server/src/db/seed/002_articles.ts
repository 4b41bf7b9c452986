/** A few announcements, so the article screen has something to show. */
import type { DB } from '../index';
import { now } from '../index';
import { ARTICLES } from '../demoContent';

export function seed(db: DB): void {
  const t = now();
  const insert = db.prepare('INSERT INTO articles (title, content, kind, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => ARTICLES.forEach((a, i) => insert.run(a.title, a.content, 'notice', t - (ARTICLES.length - i) * 86400)))();
}
