/**
 * One online order of the merchant's shop (`shop.orderDetail`): what was
 * bought, by whom and where to; while it is not handled, the merchant confirms
 * a local order by the code the buyer shows, or ships a mall order under its
 * tracking number. A confirmation shows its result and the order as it is then.
 */
import { Controller } from '../shell/context';
import { isOk, type OnlineOrderDetail } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';
import { formatTime } from '../shell/time';

const PAY_TYPES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', credit: '余额支付' };

export class ShopOrderDetailCtrl extends Controller {
  order: OnlineOrderDetail | null = null;
  code = '';
  sending = false;

  override async setup(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      const reply = await ShopAdmin.shopOrderDetail(this.ctx.params.id ?? '', this.ctx.params.spid);
      if (reply.data && typeof reply.data === 'object') this.order = reply.data;
      else if (!isOk(reply)) this.ctx.message.show(reply.msg);
    } catch {
      this.ctx.message.show();
    }
  }

  get isLocal(): boolean {
    return this.order?.model === 'oto';
  }

  /** The field and the button show while the order waits for the merchant. */
  get confirmable(): boolean {
    return !!this.order?.model && String(this.order.orderStatus) === '0';
  }

  get fieldLabel(): string {
    return this.isLocal ? '核 销 码 :' : '物 流 号 :';
  }

  get placeholder(): string {
    return this.isLocal ? '请输入核销码' : '请输入物流号';
  }

  get buttonText(): string {
    return this.isLocal ? '确认核销' : '确认发货';
  }

  get address(): string {
    const o = this.order;
    if (!o) return '';
    return `${[o.province, o.city, o.district].filter(Boolean).join('-')}${o.towm ?? ''} ${o.address ?? ''}`.trim();
  }

  get delivery(): string {
    return this.order?.expressInfo?.name || this.order?.expressInfo?.express || '未提供';
  }

  get payType(): string {
    return PAY_TYPES[this.order?.payType ?? ''] ?? '';
  }

  get showPostage(): boolean {
    return !!this.order && this.order.postagePrice !== '0.00';
  }

  get time(): string {
    return formatTime(this.order?.createtime);
  }

  async confirm(): Promise<void> {
    const o = this.order;
    if (!o || this.sending) return;
    const code = this.code.trim();
    if (!code) {
      this.ctx.message.show(this.placeholder);
      return;
    }
    this.sending = true;
    try {
      const reply = await ShopAdmin.confirmOrder(this.ctx.params.id ?? '', this.ctx.params.spid, String(o.model), code);
      this.ctx.message.show(reply.msg || (isOk(reply) ? '操作成功' : '操作失败，请稍后重试'));
      // Confirmed once: the order shows its new state and the field goes.
      if (isOk(reply)) {
        this.code = '';
        await this.load();
      }
    } catch {
      this.ctx.message.show();
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
