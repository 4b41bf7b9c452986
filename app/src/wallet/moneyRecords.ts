/**
 * What the withdrawal records and the recharge records share: a summary line
 * (count and total) over a paged list of records with their state. The two
 * screens differ in their words and the request they page through.
 */
import { Controller } from '../shell/context';
import { Pager, REFRESHED, REFRESH_FAILED } from '../shell/pager';
import { formatTime } from '../shell/time';
import { type ApiReply, type MoneyRecord, type MoneyRecords } from '../../../contract';

export const RECORDS_REARM_MS = 1500;
export const NO_MORE_RECORDS = '没有更多记录了！';

type RecordsReply = ApiReply<MoneyRecords>;

export abstract class MoneyRecordsCtrl extends Controller {
  /** "提现" or "充值": after each method name and in the summary */
  abstract readonly word: string;
  abstract readonly title: string;
  countNum: string = '0';
  countPrice: string = '0';
  readonly pager = new Pager<MoneyRecord, RecordsReply>({
    timers: this.ctx.timers,
    rearmMs: RECORDS_REARM_MS,
    endAtEmpty: true,
    fetch: (page) => this.fetch(page),
    items: (reply) => (Array.isArray(reply.data?.list) ? reply.data.list : []),
  });

  protected abstract fetch(page: number): Promise<RecordsReply>;

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    const o = await this.pager.first();
    this.ctx.message.hidden();
    if (o.kind === 'page') this.summarise(o.reply);
    else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  private summarise(reply: RecordsReply): void {
    const d = reply.data;
    this.countNum = d?.countNum === undefined || d?.countNum === null || d?.countNum === '' ? '0' : String(d.countNum);
    this.countPrice = d?.countPrice ? String(d.countPrice) : '0';
  }

  get summary(): string {
    return `共${this.countNum}条数据，${this.word}金额￥${this.countPrice}`;
  }

  get list(): MoneyRecord[] {
    return this.pager.items;
  }

  /** page 1 came and had no records */
  get empty(): boolean {
    return !this.pager.loading && this.pager.page <= 1 && !this.pager.items.length && (this.pager.ended || this.pager.refused);
  }

  name(r: MoneyRecord): string {
    return `${r.method ?? r.payTypeInfo ?? ''}${this.word}`;
  }

  amount(r: MoneyRecord): string {
    return `￥${r.money ?? r.Record_Money ?? '0.00'}`;
  }

  time(r: MoneyRecord): string {
    return formatTime(r.createtime);
  }

  /** the fee and what is paid out, when the record has them */
  detail(r: MoneyRecord): string {
    return r.fee !== undefined && r.payout !== undefined ? `手续费￥${r.fee}，实到￥${r.payout}` : '';
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    // A later page without records ends the list; a refused one is let be.
    if (o.kind === 'page' && !(o.reply.data?.list?.length ?? 0)) this.ctx.message.show(NO_MORE_RECORDS, 1200);
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    if (o.kind === 'page') {
      this.summarise(o.reply);
      this.ctx.message.show(REFRESHED, 1200);
    } else if (o.kind === 'refused') this.ctx.message.show(o.reply?.msg || REFRESH_FAILED);
    else if (o.kind === 'failed') this.ctx.message.show();
  }

  back(): void {
    this.ctx.nav.back();
  }
}

