/**
 * The same-city shop directory: banner and category pages, the shops by sort
 * and category or by keywords, near the stored position, ten a page through
 * the pager. A new sort, category or search is a new query: a late page of
 * the old one is dropped.
 */
import { Controller } from '../shell/context';
import { isOk, type ApiReply, type DirectoryHeader, type DirectoryShop } from '../../../contract';
import { Pager, REFRESHED } from '../shell/pager';
import { readPosition } from './position';
import { Directory } from '../service/Directory';

export const SORTS = [
  { id: '0', text: '综合' },
  { id: '1', text: '附近' },
  { id: '2', text: '优惠' },
  { id: '3', text: '好评' },
];
export const NEED_KEYWORDS = '请输入一个以上关键词！';

export class ShopListsCtrl extends Controller {
  header: DirectoryHeader | null = null;
  marking = '0';
  status: string | number = 0;
  keywordInput = '';
  /** the keywords of the list shown */
  private keywords = '';
  empty = false;

  readonly pager = new Pager<DirectoryShop, ApiReply<DirectoryShop[]>>({
    timers: this.ctx.timers,
    fetch: (page) => Directory.shopsList(this.query(page)),
    items: (reply) => reply.data,
  });

  override setup() {
    void Directory.shopSlideList().then((r) => {
      if (isOk(r) && r.data) this.header = r.data;
    }, () => undefined);
    return this.first();
  }

  private query(page: number): Record<string, string | number> {
    const q: Record<string, string | number> = { sortId: this.marking, keywords: this.keywords, page };
    if (this.status && !this.keywords) q.cid = this.status;
    // The position is read at the moment of each request; without one no coordinates go.
    const p = readPosition(this.ctx.storage);
    if (p && typeof p.lat === 'number' && typeof p.lng === 'number') {
      q.lat = p.lat;
      q.lng = p.lng;
    }
    return q;
  }

  get shops(): DirectoryShop[] {
    return this.pager.items;
  }

  private async first(): Promise<void> {
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'stale') return;
    this.empty = o.kind === 'refused' || (o.kind === 'page' && this.pager.items.length === 0);
  }

  pickCategory(id: string | number): Promise<void> {
    this.status = id;
    this.keywords = '';
    return this.first();
  }
  sortBy(id: string): Promise<void> {
    this.marking = id;
    return this.first();
  }
  search(): Promise<void> {
    const k = this.keywordInput.trim();
    if (!k) {
      this.ctx.message.show(NEED_KEYWORDS);
      return Promise.resolve();
    }
    this.keywords = k;
    return this.first();
  }
  async loadMore(): Promise<void> {
    await this.pager.next();
  }
  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') {
      this.empty = this.pager.items.length === 0;
      this.ctx.message.show(REFRESHED, 1200);
    } else if (o.kind === 'refused') this.empty = true;
  }

  openShop(s: { id: string | number }): void {
    this.ctx.nav.go('mall.shop', { spid: String(s.id) });
  }
  openInfo(s: { id: string | number }): void {
    this.ctx.nav.go('offline.shopInfo', { spid: String(s.id) });
  }
  back(): void {
    this.ctx.nav.back();
  }
}
