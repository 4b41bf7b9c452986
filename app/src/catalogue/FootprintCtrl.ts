/** The browsing history: the goods the user has looked at, newest first, each with its delete. */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { deleteEntry, moreEntries, refreshEntries } from './entries';
import type { ApiReply, EntryPage, HistoryEntry } from '../../../contract';
import { Mc } from '../service/Mc';
import { formatTime } from '../shell/time';

/** When a goods item was looked at, to the second. */
export const lookTime = (t: unknown): string => formatTime(t, { seconds: true });

export class FootprintCtrl extends Controller {
  readonly pager = new Pager<HistoryEntry, ApiReply<EntryPage<HistoryEntry>>>({
    timers: this.ctx.timers,
    fetch: (page) => Mc.getfoot(page),
    items: (reply) => reply.data?.list,
  });

  override async setup() {
    const o = await this.pager.first();
    // An empty history comes refused with its (empty) list and a message.
    if (o.kind === 'refused') {
      const list = o.reply?.data?.list;
      if (Array.isArray(list)) this.pager.items = list;
      this.ctx.message.show(o.reply?.msg);
    }
  }

  get list(): HistoryEntry[] {
    return this.pager.items;
  }

  loadMore(): Promise<void> {
    return moreEntries(this.ctx, this.pager);
  }

  refresh(): Promise<void> {
    return refreshEntries(this.ctx, this.pager);
  }

  remove(entry: HistoryEntry): Promise<boolean> {
    return deleteEntry(this.ctx, this.pager, entry, () => Mc.delGoodsShop(entry.id, 'clicks'));
  }

  time(entry: HistoryEntry): string {
    return lookTime(entry.createtime);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
