/** The cashbacks of one offline order (`shop.cashback`): the customer's (`type` user) or the shop's (`type` shop). */
import { Controller } from '../shell/context';
import { isOk, type CashbackRecord } from '../../../contract';
import { OtoOrder } from '../service/OtoOrder';
import { formatTime } from '../shell/time';

export class CashbackCtrl extends Controller {
  list: CashbackRecord[] = [];
  loaded = false;

  override async setup(): Promise<void> {
    const { id, type } = this.ctx.params;
    if ((type !== 'user' && type !== 'shop') || !id) return;
    this.ctx.message.loading();
    try {
      const reply = await OtoOrder.rebates(type, id);
      this.ctx.message.hidden();
      if (isOk(reply) && Array.isArray(reply.data)) this.list = reply.data;
      else this.ctx.message.show(reply.msg);
    } catch {
      // The indicator goes by itself at its limit.
      return;
    }
    this.loaded = true;
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  time(r: CashbackRecord): string {
    return formatTime(r.createtime);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
