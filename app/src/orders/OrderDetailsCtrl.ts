/** One order in full, with the actions its state allows and recommended goods below. */
import { Controller } from '../shell/context';
import { ORDER_PUSHED } from '../shell/push';
import { trackingRowsOf } from '../service/Logistics';
import { CANCEL_PAID, DETAIL_LABELS, detailActions, ORDERS_CHANGED, pieceCount, toFen, unpaidActions, type DetailAction } from './orderActions';
import { isOk, type OrderDetails, type RecommendedGoods, type TrackingRow } from '../../../contract';
import { UserOrder } from '../service/UserOrder';

const PAY_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', balance: '余额支付' };

/**
 * load() replaces `order` as a whole, and the getters derive buttons, texts and visibility from
 * it, each with a fallback while it is null. run() and runUnpaid() carry out the buttons: some
 * navigate, others call the server. A finished cancel or delete leaves for the list, while a
 * confirmed receipt or a withdrawn return reloads the order.
 */
export class OrderDetailsCtrl extends Controller {
  order: OrderDetails | null = null;
  recommended: RecommendedGoods[] = [];
  logistics = { open: false, rows: [] as TrackingRow[] };

  override setup() {
    // The server pushed an order's change (shipped, delivered, refunded): show the order as it is now,
    // so that no action is offered that the order no longer allows.
    this.ctx.on(ORDER_PUSHED, () => void this.load());
    void this.load();
    void this.loadRecommended();
  }

  private get sn(): string {
    return this.ctx.params.orderSn ?? '';
  }

  /**
   * The session's user wins over the one in storage; without either the id is ''.
   */
  private uid(): string | number {
    const u = this.ctx.session.globalInfo.data ?? this.ctx.storage.get<{ uid?: string | number }>('user');
    return u?.uid ?? '';
  }

