/** Evaluating a received order: a grade, text and photos per goods, and three star ratings. */
import { Controller } from '../shell/context';
import type { EvaluationForm } from '../service/UserOrder';
import { ORDERS_CHANGED, sendOnce } from './orderActions';
import { addPhotoTo, hasRoomForPhoto } from './photos';
import { isOk, type EvaluationOrder } from '../../../contract';
import { UserOrder } from '../service/UserOrder';

export const GRADES = [
  { score: 3, label: '好评' },
  { score: 2, label: '中评' },
  { score: 1, label: '差评' },
];

export const STAR_ROWS = [
  { key: 'desc', label: '描述相符' },
  { key: 'express', label: '物流服务' },
  { key: 'serve', label: '服务态度' },
] as const;

export type StarKey = (typeof STAR_ROWS)[number]['key'];

export interface RatedGoods {
  goodsId: number | string;
  thumb: string;
  goodsName: string;
  score: number;
  remark?: string;
  thumbs: string[];
}

/**
 * load() fills `order` and one flat `goods` list; the editing methods then change those rows and
 * `star` in place, and submit() sends what `form` builds from them at that moment. The row methods
 * ignore an index outside the list.
 */
export class EvaluateCtrl extends Controller {
  order: EvaluationOrder['order'] | null = null;
  /** the goods of every sub-order, in order */
  goods: RatedGoods[] = [];
  star: Record<StarKey, number> = { desc: 5, express: 5, serve: 5 };
  /**
   * True from the tap on submit until sendOnce runs its release callback, whether the request
   * succeeded or threw.
   */
  private sending = false;

  override setup() {
    void this.load();
  }

  private get sn(): string {
    return this.ctx.params.orderSn ?? '';
  }

  async load(): Promise<void> {
    this.ctx.message.loading();
    try {
      const reply = await UserOrder.detail(this.sn);
      this.ctx.message.hidden();
      if (!isOk(reply, { exact: true })) {
        this.ctx.message.show(reply?.msg);
        return;
      }
      this.order = reply.data?.order ?? null;
      const subs: { goods?: Omit<RatedGoods, 'score' | 'thumbs'>[] }[] = Array.isArray(reply.data?.orderInfo) ? reply.data.orderInfo : [];
      // Flattening gives one running index over all sub-orders: with two goods in the first and
      // one in the second, the second's goods is row 2. Every row gets its own empty `thumbs`
      // array and starts at score 3, the first entry of GRADES.
      this.goods = subs.flatMap((s) => (Array.isArray(s.goods) ? s.goods : [])).map((g) => ({ ...g, score: 3, thumbs: [] }));
    } catch (e) {
      this.ctx.message.hidden();
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  grade(i: number, score: number): void {
    if (this.goods[i]) this.goods[i].score = score;
  }

  setRemark(i: number, text: string): void {
    if (this.goods[i]) this.goods[i].remark = text;
  }

  setStar(key: StarKey, n: number): void {
    // Keeps a rating within 1 to 5: 0 becomes 1 and 7 becomes 5.
    this.star[key] = Math.min(5, Math.max(1, n));
  }

  canAddPhoto(i: number): boolean {
    return !!this.goods[i] && hasRoomForPhoto(this.goods[i].thumbs);
  }

  async addPhoto(i: number): Promise<void> {
    if (this.goods[i]) await addPhotoTo(this.goods[i].thumbs, this.ctx.dialogs, this.ctx.platform.camera, 900);
  }

  removePhoto(i: number, p: number): void {
    this.goods[i]?.thumbs.splice(p, 1);
  }

  /** the form as sent: goods under their id, the ratings under `star` */
  get form(): EvaluationForm {
    const data: EvaluationForm = {};
    for (const g of this.goods) {
      // A remark never set is left out, while one emptied again is sent as ''. Photos are copied,
      // so later edits to the row don't reach a form already built.
      data[String(g.goodsId)] = { score: g.score, ...(g.remark !== undefined ? { remark: g.remark } : {}), thumbs: [...g.thumbs] };
    }
    data.star = { ...this.star };
    return data;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.ctx.message.loading();
    // Null means the request threw; `sending` is already false again, so the buyer can submit once
    // more with the entries kept.
    const reply = await sendOnce(UserOrder.discuss(this.sn, this.form), () => (this.sending = false));
    if (!reply) return;
    if (!isOk(reply)) {
      this.ctx.message.show(reply.msg);
      return;
    }
    // UserOrderCtrl marks its list stale on this event, so it is emitted before navigating.
    this.ctx.events.emit(ORDERS_CHANGED);
    this.ctx.nav.replace('mall.order', { status: 4 });
    // This screen is gone by then, so the message waits on an app-wide timer.
    const message = this.ctx.message;
    globalThis.setTimeout(() => message.show(reply.msg), 1200);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
