/** The search page: a keyword field and the hot words of the search type. */
import { Controller } from '../shell/context';
import { isOk, type HotWord } from '../../../contract';
import { List } from '../service/List';

export class SearchCtrl extends Controller {
  keywords = '';
  hot: HotWord[] = [];

  override setup() {
    return this.loadHot();
  }

  /**
   * A request that throws leaves the hot words empty without a message; a reply that arrives but
   * is not OK shows its own text.
   */
  async loadHot(): Promise<void> {
    let r;
    try {
      r = await List.getSearchHotInfo(this.ctx.params.type);
    } catch {
      return;
    }
    if (isOk(r)) this.hot = Array.isArray(r.data) ? r.data.filter((w) => w && w.keywords) : [];
    else this.ctx.message.show(r?.msg);
  }

  search(word?: string): void {
    const p = this.ctx.params;
    // Only a missing word falls back to the typed field; an empty string is passed on as it is.
    List.search(this.ctx, p.type, word ?? this.keywords, p.spid, p.cid, p.gid);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
