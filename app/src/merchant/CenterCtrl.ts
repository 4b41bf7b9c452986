/**
 * Shop management (`user.center`): the merchant's figures of today and the way
 * to his orders, goods and shop centre. The figures show 0 until they arrive;
 * a refusal or a lost connection leaves them so.
 */
import { Controller } from '../shell/context';
import { isOk, type ShopFigures } from '../../../contract';
import { Wode } from '../service/Wode';
import { storedUser } from './merchantShop';

export const DEFAULT_AVATAR = 'img/my/touxiang.png';

export class CenterCtrl extends Controller {
  figures: ShopFigures & { hour?: string } = {};

  override async setup(): Promise<void> {
    const spid = storedUser(this.ctx)?.isDappShop ?? null;
    try {
      const reply = await Wode.administration(spid);
      if (isOk(reply) && reply.data) this.figures = reply.data;
    } catch {
      /* the figures stay at 0 */
    }
  }

  private get user() {
    return storedUser(this.ctx);
  }

  get avatar(): string {
    return this.user?.avatar || DEFAULT_AVATAR;
  }

  get loggedIn(): boolean {
    return !!this.user?.uid;
  }

  get nickname(): string {
    return this.user?.nickname ?? '';
  }

  get sum(): string | number {
    return this.figures.sum ?? 0;
  }

  get orderNum(): string | number {
    return this.figures.ordernum ?? 0;
  }

  /** what may be withdrawn, as the server counts it */
  get money(): string | number {
    return this.figures.money ?? 0;
  }

  openProfile(): void {
    this.ctx.nav.go('user.management');
  }

  /** The shop centre, with the switch as the shop is now. */
  openShopCenter(): void {
    const status = this.figures.business_status;
    this.ctx.nav.go('shop.center', { status: status === undefined ? null : String(status) });
  }

  openOrders(): void {
    this.ctx.nav.go('user.goodsorder');
  }

  openGoods(): void {
    this.ctx.nav.go('user.goodsmanage');
  }

  back(): void {
    this.ctx.nav.back();
  }
}
