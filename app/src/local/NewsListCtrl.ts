/** The news bulletin: the platform's articles with their view counts, paged; an article opens the news page. */
import { Controller } from '../shell/context';
import { Pager, REFRESHED } from '../shell/pager';
import type { ApiReply, NewsArticle } from '../../../contract';
import { Article } from '../service/Article';

export const EMPTY = '什么也没有...';
export const NO_MORE = '没有更多记录了！';
export const MORE_PAUSE_MS = 1200;

export class NewsListCtrl extends Controller {
  readonly pager = new Pager<NewsArticle, ApiReply<NewsArticle[]>>({
    timers: this.ctx.timers,
    rearmMs: MORE_PAUSE_MS,
    fetch: (page) => Article.list(page),
    items: (reply) => reply.data,
  });

  override setup() {
    // The outcome of the first page is dropped here, so a refusal shows no toast and reaches the
    // screen only through `empty`.
    return this.pager.first({ clear: true }).then(() => undefined);
  }

  get empty(): boolean {
    // Both parts count: a refusal while articles are still held is not empty, nor is a bare list
    // that was not refused.
    return this.pager.refused && !this.pager.items.length;
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    // Any outcome other than a refusal passes without a toast.
    if (o.kind === 'refused') this.ctx.message.show(NO_MORE, 1200);
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    // Only a refresh that brought a page is announced; other outcomes stay silent.
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1500);
  }

  open(a: NewsArticle): void {
    this.ctx.nav.go('offline.newsInfo', { id: String(a.id) });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
