/**
 * Checkout: prices each shop group of the hand-off record with the shop's terms,
 * offers the delivery calendar, confirms the default address and sends all
 * shops in one order request, then opens the cashier.
 */
import { newIdempotencyKey } from '../service/idempotency';
import { Controller } from '../shell/context';
import { ORDER_PLACED, dropOrderedLines, readOrderList, spendOrderList, type CartLine, type CartShop } from './cart';
import { defaultDelivery, endHour, priceGroup, type Rule, type Slot } from './checkoutPricing';
import { fen, yuanText } from '../lib/money';
import { isOk, type AddressRecord } from '../../../contract';
import type { OrderRequest } from '../service/Order';
import { encodeForm } from '../service/http';
import { Mc } from '../service/Mc';
import { Order } from '../service/Order';

export interface CheckoutGroup extends CartShop {
  /** goods total, payable amount, reduction and fee as yuan texts */
  price: string;
  prices: string;
  priceDiscount: string;
  note: string;
  a: Rule[];
  aa: string | number | null;
  isTrue: boolean;
  /** whether the shop's terms have been received */
  priced: boolean;
  payFen: number;
  /** the fee as last priced, in yuan text */
  fee: string;
  /** the hint "(满…减…)" of the second rule, while the goods total is below it */
  hint: string;
}

/** What a checkout keeps with its place in the history, for when it is shown again (after choosing an address). */
interface Draft {
  notes: Record<string, string>;
  /** lines removed, as "spid|id|attr" */
  removed: string[];
  day: number | null;
  slot: number | null;
}

const lineKey = (g: CartShop, l: CartLine) => `${g.spid}|${l.id}|${l.attr ?? ''}`;

export interface DeliveryDay {
  n: number;
  title: string;
}

export interface DeliverySlot extends Slot {
  n: number;
}

/** Shown by a checkout opened on a hand-off that is spent (its orders made) or empty. */
export const NOTHING_TO_ORDER = '没有待结算的商品';


export class CheckoutCtrl extends Controller {
  groups: CheckoutGroup[] = [];
  total = '0.00';
  address: AddressRecord | null = null;
  days: DeliveryDay[] = [];
  slots: DeliverySlot[] = [];
  day: number | null = null;
  slot: number | null = null;
  logTime = '';
  /** delivery panel */
  panelOpen = false;
  panelDay: number | null = null;
  panelSlot: number | null = null;
  panelHour = 0;
  /** address confirmation */
  confirmOpen = false;
  /** an order request is on its way: the submit control is disabled */
  submitting = false;
  /** the orders are made: this checkout submits nothing more */
  spent = false;

  /** replies of an older pricing pass are ignored */
  private pass = 0;
  private pendingKey: { key: string; payload: string } | null = null;
  /** the current hour; tests set the clock */
  protected hourNow(): number {
    return new Date().getHours();
  }

  get type(): string | null {
    return this.ctx.params.type ?? null;
  }

  override setup(): void {
    this.groups = readOrderList(this.ctx.storage).map((g) => this.blankGroup(g));
    this.restoreDraft();
    if (!this.groups.length) {
      this.spent = true;
      this.ctx.message.show(NOTHING_TO_ORDER);
      this.ctx.nav.back();
      return;
    }
    this.ctx.storage.set('payGoStatus', 0);
    this.priceAll();
    void this.loadCalendar();
    void this.loadAddress();
  }

  private get draft(): Draft | null {
    const d = this.ctx.memo.draft as Draft | undefined;
    return d && typeof d === 'object' ? d : null;
  }

  /** Shown again, the checkout keeps the remarks, the removed lines and the delivery time chosen before. */
  private restoreDraft(): void {
    const d = this.draft;
    if (!d) return;
    const removed = new Set(d.removed ?? []);
    for (const g of this.groups) {
      g.itemInfo = g.itemInfo.filter((l) => !removed.has(lineKey(g, l)));
      g.note = String(d.notes?.[String(g.spid)] ?? '');
    }
    this.groups = this.groups.filter((g) => g.itemInfo.length > 0);
  }

  override leave(): void {
    if (this.spent) return;
    const kept = new Set(this.groups.flatMap((g) => g.itemInfo.map((l) => lineKey(g, l))));
    const removed = readOrderList(this.ctx.storage).flatMap((g) => g.itemInfo.map((l) => lineKey(g, l))).filter((k) => !kept.has(k));
    const draft: Draft = { notes: Object.fromEntries(this.groups.map((g) => [String(g.spid), g.note ?? ''])), removed, day: this.day, slot: this.slot };
    this.ctx.memo.draft = draft;
  }

