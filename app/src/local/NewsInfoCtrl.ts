/** One article of the news bulletin: as any article, with its own title in the title bar. */
import { ArticleCtrl } from '../messages/ArticleCtrl';

export class NewsInfoCtrl extends ArticleCtrl {
  override setup() {
    this.title = '';
    return this.load();
  }

  override async load(): Promise<void> {
    await super.load();
    if (this.article) this.title = this.article.title;
  }
}
