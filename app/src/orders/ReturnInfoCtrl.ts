/** The return shipment: the courier and number of the goods sent back, and the return's progress. */
import { Controller } from '../shell/context';
import { ORDERS_CHANGED, sendOnce } from './orderActions';
import { isOk, type ReturnProgress } from '../../../contract';
import { UserOrder } from '../service/UserOrder';

export class ReturnInfoCtrl extends Controller {
  express = '';
  expressNo = '';
  info: ReturnProgress | null = null;
  private sending = false;

  override setup() {
    void this.loadProgress();
  }

  get orderSn(): string {
    return this.ctx.params.orderSn ?? '';
  }

  async loadProgress(): Promise<void> {
    const reply = await UserOrder.returnGoodsInfo(this.orderSn);
    const info = isOk(reply) ? reply.data?.returnInfo : null;
    // A returnInfo without a progress list counts as no info at all, which canSend reads as open
    // for entry.
    this.info = info && Array.isArray(info.progress) ? info : null;
    // A stored courier or number fills only a field still empty, so text typed while the reply was
    // on its way is kept.
    if (this.info?.express && !this.express) this.express = this.info.express;
    if (this.info?.expressNo && !this.expressNo) this.expressNo = this.info.expressNo;
  }

  /** the shipment can be entered while the shop waits for it */
  get canSend(): boolean {
    // Also true before the progress has loaded or when the reply was refused; once info is there,
    // only 'accepted' lets the buyer enter a shipment.
    return !this.info || this.info.status === 'accepted';
  }

  async submit(): Promise<void> {
    const express = this.express.trim();
    const expressNo = this.expressNo.trim();
    if (!express) return this.ctx.message.show('请输入物流渠道！');
    if (!expressNo) return this.ctx.message.show('请输入物单号！');
    if (this.sending) return;
    // Set only after both fields passed, because the early returns above never reach sendOnce,
    // which is what clears it.
    this.sending = true;
    this.ctx.message.loading();
    const reply = await sendOnce(UserOrder.sendReturn(this.orderSn, express, expressNo), () => (this.sending = false));
    if (!reply) return;
    this.ctx.message.show(reply.msg);
    if (!isOk(reply)) return;
    this.ctx.events.emit(ORDERS_CHANGED);
    this.ctx.timers.setTimeout(() => this.ctx.nav.go('tab.my'), 1500);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
