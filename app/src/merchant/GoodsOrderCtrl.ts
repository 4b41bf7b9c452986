/**
 * Order handling (`user.goodsorder`): the shop's orders by progress, and the
 * merchant's steps on them. Every step shows what really happened: a card
 * changes only when the server took the step, and a refusal is said.
 * Accepting an order prints its receipt.
 */
import { Controller } from '../shell/context';
import { Pager } from '../shell/pager';
import { isOk, type ApiReply, type MerchantOrder, type MerchantOrderCounts } from '../../../contract';
import { Wode } from '../service/Wode';
import { merchantShopId } from './merchantShop';
import { ACTION_LABELS, orderActions, stateButton, stateLabel, type OrderAction } from './merchantOrderView';
import { printOrder } from './printReceipt';

export interface OrderTab {
  /** the progress value asked for; null for all orders */
  value: number | null;
  label: string;
  count?: keyof MerchantOrderCounts;
}

export const TABS: OrderTab[] = [
  { value: null, label: '所有订单' },
  { value: 0, label: '待接单', count: 'daijiedan' },
  { value: 5, label: '备货中', count: 'beihuozhong' },
  { value: 2, label: '骑手抢单', count: 'qiangdan' },
  { value: 3, label: '配送中', count: 'peisong' },
];

export const CANCEL_ASK = '确定取消该订单吗？款项将原路退回买家余额。';

export class GoodsOrderCtrl extends Controller {
  tab: number | null = null;
  counts: Partial<MerchantOrderCounts> = {};
  /** order numbers with a step on its way */
  busy: string[] = [];
  readonly pager = new Pager<MerchantOrder, ApiReply<MerchantOrder[]>>({
    timers: this.ctx.timers,
    fetch: (page) => Wode.order_management(merchantShopId(this.ctx), this.tab, page),
    items: (reply) => (Array.isArray(reply.data) ? reply.data : null),
    endAtEmpty: true,
  });
  loaded = false;

  override async setup(): Promise<void> {
    void this.loadCounts();
    await this.loadFirst();
  }

  get list(): MerchantOrder[] {
    return this.pager.items;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  badge(t: OrderTab): number {
    return t.count ? Number(this.counts[t.count]) || 0 : 0;
  }

  async loadFirst(): Promise<void> {
    const o = await this.pager.first({ clear: true });
    if (o.kind === 'page' || o.kind === 'refused' || o.kind === 'failed') this.loaded = true;
  }

  async loadMore(): Promise<void> {
    await this.pager.next();
  }

  private async loadCounts(): Promise<void> {
    try {
      const reply = await Wode.numb(merchantShopId(this.ctx));
      if (isOk(reply) && reply.data) this.counts = reply.data;
    } catch {
      /* the badges stay as they were */
    }
  }

  selectTab(value: number | null): void {
    this.tab = value;
    this.loaded = false;
    void this.loadFirst();
  }

  label(o: MerchantOrder): string {
    return stateLabel(o);
  }

  stateButton(o: MerchantOrder): string | null {
    return stateButton(o);
  }

  actions(o: MerchantOrder): { key: OrderAction; label: string }[] {
    return orderActions(o).map((key) => ({ key, label: ACTION_LABELS[key] }));
  }

  isBusy(o: MerchantOrder): boolean {
    return this.busy.includes(o.orderId);
  }

  run(key: OrderAction, o: MerchantOrder): Promise<unknown> {
    switch (key) {
      case 'accept':
        return this.accept(o);
      case 'deliver':
        return this.deliver(o);
      case 'cancel':
        return this.cancel(o);
      case 'print':
        return printOrder(this.ctx, o);
      case 'returnAccept':
        return this.step(o, () => Wode.returnGoods(o.orderId, 'accept'));
      case 'returnReject':
        return this.step(o, () => Wode.returnGoods(o.orderId, 'reject'));
      case 'returnRefund':
        return this.step(o, () => Wode.returnGoods(o.orderId, 'refund'));
    }
  }

  /** Runs one step of an order once at a time; the reply, or the lost connection, is what the merchant sees. */
  private async step(o: MerchantOrder, request: () => Promise<ApiReply>, after?: (reply: ApiReply) => void): Promise<boolean> {
    if (this.isBusy(o)) return false;
    this.busy = [...this.busy, o.orderId];
    try {
      const reply = await request();
      if (!isOk(reply)) {
        this.ctx.message.show(reply.msg || '操作失败，请稍后重试');
        return false;
      }
      if (after) after(reply);
      else {
        if (reply.msg) this.ctx.message.show(reply.msg);
        void this.loadFirst();
      }
      void this.loadCounts();
      return true;
    } catch {
      this.ctx.message.show();
      return false;
    } finally {
      this.busy = this.busy.filter((sn) => sn !== o.orderId);
    }
  }

  /**
   * The order moved to `progress` (with the general state `status`): a tab of
   * one progress loses the card, the list of all orders shows its new state.
   */
  private moved(o: MerchantOrder, changes: Partial<MerchantOrder>): void {
    if (this.tab === null) this.pager.items = this.pager.items.map((x) => (x.orderId === o.orderId ? { ...x, ...changes } : x));
    else this.pager.items = this.pager.items.filter((x) => x.orderId !== o.orderId);
  }

  private async accept(o: MerchantOrder): Promise<void> {
    const taken = await this.step(o, () => Wode.receiving(merchantShopId(this.ctx), o.orderId, 5), () => this.moved(o, { order_status: 5 }));
    if (taken) await printOrder(this.ctx, { ...o, order_status: 5 });
  }

  /** The goods are ready: one hand-over to delivery, which either happens or not. */
  private async deliver(o: MerchantOrder): Promise<void> {
    await this.step(
      o,
      () => Wode.pushing(merchantShopId(this.ctx), o.orderId),
      () => {
        this.moved(o, { order_status: 2, orderStatus: 1 });
        this.ctx.message.show('备货完成');
      },
    );
  }

  private async cancel(o: MerchantOrder): Promise<void> {
    if (!(await this.ctx.dialogs.confirm(CANCEL_ASK, { title: '取消订单', cancelText: '再想想', okText: '确定取消', okTone: 'warning' }))) return;
    await this.step(
      o,
      () => Wode.cancellation(o.spid, o.orderId),
      (reply) => {
        this.moved(o, { orderStatus: -1 });
        this.ctx.message.show(reply.msg || '订单已取消');
      },
    );
  }

  back(): void {
    this.ctx.nav.back();
  }
}
