/** The funds summary (`shop.moneyInfo`): the shop's orders by state and its takings, as settled with the platform. */
import { Controller } from '../shell/context';
import { isOk, type FundsSummary } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';

type Amount = Exclude<keyof FundsSummary, 'model'>;

const ONLINE: [Amount, string][] = [
  ['one', '待发货'],
  ['two', '待付款'],
  ['three', '已发货'],
  ['four', '已退款'],
  ['five', '已完成'],
];
const ALL: [Amount, string][] = [
  ['six', '已提现'],
  ['seven', '总收入'],
  ['eight', '未提现'],
  ['nine', '提现中'],
];

export class MoneyInfoCtrl extends Controller {
  summary: FundsSummary | null = null;

  override async setup(): Promise<void> {
    try {
      const reply = await ShopAdmin.shopOrderInfo();
      if (isOk(reply) && reply.data) this.summary = reply.data;
      else this.ctx.message.show(reply.msg);
    } catch {
      this.ctx.message.show();
    }
  }

  /** The rows shown: the online ones only for a shop that sells online. */
  get rows(): { key: Amount; text: string; value: string }[] {
    const online = this.summary?.model !== 'oto';
    const keys = [...(online ? ONLINE : []), ...ALL, ...(online ? ([['ten', '物流费']] as [Amount, string][]) : [])];
    return keys.map(([key, text]) => ({ key, text, value: this.summary?.[key] ?? '0.00' }));
  }

  openOffline(): void {
    this.ctx.nav.go('shop.offOrderList', { type: 'shop' });
  }

  back(): void {
    this.ctx.nav.back();
  }
}
