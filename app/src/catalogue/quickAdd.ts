/**
 * The quick-add window opened from a goods card's cart icon: fetches the goods,
 * offers its combinations and puts one item of the chosen one into the cart.
 */
import type { ScreenContext } from '../shell/context';
import { quickAdd, type CartHost } from '../purchase/cart';
import { Picker } from './picker';
import { isOk } from '../../../contract';
import { Goods } from '../service/Goods';

export const ADDED = '商品已成功添加到购物车';
export const NO_STOCK = '库存不足';

export class QuickAdd {
  open = false;
  picker = new Picker();

  constructor(private readonly ctx: Pick<ScreenContext, 'storage' | 'session' | 'message'>) {}

  /** Opens the window once the goods has arrived; failures leave it closed. */
  async show(goodsId: number | string): Promise<void> {
    let reply;
    try {
      reply = await Goods.getGoodsOps(goodsId);
    } catch {
      return;
    }
    if (!isOk(reply) || !reply.data) return;
    this.picker = new Picker();
    this.picker.load(reply.data);
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  confirm(): boolean {
    if (!this.picker.goods) return false;
    if (!this.picker.inStock) {
      this.ctx.message.show(NO_STOCK);
      return false;
    }
    this.close();
    this.ctx.message.show(ADDED, 1500);
    const { head, line } = this.picker.line(1, { price: this.picker.price });
    const host: CartHost = { storage: this.ctx.storage, session: this.ctx.session };
    quickAdd(host, head, line);
    return true;
  }
}
