/**
 * The address form, for a new address or for editing one (opened with `id`).
 * The server judges every field; the form keeps what was typed when it refuses.
 */
import { Controller } from '../shell/context';
import { isOk, type AddressRecord } from '../../../contract';
import { Mc } from '../service/Mc';

export class UserAddAddressCtrl extends Controller {
  name = '';
  mobile = '';
  /** region text "省 市 区" */
  area = '';
  infoAddress = '';
  /** the loaded address when editing */
  record: AddressRecord | null = null;
  /** editing, and the address could not be loaded: saving would create a new address instead */
  loadFailed = false;
  loading = false;
  saving = false;
  regionOpen = false;
  /** the "声明" notice (server markup) */
  notice: string | null = null;
  noticeOpen = false;

  get editing(): boolean {
    return !!this.ctx.params.id;
  }

  private get carried() {
    return { goodsInfo: this.ctx.params.goodsInfo ?? null, type: this.ctx.params.type ?? null };
  }

  /** opened on the way from checkout (which always passes its `type`) */
  private get forCheckout(): boolean {
    return !!this.ctx.params.type;
  }

  override setup(): void {
    if (this.editing) void this.loadRecord(this.ctx.params.id!);
    void this.loadNotice();
  }

  private async loadRecord(id: string): Promise<void> {
    this.loading = true;
    try {
      const r = await Mc.getAddress(id);
      if (isOk(r) && r.data && typeof r.data === 'object') {
        const a = r.data;
        this.record = a;
        this.name = a.username ?? '';
        this.mobile = a.mobile ?? '';
        this.infoAddress = a.address ?? '';
        this.area = [a.province, a.city, a.district].filter((x) => x !== undefined && x !== null && x !== '').join(' ');
      } else {
        this.loadFailed = true;
      }
    } catch {
      this.loadFailed = true;
    } finally {
      this.loading = false;
    }
  }

  private async loadNotice(): Promise<void> {
    let r;
    try {
      r = await Mc.addressInfo();
    } catch {
      return;
    }
    if (isOk(r)) {
      this.notice = String(r.data?.info ?? '');
      this.noticeOpen = true;
    } else if (Number(r?.code) === 1) {
      this.ctx.message.show(r.msg);
    }
  }

  closeNotice(): void {
    this.noticeOpen = false;
  }

  pickRegion(): void {
    this.regionOpen = true;
  }

  picked(text: string): void {
    this.area = text;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (this.editing && (this.loading || this.loadFailed || !this.record)) {
      // Saving an edit that never loaded would quietly add a second address.
      this.ctx.message.show(this.loading ? '地址加载中，请稍候' : '地址加载失败，请返回后重试');
      return;
    }
    this.saving = true;
    let r;
    try {
      r = await Mc.saveAddress({
        id: this.record?.id ?? null,
        username: this.name,
        sex: this.record?.sex ?? null,
        mobile: this.mobile,
        birth: this.area,
        address: this.infoAddress,
      });
    } catch (e) {
      this.ctx.message.show((e as { message?: string })?.message);
      return;
    } finally {
      this.saving = false;
    }
    this.ctx.message.show(r?.msg);
    if (Number(r?.code) !== 301) return;
    const saved = { username: this.name.trim(), mobile: this.mobile.trim(), address: this.infoAddress.trim() };
    this.name = '';
    this.mobile = '';
    this.infoAddress = '';
    this.area = '';
    if (this.record) this.record.sex = 1;
    // The saved form leaves the history. A new address saved on the way from checkout is the one to
    // deliver to: it becomes the default and checkout shows it; otherwise the list shows the change.
    if (!this.editing && this.forCheckout && (await this.makeDefault(saved))) {
      this.ctx.nav.backTo('mall.checkout', this.carried);
      return;
    }
    this.ctx.nav.backTo('user.address', this.carried);
  }

  /** Makes the address just saved the default: the newest one with what the form sent. */
  private async makeDefault(saved: { username: string; mobile: string; address: string }): Promise<boolean> {
    try {
      const list = await Mc.addressList();
      if (Number(list?.code) !== 0 || !Array.isArray(list.data)) return false;
      const mine = list.data
        .filter((a) => a.username === saved.username && a.mobile === saved.mobile && a.address === saved.address)
        .sort((a, b) => Number(b.id) - Number(a.id))[0];
      if (!mine) return false;
      if (Number(mine.isdefault) === 1) return true;
      return Number((await Mc.updateAddress(mine.id))?.code) === 301;
    } catch {
      return false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