  private blankGroup(g: CartShop): CheckoutGroup {
    return {
      ...g,
      price: '0.00',
      prices: '',
      priceDiscount: '0.00',
      note: '',
      a: [],
      aa: null,
      isTrue: true,
      priced: false,
      payFen: 0,
      fee: g.take_out_delivery_price === '' || g.take_out_delivery_price === null || g.take_out_delivery_price === undefined ? '' : String(g.take_out_delivery_price),
      hint: '',
    };
  }

  private sumTotal(): void {
    this.total = yuanText(this.groups.reduce((s, g) => s + (g.priced ? g.payFen : 0), 0));
  }

  private priceAll(): void {
    const pass = ++this.pass;
    this.groups.forEach((g) => {
      g.priced = false;
      g.price = '0.00';
      g.payFen = 0;
    });
    this.sumTotal();
    for (const g of this.groups) {
      Order.getShop(g.spid).then(
        (r) => {
          if (pass !== this.pass || !this.groups.includes(g)) return;
          if (!isOk(r) || !r.data) return;
          const p = priceGroup(g.itemInfo, r.data);
          g.a = p.rules;
          g.aa = p.rules.length >= 2 ? p.rules[1].man : null;
          g.hint = p.rules.length >= 2 && p.goods < fen(p.rules[1].man) ? `(满${p.rules[1].man}减${p.rules[1].jian})` : '';
          g.price = yuanText(p.goods);
          g.priceDiscount = yuanText(p.discount);
          g.fee = yuanText(p.fee);
          g.take_out_delivery_price = g.fee;
          g.isTrue = p.isTrue;
          g.payFen = p.pay;
          g.prices = yuanText(p.pay);
          g.priced = true;
          this.sumTotal();
        },
        () => {
          /* no terms: the group shows no payable amount; the server prices it anyway */
        },
      );
    }
  }

  /** "活动优惠" shows when the hand-off group had rules and the rows are not cancelled out. */
  showsDiscount(g: CheckoutGroup): boolean {
    const r = g.take_out_reduction;
    return r !== '' && r !== null && r !== undefined && !(Array.isArray(r) && r.length === 0) && g.isTrue;
  }

  showsFee(g: CheckoutGroup): boolean {
    return g.fee !== '' && fen(g.fee) !== 0 && g.isTrue;
  }

  private async loadCalendar(): Promise<void> {
    let r;
    try {
      r = await Order.getTime();
    } catch {
      return;
    }
    if (!isOk(r) || !r.data) return;
    let slots: Record<string, Slot> = {};
    try {
      const logistics = r.data[0]?.logistics ?? r.data['0']?.logistics;
      slots = (typeof logistics === 'string' ? JSON.parse(logistics) : logistics)?.time ?? {};
    } catch {
      slots = {};
    }
    const dates = (r.data.date ?? {}) as Record<string, string>;
    this.days = Object.keys(dates)
      .map(Number)
      .sort((a, b) => a - b)
      .map((n) => ({ n, title: String(dates[n]) }));
    this.slots = Object.keys(slots)
      .map(Number)
      .sort((a, b) => a - b)
      .map((n) => ({ n, min: slots[n].min, max: slots[n].max }));
    const chosen = this.draft;
    if (chosen && this.days.some((x) => x.n === chosen.day) && this.slots.some((x) => x.n === chosen.slot)) {
      this.day = chosen.day;
      this.slot = chosen.slot;
      this.logTime = this.timeText(chosen.day!, chosen.slot!);
      return;
    }
    const d = defaultDelivery(slots, this.hourNow());
    if (!d) return;
    this.day = d.day;
    this.slot = d.slot;
    this.logTime = this.timeText(d.day, d.slot);
  }

  private timeText(day: number, slot: number): string {
    const t = this.days.find((x) => x.n === day)?.title ?? '';
    const s = this.slots.find((x) => x.n === slot);
    return s ? `${t} ${s.min}-${s.max}` : '';
  }

  private async loadAddress(): Promise<void> {
    this.ctx.message.loading();
    try {
      const r = await Mc.addressList();
      this.ctx.message.hidden();
      if (isOk(r) && Array.isArray(r.data)) {
        this.address = r.data.find((a) => Number(a.isdefault) === 1) ?? null;
      }
    } catch (e) {
      this.ctx.message.hidden();
      this.ctx.message.show((e as { message?: string })?.message);
    }
  }

  addressLine(a: AddressRecord | null = this.address): string {
    if (!a) return '';
    return [a.province, a.city, a.district, a.place, a.address].filter(Boolean).join('');
  }

