/** Articles kept by the server: announcements and local news. */
import { deferred, get } from './http';
import type { ApiReply, ArticleRecord } from '../../../contract';

export const Article = {
  list(page?: number | null): Promise<ApiReply> {
    return deferred(get('article', 'list', { page: page || 1 }));
  },
  getInfo(id: string | number | null): Promise<ApiReply<ArticleRecord>> {
    return deferred(get('article', 'info', { id }));
  },
};
