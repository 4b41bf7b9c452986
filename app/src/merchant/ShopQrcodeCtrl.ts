/**
 * The shop's payment QR code (`shop.qrcode`), which the merchant shows his
 * customers: the shop's logo and name above the picture the server draws.
 */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import { ShopAdmin } from '../service/ShopAdmin';
import { merchantShopId } from './merchantShop';

/** the packaged picture shown where a shop has no logo */
export const DEFAULT_LOGO = 'img/my/touxiang.png';

export class ShopQrcodeCtrl extends Controller {
  picture = '';
  logo = '';
  name = '';

  override async setup(): Promise<void> {
    const spid = merchantShopId(this.ctx);
    await Promise.all([this.loadCode(spid), this.loadPayee(spid)]);
  }

  private async loadCode(spid: string | number | null): Promise<void> {
    try {
      const reply = await ShopAdmin.getshopQrcode(spid);
      // The picture comes with 301; any other code shows none.
      if (Number(reply.code) === 301 && typeof reply.data === 'string') this.picture = reply.data;
      else if (Number(reply.code) === 1) this.ctx.message.show(reply.msg);
    } catch {
      /* no picture */
    }
  }

  private async loadPayee(spid: string | number | null): Promise<void> {
    try {
      const reply = await ShopAdmin.getshopInfo(spid);
      if (isOk(reply) && reply.data) {
        this.logo = reply.data.logo;
        this.name = reply.data.title;
      } else if (!isOk(reply)) this.ctx.message.show(reply.msg);
    } catch {
      /* no name */
    }
  }

  get logoShown(): string {
    return this.logo || DEFAULT_LOGO;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