  chooseAddress(): void {
    this.ctx.nav.go('user.address', { goodsInfo: this.ctx.params.goodsInfo ?? null, type: this.type });
  }

  goShop(g: CartShop): void {
    this.ctx.nav.go('mall.shop', { spid: String(g.spid) });
  }

  back(): void {
    this.ctx.nav.back();
  }

  // Delivery panel.
  openPanel(): void {
    this.panelHour = this.hourNow();
    this.panelDay = this.day ?? this.days[0]?.n ?? null;
    this.panelSlot = this.slot ?? this.slots[0]?.n ?? null;
    this.panelOpen = true;
  }

  chooseDay(n: number): void {
    this.panelDay = n;
  }

  chooseSlot(n: number): void {
    this.panelSlot = n;
  }

  /** greyed on the first day once it has ended (still selectable) */
  slotGrey(s: DeliverySlot): boolean {
    return this.panelDay === 1 && endHour(s) <= this.panelHour;
  }

  confirmPanel(): void {
    const s = this.slots.find((x) => x.n === this.panelSlot);
    if (this.panelDay === null || !s) {
      this.panelOpen = false;
      return;
    }
    if (this.panelDay === 1 && this.panelHour > endHour(s)) {
      this.ctx.message.show('请选择合适的配送时间');
      return;
    }
    this.day = this.panelDay;
    this.slot = this.panelSlot;
    this.logTime = this.timeText(this.day, s.n);
    this.panelOpen = false;
  }

  closePanel(): void {
    this.panelOpen = false;
  }

  /** The bin icon of a line. */
  removeLine(g: CheckoutGroup, l: CartLine): void {
    g.itemInfo = g.itemInfo.filter((x) => x !== l);
    if (!g.itemInfo.length) this.groups = this.groups.filter((x) => x !== g);
    if (!this.groups.length) {
      this.ctx.message.show('商品已清除返回上一层！');
      this.ctx.nav.back();
      return;
    }
    this.priceAll();
  }

  // Submitting.
  submit(): void {
    if (this.submitting || this.spent) return;
    const orstate = this.ctx.storage.get('orstate');
    if (!this.address || !this.address.address) {
      this.ctx.message.show('请添加默认地址，继续下单', 1500);
      return;
    }
    if (orstate) {
      this.ctx.storage.remove('orstate');
      void this.send();
      return;
    }
    this.confirmOpen = true;
  }

  confirmAddress(): void {
    this.confirmOpen = false;
    void this.send();
  }

  changeAddress(): void {
    this.confirmOpen = false;
    this.ctx.storage.set('orstate', 1);
    this.chooseAddress();
  }

  private request(): OrderRequest {
    const user = this.ctx.storage.get<{ uid?: string | number }>('user');
    return {
      uid: user?.uid ?? '',
      address_id: this.address!.id,
      model: this.ctx.params.shopType === 'wm' ? 'wm' : 'bbc',
      goods: this.groups.map((g) => ({
        spid: g.spid,
        postTime: this.logTime || undefined,
        note: g.note,
        postagePrice: g.fee,
        itemInfo: g.itemInfo.map((l) => ({ id: l.id, num: Number(l.buyNum), field_1: l.field_1, field_2: l.field_2, attr: l.attr })),
      })),
    };
  }

  async send(): Promise<void> {
    if (this.submitting || this.spent) return;
    const order = this.request();
    const payload = encodeForm(order as unknown as Record<string, unknown>);
    // The same submission sent again (after a lost reply) keeps its key, so the server answers with the first order.
    if (!this.pendingKey || this.pendingKey.payload !== payload) this.pendingKey = { key: newIdempotencyKey(), payload };
    this.submitting = true;
    let r;
    try {
      r = await Order.addOrder(order, this.pendingKey.key);
    } catch {
      this.submitting = false;
      return;
    }
    this.submitting = false;
    if (isOk(r)) {
      this.pendingKey = null;
      this.spent = true;
      spendOrderList(this.ctx.storage);
      // A basket kept by the screen it came from (takeout) empties itself, so the same order is not easily placed twice.
      this.ctx.events.emit(ORDER_PLACED, { model: order.model, spids: order.goods.map((g) => g.spid) });
      if (this.type === 'cart' && this.ctx.params.shopType !== 'wm') dropOrderedLines({ storage: this.ctx.storage, session: this.ctx.session });
      // The cashier takes the checkout's place: back never returns into a checkout whose orders are made.
      this.ctx.nav.replace('mall.payboxStyle', { orderId: String(r.data) });
      return;
    }
    this.pendingKey = null;
    this.ctx.message.show(r?.msg);
  }
}
