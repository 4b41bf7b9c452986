/** The QR code of the shop the user runs (the picture comes with code 301). */
import { Controller } from '../shell/context';
import type { StoredUser } from '../shell/session';
import { ShopAdmin } from '../service/ShopAdmin';

export class BusinessQrcodeCtrl extends Controller {
  picture = '';

  override async setup(): Promise<void> {
    const spid = this.ctx.storage.get<StoredUser>('user')?.isDappShop ?? null;
    let r;
    try {
      r = await ShopAdmin.getshopQrcode(spid || null);
    } catch {
      return;
    }
    if (Number(r.code) === 301 && typeof r.data === 'string') this.picture = r.data;
    else if (Number(r.code) === 1) this.ctx.message.show(r.msg);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
