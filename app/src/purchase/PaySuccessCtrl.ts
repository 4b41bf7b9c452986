/** After a payment: back to the home tab, the orders, or recommended goods. */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import { Order } from '../service/Order';

export interface RecommendedGoods {
  id: number | string;
  thumb?: string;
  goodsName: string;
  spe_price: number | string;
  sales?: number | string;
  care?: number | string;
}

export class PaySuccessCtrl extends Controller {
  goods: RecommendedGoods[] = [];
  showGoods = false;

  override setup(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      const r = await Order.moreGoods(1);
      if (isOk(r) && Array.isArray(r.data)) {
        this.goods = r.data;
        this.showGoods = true;
      }
    } catch {
      /* no recommendations */
    }
  }

  // The purchase is over: the success screen leaves the history, so the tab it was made in shows its root again.
  home(): void {
    this.ctx.nav.replace('tab.index');
  }

  orders(): void {
    if (this.ctx.params.type === 'offline') this.ctx.nav.replace('shop.offOrderList', { type: 'user' });
    // A booked reservation is listed with the reservations, not with the mall's orders.
    else if (this.ctx.params.type === 'reserve') this.ctx.nav.replace('mall.reserveOrder', { type: 'user' });
    // A recharge is no goods order: its record is with the other recharges.
    else if (this.ctx.params.type === 'recharge') this.ctx.nav.replace('user.rechRecords');
    else this.ctx.nav.replace('mall.order', { status: '0' });
  }

  open(g: RecommendedGoods): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id) });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
