/** Articles kept by the server: announcements and local news. */
import { deferred, get } from './http';
import type { ApiReply, ArticleRecord, NewsArticle } from '../../../contract';

export const Article = {
  /** rejects on a lost connection, as a pager's page must */
  list(page?: number | null): Promise<ApiReply<NewsArticle[]>> {
    return get('article', 'list', { page: page || 1 });
  },
  getInfo(id: string | number | null): Promise<ApiReply<ArticleRecord>> {
    return deferred(get('article', 'info', { id }));
  },
};
