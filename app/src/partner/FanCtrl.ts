/**
 * The member's fans: the counts (all, direct, second level, today, yesterday)
 * and the fans page by page. Paging opens once the counts have come.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { isOk, type ApiReply, type FanCounts, type FanRecord } from '../../../contract';
import type { StoredUser } from '../shell/session';
import { Partner } from '../service/Partner';

export const NO_MORE_FANS = '没有更多粉絲了！';
export const REARM_MS = 1200;

export class FanCtrl extends Controller {
  counts: FanCounts | null = null;
  /** the search field of the header; bound to no action */
  keyword = '';
  private readonly uid = this.ctx.storage.get<StoredUser>('user')?.uid ?? null;

  readonly pager = new Pager<FanRecord, ApiReply<FanRecord[]>>({
    timers: this.ctx.timers,
    rearmMs: REARM_MS,
    fetch: (page) => Partner.fensiList(this.uid, page),
    items: (reply) => reply.data,
  });

  override async setup(): Promise<void> {
    const counts = Partner.fenSi(this.uid).then(
      (r) => {
        if (isOk(r) && r.data) this.counts = r.data;
      },
      () => {},
    );
    this.pager.restart();
    await Promise.all([counts, this.pager.first()]);
  }

  /** the scroll may ask once the counts are in */
  get ready(): boolean {
    return !!this.counts && this.pager.ready;
  }

  count(key: keyof FanCounts): number {
    return Number(this.counts?.[key] ?? 0);
  }

  async loadMore(): Promise<void> {
    if (!this.counts) return;
    const o = await this.pager.next();
    if (o.kind === 'refused') this.ctx.message.show(NO_MORE_FANS, 1200);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
