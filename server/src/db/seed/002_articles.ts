/** A few announcements, so the article screen has something to show. */
import { now, type Q } from '../index';
import { ARTICLES } from '../demoContent';

export async function seed(q: Q): Promise<void> {
  const t = now();
  // One by one, so the ids follow the order of the list.
  for (const [i, a] of ARTICLES.entries()) {
    await q.insertInto('articles').values({ title: a.title, content: a.content, kind: 'notice', created_at: t - (ARTICLES.length - i) * 86400 }).execute();
  }
}
