/**
 * The address list. Choosing an address makes it the default, because orders
 * always go to the default address; when the list was opened by checkout the
 * choice also returns to that checkout, which reloads the default address.
 */
import { Controller } from '../shell/context';
import { isOk, type AddressRecord } from '../../../contract';
import { Mc } from '../service/Mc';

export class UserAddressCtrl extends Controller {
  list: AddressRecord[] = [];
  /** the server said there is no address */
  empty = false;
  loaded = false;

  private get carried() {
    return { goodsInfo: this.ctx.params.goodsInfo ?? null, type: this.ctx.params.type ?? null };
  }

  /** opened by checkout (which always passes its `type`) */
  get forCheckout(): boolean {
    return !!this.ctx.params.type;
  }

  override setup(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    this.ctx.message.loading();
    let r;
    try {
      r = await Mc.addressList();
    } catch (e) {
      this.ctx.message.hidden();
      this.ctx.message.show((e as { message?: string })?.message);
      return;
    }
    this.ctx.message.hidden();
    this.loaded = true;
    const code = Number(r?.code);
    if (isOk(r)) {
      this.list = Array.isArray(r.data) ? r.data : [];
      this.empty = this.list.length === 0;
    } else if (code === 301) {
      // The form takes the empty list's place: back from it must not land on a list that sends there again.
      this.ctx.nav.replace('user.addAddress', this.carried);
    } else {
      this.list = [];
      this.empty = true;
    }
  }

  line(a: AddressRecord): string {
    return [a.province, a.city, a.district, a.place, a.address].filter((x) => x !== undefined && x !== null && x !== '').join('-');
  }

  isDefault(a: AddressRecord): boolean {
    return Number(a.isdefault) === 1;
  }

  async makeDefault(a: AddressRecord): Promise<void> {
    if (this.isDefault(a)) {
      this.ctx.message.show('已经为默认地址，无需重新设置', 1000);
      return;
    }
    let r;
    try {
      r = await Mc.updateAddress(a.id);
    } catch (e) {
      this.ctx.message.show((e as { message?: string })?.message);
      return;
    }
    if (Number(r?.code) !== 301) {
      this.ctx.message.show(r?.msg);
      return;
    }
    this.list.forEach((x) => (x.isdefault = 0));
    a.isdefault = 1;
    this.ctx.message.show('设置默认地址成功！', 1000);
    // From account management the list stays: checkout would show an old selection.
    // From checkout, back to that checkout (which keeps what was typed there), not a second one.
    if (this.forCheckout) this.ctx.nav.backTo('mall.checkout', this.carried);
  }

  async remove(a: AddressRecord): Promise<void> {
    const yes = await this.ctx.dialogs.confirm('确认要删除该地址吗？', { okText: '确定', cancelText: '取消' });
    if (!yes) return;
    this.ctx.message.loading();
    let r;
    try {
      r = await Mc.delAddress(a.id);
    } catch (e) {
      this.ctx.message.hidden();
      this.ctx.message.show((e as { message?: string })?.message);
      return;
    }
    this.ctx.message.hidden();
    this.ctx.message.show(r?.msg, 1500);
    const code = Number(r?.code);
    if (isOk(r)) {
      this.list = Array.isArray(r.data) ? r.data : [];
      this.empty = this.list.length === 0;
    } else if (code === 1 && Array.isArray(r.data)) {
      this.list = [];
      this.empty = true;
    } else {
      // A refusal deleted nothing: show what the server holds rather than an empty list.
      await this.load();
    }
  }

  edit(a: AddressRecord): void {
    this.ctx.nav.go('user.addAddress', { id: String(a.id), ...this.carried, _type: 'type' });
  }

  add(): void {
    this.ctx.nav.go('user.addAddress', this.carried);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
