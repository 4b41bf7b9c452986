/**
 * One payment made in a shop (`shop.offOrderDetail`), for the customer (`type`
 * user) or the shop (`type` shop). The customer rates the shop there once: three
 * scores and a remark; once given, the rating is shown instead of the form.
 */
import { Controller } from '../shell/context';
import { isOk, type OfflineOrderDetail } from '../../../contract';
import { OtoOrder, type OfflineSide } from '../service/OtoOrder';
import { formatTime } from '../shell/time';

export const SCORE_ROWS = ['描述相符', '门店环境', '服务态度'] as const;
export const NOTE_MAX = 1000;

/** The three scores of a rating's text ("[5,4,3]"); null when it holds none. */
export function scoresOf(discuss: unknown): [number, number, number] | null {
  if (typeof discuss !== 'string' || !discuss) return null;
  let list: unknown;
  try {
    list = JSON.parse(discuss);
  } catch {
    // Older ratings: the scores are the characters at positions 1, 3 and 5.
    list = [discuss[1], discuss[3], discuss[5]].map(Number);
  }
  if (!Array.isArray(list) || list.length < 3) return null;
  const s = list.slice(0, 3).map((n) => Math.min(5, Math.max(0, Math.round(Number(n)))));
  return s.some((n) => !Number.isFinite(n)) ? null : (s as [number, number, number]);
}

export class OffOrderDetailCtrl extends Controller {
  order: OfflineOrderDetail | null = null;
  /** the rating given; null while there is none */
  rating: { scores: [number, number, number]; note: string } | null = null;
  /** the rating was read back (and was empty): the form may show */
  ratingRead = false;
  scores: [number, number, number] = [5, 5, 5];
  note = '';
  sending = false;

  get side(): OfflineSide {
    return this.ctx.params.type === 'user' ? 'user' : 'shop';
  }

  get isCustomer(): boolean {
    return this.side === 'user';
  }

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    try {
      const reply = await OtoOrder.detail(this.side, this.ctx.params.id ?? '');
      this.ctx.message.hidden();
      if (!isOk(reply) || !reply.data) {
        this.ctx.message.show(reply.msg);
        return;
      }
      this.order = reply.data;
    } catch {
      return;
    }
    if (this.isCustomer) await this.readRating();
  }

  private async readRating(): Promise<void> {
    if (!this.order) return;
    try {
      const reply = await OtoOrder.evaluation(this.order.orderId);
      if (!isOk(reply) || !reply.data) return;
      const scores = scoresOf(reply.data.discuss);
      this.rating = scores ? { scores, note: reply.data.note ?? '' } : null;
      this.ratingRead = true;
    } catch {
      /* neither rating nor form */
    }
  }

  get showForm(): boolean {
    return this.isCustomer && this.ratingRead && !this.rating;
  }

  time(which: 'createtime' | 'payTime'): string {
    return formatTime(this.order?.[which]);
  }

  setScore(row: number, score: number): void {
    const next = [...this.scores] as [number, number, number];
    next[row] = score;
    this.scores = next;
  }

  async submit(): Promise<void> {
    if (!this.order || this.sending) return;
    this.sending = true;
    try {
      const reply = await OtoOrder.evaluate(this.order.orderId, JSON.stringify(this.scores), this.note.trim());
      this.ctx.message.show(reply.msg || (isOk(reply) ? '评价成功' : '评价失败，请稍后重试'));
      if (isOk(reply)) await this.readRating();
    } catch {
      this.ctx.message.show();
    } finally {
      this.sending = false;
    }
  }

  openCashback(): void {
    if (this.order) this.ctx.nav.go('shop.cashback', { id: this.order.orderId, type: this.side });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
