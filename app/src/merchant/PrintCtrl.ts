/**
 * Pairing a receipt printer and printing (`user.print`): the merchant searches
 * the printers the phone reaches, connects one by a tap (which pairs it: its
 * name is kept for the order list's prints), and prints the order that waits
 * in the store. A search lists each printer once.
 */
import { Controller } from '../shell/context';
import type { MerchantOrder } from '../../../contract';
import { LINK_KEY, PENDING_KEY, printTexts } from './printReceipt';

export class PrintCtrl extends Controller {
  devices: string[] = [];
  /** the row connected by a tap */
  tapped: number | null = null;
  /** the paired printer, connected again after a search */
  reconnected: string | null = null;
  searching = false;

  /** true for the rows of the printer connected now */
  isConnected(i: number): boolean {
    return this.tapped === i || (this.tapped === null && this.reconnected !== null && this.devices[i] === this.reconnected);
  }

  get anyConnected(): boolean {
    return this.tapped !== null || this.reconnected !== null;
  }

  get pending(): MerchantOrder | null {
    return this.ctx.storage.get<MerchantOrder>(PENDING_KEY);
  }

  async search(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    this.ctx.message.loading('正在搜索蓝牙列表！');
    try {
      const found = await this.ctx.platform.printer.listDevices();
      this.ctx.message.hidden();
      this.ctx.message.show('搜索成功！');
      const names = found.map((d) => d.name).filter((n) => !!n);
      this.devices = [...new Set([...this.devices, ...names])];
    } catch {
      this.ctx.message.hidden();
      this.ctx.message.show('搜索失败请重新搜索！');
      return;
    } finally {
      this.searching = false;
    }
    const link = this.ctx.storage.get<string>(LINK_KEY);
    if (!link) return;
    try {
      await this.ctx.platform.printer.connect(link);
      this.reconnected = link;
      this.ctx.message.show('连接成功！');
    } catch {
      this.ctx.message.show('连接失败！');
    }
  }

  /** A tap on a printer asks first; a connection made so pairs the printer. */
  async choose(i: number): Promise<void> {
    const name = this.devices[i];
    if (!name) return;
    if (!(await this.ctx.dialogs.confirm(`确定连接蓝牙${name}`, { cancelText: '取消', okText: '确定' }))) return;
    try {
      await this.ctx.platform.printer.connect(name);
    } catch {
      this.ctx.message.show('连接失败！');
      return;
    }
    this.tapped = i;
    this.reconnected = null;
    this.ctx.storage.set(LINK_KEY, name);
    this.ctx.message.show('连接成功！');
  }

  /** Prints the order waiting in the store on the printer connected now. */
  async print(): Promise<void> {
    const order = this.pending;
    if (!order) {
      this.ctx.message.show('没有待打印的订单');
      return;
    }
    if (!this.anyConnected) {
      this.ctx.message.show('请先搜索并连接打印机');
      return;
    }
    await printTexts(this.ctx, order);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
