/** Applying for a return: the goods to return, a reason, the goods' state, a remark and proof photos. */
import { Controller } from '../shell/context';
import { fenToDisplay, fenToYuan, ORDERS_CHANGED, sendOnce, toFen } from './orderActions';
import { addPhotoTo, hasRoomForPhoto } from './photos';
import { isOk, type ReturnableGoods } from '../../../contract';
import { UserOrder } from '../service/UserOrder';

export const REASONS = ['拍错/多拍/不想要', '协商一致退款', '其他'];
export const GOODS_STATES = ['未收货', '已收货', '只退钱'];

export interface ReturnGoodsRow extends ReturnableGoods {
  selected: boolean;
}

export class ReturnCtrl extends Controller {
  rows: ReturnGoodsRow[] = [];
  /** what returning every row together refunds (the delivery fee included), when the server says */
  private refundAll: string | undefined;
  reason = 0;
  goodsState = 0;
  remark = '';
  photos: string[] = [];
  /** the open choice popover */
  choosing: 'reason' | 'state' | null = null;
  private sending = false;

  override setup() {
    void this.load();
  }

  private get sn(): string {
    return this.ctx.params.orderSn ?? '';
  }

  async load(): Promise<void> {
    this.ctx.message.loading();
    const reply = await UserOrder.returnGoodsInfo(this.sn);
    if (!isOk(reply)) {
      this.ctx.message.show(reply.msg);
      return;
    }
    this.ctx.message.hidden();
    const goods = reply.data?.orderInfo?.goodsInfo;
    this.refundAll = reply.data?.orderInfo?.refundAllPrice;
    this.rows = Array.isArray(goods) ? goods.map((g) => ({ ...g, selected: false })) : [];
  }

  toggle(i: number): void {
    const row = this.rows[i];
    if (row) row.selected = !row.selected;
  }

  /**
   * The most that can be refunded for the selected rows, in fen; whole rows only. It is what
   * the server will refund: each row's share of what was paid (a discount lowers it), and
   * for all rows together everything the order still holds. Without those figures, the
   * goods' price.
   */
  get amountFen(): number {
    const chosen = this.rows.filter((r) => r.selected);
    if (!chosen.length) return 0;
    if (chosen.length === this.rows.length && this.refundAll !== undefined) return toFen(this.refundAll);
    return chosen.reduce((s, r) => s + (r.refundPrice !== undefined ? toFen(r.refundPrice) : toFen(r.goodsPrice) * (Math.trunc(Number(r.goodsNum)) || 0)), 0);
  }

  get amountText(): string {
    return fenToDisplay(this.amountFen);
  }

  get reasonText(): string {
    return REASONS[this.reason];
  }

  get stateText(): string {
    return GOODS_STATES[this.goodsState];
  }

  get choices(): { title: string; items: string[]; chosen: number } | null {
    if (this.choosing === 'reason') return { title: '退货原因', items: REASONS, chosen: this.reason };
    if (this.choosing === 'state') return { title: '退货状态', items: GOODS_STATES, chosen: this.goodsState };
    return null;
  }

  open(which: 'reason' | 'state'): void {
    this.choosing = which;
  }

  choose(i: number): void {
    if (this.choosing === 'reason') this.reason = i;
    if (this.choosing === 'state') this.goodsState = i;
    this.choosing = null;
  }

  closeChoices(): void {
    this.choosing = null;
  }

  get canAddPhoto(): boolean {
    return hasRoomForPhoto(this.photos);
  }

  async addPhoto(): Promise<void> {
    await addPhotoTo(this.photos, this.ctx.dialogs, this.ctx.platform.camera, 200);
  }

  removePhoto(i: number): void {
    this.photos.splice(i, 1);
  }

  async submit(): Promise<void> {
    if (this.amountFen <= 0) {
      this.ctx.message.show('请选中退货商品');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    this.ctx.message.loading();
    const request = UserOrder.applyReturn({
      orderSn: this.sn,
      goodsInfo: REASONS[this.reason] + this.remark,
      // The amount travels as a plain number; the grouped text is for the eye only.
      price: fenToYuan(this.amountFen),
      goodsList: this.rows.filter((r) => r.selected).map((r) => ({ goodsId: r.goodsId, goodsNum: r.goodsNum })),
      thumbs: [...this.photos],
      priceStatus: this.goodsState,
    });
    const reply = await sendOnce(request, () => (this.sending = false));
    if (!reply) return;
    this.ctx.message.show(reply.msg);
    if (!isOk(reply)) return;
    this.ctx.events.emit(ORDERS_CHANGED);
    this.ctx.timers.setTimeout(() => this.ctx.nav.replace('mall.order', { status: 5 }), 1500);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