  async load(): Promise<void> {
    try {
      const reply = await UserOrder.getOrder(this.sn);
      this.ctx.message.hidden();
      const data = reply?.data;
      // The reply is shown as it comes; one without an order leaves the screen empty.
      this.order = data && typeof data === 'object' && !Array.isArray(data) ? data : null;
    } catch (e) {
      // A failed request leaves the order shown before untouched, unlike a reply without an order,
      // which clears it.
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  async loadRecommended(): Promise<void> {
    const reply = await UserOrder.moreGoods(1);
    this.recommended = isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
  }

  get actions(): { key: DetailAction; label: string }[] {
    // With returnStatus unset, a paid order (payStatus 1) in orderStatus 0 gives cancel,
    // logistics, return in that order; in orderStatus 1 it gives logistics, return, confirm.
    return this.order ? detailActions(this.order).map((key) => ({ key, label: DETAIL_LABELS[key] })) : [];
  }

  get unpaid(): ('cancel' | 'pay' | 'delete')[] {
    // With payStatus 0, an orderStatus of -1 leaves only delete and any other gives cancel and
    // pay; paid orders and those with payType 'delivery' get none.
    return this.order ? unpaidActions(this.order) : [];
  }

  get addressLine(): string {
    const o = this.order;
    if (!o) return '';
    // Missing parts become empty text while the separators stay: province P, city C, no district
    // or towm, and address A give "P-C- A".
    return `${o.province ?? ''}-${o.city ?? ''}-${o.district ?? ''}${o.towm ?? ''} ${o.address ?? ''}`;
  }

  get showPostage(): boolean {
    return !!this.order && this.order.postagePrice !== '0.00';
  }

  /** the pieces the order holds ("共N件商品") */
  get pieces(): number {
    return pieceCount(this.order?.goods);
  }

  get showGoodsTotal(): boolean {
    return !!this.order?.goodsPrice;
  }

  get showDiscount(): boolean {
    // Compared in fen: "1,234.50" counts as 123450, and a missing or unreadable discount as 0,
    // which hides it.
    return toFen(this.order?.discountPrice) > 0;
  }

  get deliveryText(): string {
    // A missing quhuoType turns into NaN, matches neither case and falls through to `express`.
    const t = Number(this.order?.quhuoType);
    if (t === 1) return '标准达';
    if (t === 2) return '悬赏达';
    return this.order?.express || '未提供';
  }

  get payText(): string {
    return PAY_NAMES[this.order?.payType ?? ''] ?? '';
  }

  get codes(): string[] {
    if (this.order?.model !== 'oto') return [];
    // Only the first entry of `orderInfo` is read; anything but an array in its `bdelete` gives no
    // codes.
    const list = this.order.orderInfo?.[0]?.bdelete;
    return Array.isArray(list) ? list.map(String) : [];
  }

  run(key: DetailAction): Promise<void> | void {
    const o = this.order;
    if (!o) return;
    switch (key) {
      case 'cancel':
        return this.cancelPaid();
      case 'logistics':
        return this.shipment();
      case 'cancelReturn':
        return this.cancelReturn();
      case 'confirm':
        return this.confirm();
      case 'return':
        this.ctx.nav.go('mall.return', { orderSn: this.sn });
        return;
      case 'evaluate':
        this.ctx.nav.go('mall.evaluate', { orderSn: this.sn });
        return;
      case 'returnInfo':
        this.ctx.nav.go('mall.returnInfo', { orderSn: this.sn });
        return;
    }
  }

  /** cancel, delete or pay from the foot of an unpaid order */
  runUnpaid(key: 'cancel' | 'pay' | 'delete'): Promise<void> | void {
    if (key === 'pay') {
      this.ctx.nav.go('mall.payboxStyle', { orderId: this.order?.orderId, orderSn: this.sn, type: 'order' });
      return;
    }
    const s = UserOrder;
    return this.leaveAfter(key === 'cancel' ? s.removeOrder(this.sn, this.uid()) : s.delOrder(this.sn, this.uid()));
  }

  /** A paid order not shipped yet: cancelled once the buyer agrees to the refund to the balance. */
  private async cancelPaid(): Promise<void> {
    if (!(await this.ctx.dialogs.confirm(CANCEL_PAID, { title: '取消订单', cancelText: '取消', okText: '确定' }))) return;
    return this.leaveAfter(UserOrder.removeOrder(this.sn, this.uid()));
  }

  private async leaveAfter(request: Promise<{ code: number; msg: string }>): Promise<void> {
    try {
      const reply = await request;
      this.ctx.message.show(reply.msg);
      // Code 1 is treated as a refusal: its message is shown and the screen stays. Any other code
      // counts as done, tells the list and leaves after 1000 ms, so the message can be read first.
      if (Number(reply.code) === 1) return;
      this.ctx.events.emit(ORDERS_CHANGED);
      this.ctx.timers.setTimeout(() => this.ctx.nav.replace('mall.order', { status: 0 }), 1000);
    } catch (e) {
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  async confirm(): Promise<void> {
    try {
      const reply = await UserOrder.saveDis(this.sn, this.uid());
      // Success is reported only when the server confirmed the receipt.
      if (!isOk(reply)) {
        this.ctx.message.show(reply.msg);
        return;
      }
      this.ctx.events.emit(ORDERS_CHANGED);
      // load() calls message.hidden(), so the reload has to finish before the success text is
      // scheduled; the other way round the text could be wiped. load() catches its own errors, so
      // a failed reload still ends in the success text.
      await this.load();
      this.ctx.timers.setTimeout(() => this.ctx.message.show('确认收货成功，赶快去评论吧~'), 1200);
    } catch (e) {
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  async cancelReturn(): Promise<void> {
    const yes = await this.ctx.dialogs.confirm('确定取消退货吗？', { title: '取消退货', cancelText: '取消', okText: '确定' });
    if (!yes) return;
    this.ctx.message.loading();
    const reply = await UserOrder.cancelReturnGoods(this.sn);
    if (isOk(reply)) {
      this.ctx.events.emit(ORDERS_CHANGED);
      await this.load();
      this.ctx.timers.setTimeout(() => this.ctx.message.show(reply.msg), 1500);
    } else {
      this.ctx.message.show(reply.msg);
    }
  }

  async shipment(): Promise<void> {
    this.ctx.message.loading();
    const reply = await UserOrder.getExpressInfo(this.sn);
    if (!isOk(reply)) {
      this.ctx.message.show(reply.msg);
      return;
    }
    this.ctx.message.hidden();
    // Both reply shapes end as rows: a list is used as it is, anything else goes through
    // trackingRowsOf. The panel opens only afterwards, so a refused request does not open it on
    // old rows.
    this.logistics.rows = Array.isArray(reply.data) ? reply.data : trackingRowsOf(reply.data);
    this.logistics.open = true;
  }

  closeLogistics(): void {
    this.logistics.open = false;
  }

  openShop(): void {
    if (this.order?.spid) this.ctx.nav.go('mall.shop', { spid: this.order.spid });
  }

  openGoods(id: number | string | undefined): void {
    // Tested against each empty value rather than for truthiness, so an id of 0 still opens.
    if (id !== undefined && id !== null && id !== '') this.ctx.nav.go('mall.goods', { id });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
