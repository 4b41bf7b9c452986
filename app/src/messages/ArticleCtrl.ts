/** One article: the header shows the given title, or "我的公告" without one. */
import { Controller } from '../shell/context';
import { isOk, type ArticleRecord } from '../../../contract';
import { Article } from '../service/Article';

export class ArticleCtrl extends Controller {
  title = '';
  article: ArticleRecord | null = null;

  override setup() {
    this.title = this.ctx.params.title || '我的公告';
    return this.load();
  }

  async load(): Promise<void> {
    // On a lost connection the reply never comes and the indicator goes by itself.
    this.ctx.message.loading();
    const reply = await Article.getInfo(this.ctx.params.id);
    this.ctx.message.hidden();
    // Any other code leaves the page empty, without a message.
    if (isOk(reply) && reply.data && typeof reply.data === 'object') this.article = reply.data;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
