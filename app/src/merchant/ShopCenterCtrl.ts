/**
 * The shop centre (`shop.center`): the open/closed switch, and the way to the
 * payment code (local shops), the order lists and the funds. The switch follows
 * the server: a change that is refused or lost turns back, with the reason.
 */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';
import { Wode } from '../service/Wode';
import { merchantShopId } from './merchantShop';

export interface CenterRow {
  key: 'qrcode' | 'offline' | 'online' | 'withdraw' | 'withdrawList' | 'money';
  text: string;
}

const TARGETS: Record<CenterRow['key'], [string, Record<string, string>?]> = {
  qrcode: ['shop.qrcode'],
  offline: ['shop.offOrderList', { type: 'shop' }],
  online: ['shop.onOrderList'],
  withdraw: ['shop.withdraw'],
  withdrawList: ['shop.withdrawList'],
  money: ['shop.moneyInfo'],
};

export class ShopCenterCtrl extends Controller {
  open = false;
  /** 'oto' for a local shop; null until known */
  model: string | null = null;
  /** a change of the switch is on its way */
  switching = false;

  override async setup(): Promise<void> {
    const status = this.ctx.params.status;
    if (status === '1' || status === '0') this.open = status === '1';
    else void this.loadStatus();
    try {
      const reply = await ShopAdmin.getShopModel(merchantShopId(this.ctx));
      if (isOk(reply)) this.model = String(reply.data ?? '');
      else this.ctx.message.show(reply.msg);
    } catch {
      /* the rows that depend on the model stay hidden */
    }
  }

  /** Opened without the state: the switch shows the shop as the server has it. */
  private async loadStatus(): Promise<void> {
    try {
      const reply = await Wode.administration(merchantShopId(this.ctx));
      if (isOk(reply) && reply.data?.business_status !== undefined) this.open = String(reply.data.business_status) === '1';
    } catch {
      /* stays off */
    }
  }

  get statusText(): string {
    return this.open ? '营业中' : '休息中';
  }

  get rows(): CenterRow[] {
    const rows: CenterRow[] = [];
    if (this.model === 'oto') rows.push({ key: 'qrcode', text: '我的二维码' });
    rows.push({ key: 'offline', text: '线下订单' });
    if (this.model !== null && this.model !== 'oto') rows.push({ key: 'online', text: '线上订单' });
    rows.push({ key: 'withdraw', text: '提现中心' }, { key: 'withdrawList', text: '提现记录' }, { key: 'money', text: '资金信息' });
    return rows;
  }

  openRow(key: CenterRow['key']): void {
    const [state, params] = TARGETS[key];
    this.ctx.nav.go(state, params);
  }

  /** The switch shows the new state at once and turns back when the server does not take it. */
  async toggle(on: boolean): Promise<void> {
    if (this.switching) return;
    const before = this.open;
    this.open = on;
    this.switching = true;
    try {
      const reply = await Wode.statues(merchantShopId(this.ctx), on ? 1 : 0);
      if (!isOk(reply)) {
        this.open = before;
        this.ctx.message.show(reply.msg || '设置失败，请稍后重试');
      }
    } catch {
      this.open = before;
      this.ctx.message.show();
    } finally {
      this.switching = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
