/**
 * One goods item: pictures, prices, limited-time offers with their countdowns,
 * combinations, comments, the shop, more of its goods and the details; a
 * logged-in shopper's look goes into his browsing history. The buy
 * popover puts the chosen combination into the cart or, for a limited-time
 * purchase, hands it straight to checkout.
 */
import { shareToWechat } from '../shell/wechatShare';
import { Controller } from '../shell/context';
import { rememberReturn } from '../shell/auth';
import { loadCartNumber, MAX_QUANTITY, putLine, writeSingleOrder } from '../purchase/cart';
import { GOODS_UPDATED } from '../service/Goods';
import { Countdown } from './countdown';
import { Picker } from './picker';
import { ADDED, NO_STOCK } from './quickAdd';
import { decodeGoodsPage, decodeJson, decodeTiers, regionParams } from './records';
import { isOk, type GoodsComment, type GoodsItem, type GoodsRecord, type LimitedOffer } from '../../../contract';
import { Goods } from '../service/Goods';
import { Mc } from '../service/Mc';
import { Oto } from '../service/Oto';
import { Shop } from '../service/Shop';
import { formerAbove } from '../lib/money';

/** kept here for the page that lists comments */
export type { GoodsComment as Comment };

export type PopoverMode = 'cart' | 'buy' | 'login';

/** The picker's choice kept with the screen's place in the history while the shopper logs in. */
interface PendingPick {
  first: number;
  second: number;
  quantity: number;
  mode: 'cart' | 'buy';
}

export { LINK_COPIED } from '../shell/wechatShare';
/** a shop without a customer-service address */
export const NO_SERVICE = '该店铺暂未提供客服';
/** A typed quantity above the stock, or above what one line may hold, is cut down and the shopper told so. */
export const overStock = (n: number) => `库存不足，已为您调整为${n}件`;
export const overLimit = (n: number) => `每件商品最多购买${n}件，已为您调整为${n}件`;
/** how long the cut-down notice shows; a confirm meanwhile shows it instead of adding */
export const CUT_NOTICE_MS = 2000;

export class GoodsCtrl extends Controller {
  view: 'details' | 'comments' = 'details';
  goods: GoodsRecord | null = null;
  /** why there is no goods record to show (the server's message), so the page is not left blank */
  missing = '';
  thumbs: string[] = [];
  advance: LimitedOffer | null = null;
  comments: GoodsComment[] = [];
  shopStatus: { hour?: string; time?: { start?: string } } | null = null;
  moreGoods: GoodsItem[] = [];
  sellNum = 0;
  shortfall = 0;
  buyers: { username: string }[] = [];
  /** goes up each time the picture slide box should start again */
  slideRestart = 0;
  picker = new Picker();
  popoverOpen = false;
  /** the cut-down notice of a typed quantity, while it shows */
  private cutNotice: string | null = null;
  /** the quantity and combination the notice speaks of */
  private cutTo: [number, unknown] = [0, ''];
  private cutSerial = 0;
  mode: PopoverMode = 'cart';
  restOpen = false;
  shareOpen = false;
  menuOpen = false;
  viewer: { pictures: string[]; open: boolean } = { pictures: [], open: false };
  limitCountdown!: Countdown;
  nextCountdown!: Countdown;
  private buyersTimer = 0;
  private gone = false;
  /** what the buy popover was opened for, before a login took its place */
  private intent: 'cart' | 'buy' = 'cart';

  override setup() {
    this.limitCountdown = new Countdown(this.ctx.timers);
    this.nextCountdown = new Countdown(this.ctx.timers);
    loadCartNumber(this.ctx);
    this.ctx.on(GOODS_UPDATED, (payload) => this.goodsUpdated(payload as GoodsRecord));
    return this.load();
  }

  override destroy() {
    this.gone = true;
    this.limitCountdown.stop();
    this.nextCountdown.stop();
    if (this.buyersTimer) this.ctx.timers.clear(this.buyersTimer);
  }

  get cartNumber(): number {
    return this.ctx.session.cartNumber;
  }

  get title(): string {
    return this.view === 'comments' ? '商品评论' : '商品详情';
  }

  private get id(): string | null {
    return this.ctx.params.id;
  }

  load(): Promise<void> {
    this.picker = new Picker();
    this.view = 'details';
    this.goods = null;
    this.missing = '';
    this.comments = [];
    this.thumbs = [];
    this.ctx.message.loading();
    const goods = Goods.fetch(this.id, this.ctx.events).then(
      (r) => {
        this.ctx.message.hidden();
        if (this.gone || isOk(r)) return;
        this.ctx.message.show(r?.msg);
        this.missing = r?.msg || '商品不存在';
      },
      () => this.ctx.message.hidden(),
    );
    const advance = Goods.getAdvanceInfo(this.id).then(
      (r) => {
        if (this.gone || !isOk(r)) return;
        this.advance = r.data ?? null;
        if (Number(this.advance?.openLimitBuy) === 1 && this.goods) this.startCountdowns();
        else if (Number(this.advance?.openLimitBuy) !== 1) this.stopCountdowns();
      },
      () => {},
    );
    const comments = Goods.goodsComment(this.id).then(
      (r) => {
        if (!this.gone && isOk(r)) this.comments = Array.isArray(r.data) ? r.data : [];
      },
      () => {},
    );
    return Promise.all([goods, advance, comments]).then(() => {});
  }

  /** The goods record has arrived (announced by the Goods service). */
  goodsUpdated(g: GoodsRecord): void {
    if (this.gone || !g || String(g.id) !== String(this.id)) return;
    const shop = g.shop ? { ...g.shop, take_out_reduction: decodeTiers(g.shop.take_out_reduction) } : g.shop;
    this.goods = { ...g, shop };
    this.thumbs = decodeJson<unknown>(g.thumbs, []) as string[];
    if (!Array.isArray(this.thumbs)) this.thumbs = [];
    this.slideRestart++;
    this.picker.load(this.goods);
    this.sellNum = 0;
    this.shortfall = 0;
    if (g.limitBuyConfig) {
      const cfg = decodeJson<{ sellNum?: number | string }>(g.limitBuyConfig, {});
      this.sellNum = Number(cfg?.sellNum) || 0;
      this.shortfall = Math.max(0, this.sellNum - (Number(g.sales) || 0));
    }
    this.loadShopStatus(g.spid ?? g.shop?.id);
    this.loadMoreGoods();
    this.recordLook(g.id);
    if (Number(this.advance?.openLimitBuy) === 1) this.startCountdowns();
    this.resumePick();
  }

  /** Back from the login the picker opens again with the choice and quantity made before it. */
  private resumePick(): void {
    const pick = this.ctx.memo.pick as PendingPick | undefined;
    if (!pick || !this.loggedIn()) return;
    delete this.ctx.memo.pick;
    this.picker.chooseFirst(Number(pick.first) || 0);
    this.picker.chooseSecond(Number(pick.second) || 0);
    this.picker.setTyped(pick.quantity);
    this.openPopover(pick.mode === 'buy' ? 'buy' : 'cart', true);
  }

  /** A logged-in shopper's browsing history gains this goods item; nothing is shown either way. */
  private recordLook(goodsId: GoodsRecord['id']): void {
    if (this.loggedIn()) Mc.addFoot(goodsId).catch(() => {});
  }

  private loadShopStatus(spid: unknown): void {
    Shop.administration(spid as string).then(
      (r) => {
        if (this.gone || !isOk(r) || !r.data) return;
        this.shopStatus = { ...r.data, time: decodeJson(r.data.time, {}) };
      },
      () => {},
    );
  }

  private loadMoreGoods(): void {
    const g = this.goods!;
    Oto.getGoodsLists({
      shop_id: g.shop?.id,
      is_rec: 1,
      page: 1,
      cid: 0,
      limit: 10,
      ...regionParams(this.ctx.storage, this.ctx.session),
      pcid: 6,
    }).then(
      (r) => {
        if (!this.gone && isOk(r)) this.moreGoods = decodeGoodsPage(r.data);
      },
      () => {},
    );
  }

  private startCountdowns(): void {
    const info = this.advance?.limitInfo ?? {};
    this.limitCountdown.start(info.limitTime);
    if (info.nextPrice !== undefined && info.nextPrice !== null && info.nextPrice !== '') this.nextCountdown.start(info.nextTime);
    else this.nextCountdown.stop();
    this.buyers = Array.isArray(info.collageList) ? [...info.collageList] : [];
    if (this.buyersTimer) this.ctx.timers.clear(this.buyersTimer);
    this.buyersTimer = this.buyers.length > 1 ? this.ctx.timers.setInterval(() => this.buyers.push(this.buyers.shift()!), 3000) : 0;
  }

  private stopCountdowns(): void {
    this.limitCountdown.stop();
    this.nextCountdown.stop();
  }

  get limitOn(): boolean {
    return Number(this.advance?.openLimitBuy) === 1;
  }

  get isGroup(): boolean {
    return Number(this.advance?.limitInfo?.goodsType) === 1;
  }

  /**
   * The price shown by the name: the limited-time price while an offer runs, else
   * the price of the combination chosen (on the page or in the picker), else the selling price.
   */
  get price(): string | number {
    const lp = this.limitOn ? this.advance?.limitInfo?.price : undefined;
    const chosen = this.picker.hasAttrs ? this.picker.selection.price : undefined;
    return lp ?? (chosen !== undefined && chosen !== '' ? chosen : undefined) ?? this.goods?.spe_price ?? '0.00';
  }

  /**
   * The struck-through former price, only while it is above the price shown: a
   * dearer combination or an offer would otherwise look like a price raised
   * above its "original" (the combinations carry no former price of their own).
   */
  get formerPrice(): string | null {
    return formerAbove(this.goods?.marketprice, this.price);
  }

  /** The footer's action button. */
  get action(): { text: string; mode: 'cart' | 'buy' } {
    const a = this.advance;
    if (!a || Number(a.openLimitBuy) !== 1 || !Number(a.limitInfo?.limitTime)) return { text: '加入购物车', mode: 'cart' };
    return Number(a.limitInfo?.goodsType) === 1 ? { text: '加入购物车', mode: 'buy' } : { text: '立即预定', mode: 'buy' };
  }

  get resting(): boolean {
    return this.shopStatus?.hour === '休息中';
  }

  private loggedIn(): boolean {
    const u = this.ctx.storage.get<{ uid?: unknown }>('user');
    return !!u && u.uid !== undefined && u.uid !== null && String(u.uid) !== '';
  }

  openPopover(mode: 'cart' | 'buy' = this.action.mode, keepChoice = false): void {
    if (!this.goods) return;
    this.intent = mode;
    this.mode = this.loggedIn() ? mode : 'login';
    // A choice made with the page's own options does not carry over; the quantity does.
    this.picker.limitPrice = this.limitOn ? (this.advance?.limitInfo?.price ?? null) : null;
    if (!keepChoice) this.picker.reset();
    this.cutNotice = null;
    this.popoverOpen = true;
  }

  closePopover(): void {
    this.popoverOpen = false;
  }

  /** The page's own options select as the picker does. */
  choosePageOption(i: number): void {
    this.picker.chooseFirst(i);
  }

  minus(): void {
    this.cutNotice = null;
    this.picker.minus();
    this.handOffWhileLimited();
  }

  plus(): void {
    this.cutNotice = null;
    this.picker.plus();
    this.handOffWhileLimited();
  }

  typed(v: unknown): void {
    const cut = this.picker.setTyped(v);
    this.cutNotice = null;
    if (cut !== null) this.tellCut(cut);
    this.handOffWhileLimited();
  }

  /**
   * Says that the typed quantity was cut down. Typing and then tapping "确定" is
   * one gesture (the field's change comes with the tap), so a confirm while the
   * notice is up shows it again and adds nothing: the shopper sees what he would
   * get before it is added.
   */
  private tellCut(cut: number): void {
    const stock = this.picker.stock;
    if (stock <= 0) return this.ctx.message.show(NO_STOCK);
    const text = cut >= MAX_QUANTITY && stock > MAX_QUANTITY ? overLimit(cut) : overStock(cut);
    this.ctx.message.show(text, CUT_NOTICE_MS);
    const serial = ++this.cutSerial;
    this.cutNotice = text;
    this.cutTo = [cut, this.picker.selection.attr];
    this.ctx.timers.setTimeout(() => {
      if (this.cutSerial === serial) this.cutNotice = null;
    }, CUT_NOTICE_MS);
  }

  /** While an offer runs the hand-off record follows every quantity change. */
  private handOffWhileLimited(): void {
    if (this.limitOn && this.mode === 'buy') this.writeHandOff();
  }

  private writeHandOff(): void {
    const price = this.picker.hasAttrs ? this.picker.selection.price : (this.advance?.limitInfo?.price ?? this.goods!.spe_price);
    const { head, line } = this.picker.line(this.picker.quantity, { price, decodeTiers: true });
    writeSingleOrder(this.ctx.storage, head, line);
  }

  confirm(): void {
    if (!this.goods) return;
    if (this.mode === 'login') return this.login();
    if (!this.picker.inStock) {
      this.ctx.message.show(NO_STOCK);
      return;
    }
    const [to, attr] = this.cutTo;
    if (this.cutNotice && this.picker.quantity === to && this.picker.selection.attr === attr) {
      this.ctx.message.show(this.cutNotice, CUT_NOTICE_MS);
      this.cutNotice = null;
      return;
    }
    if (this.mode === 'buy') {
      this.popoverOpen = false;
      this.writeHandOff();
      this.ctx.nav.go('mall.checkout', { type: 'interim' });
      return;
    }
    const { head, line } = this.picker.line(this.picker.quantity, { price: this.picker.price, decodeTiers: true });
    putLine(this.ctx, head, line);
    this.popoverOpen = false;
    if (this.shopStatus && this.shopStatus.hour && this.shopStatus.hour !== '营业中') this.restOpen = true;
    else this.ctx.message.show(ADDED, 1500);
  }

  login(): void {
    const pick: PendingPick = { first: this.picker.first, second: this.picker.second, quantity: this.picker.quantity, mode: this.intent };
    this.ctx.memo.pick = pick;
    rememberReturn(this.ctx);
    this.popoverOpen = false;
    this.ctx.nav.go('auth.login');
  }

  closeRest(): void {
    this.restOpen = false;
  }

  // Share sheet
  openShare(): void {
    this.menuOpen = false;
    this.shareOpen = true;
  }

  closeShare(): void {
    this.shareOpen = false;
  }

  async share(scene: 0 | 1): Promise<void> {
    this.shareOpen = false;
    const g = this.goods;
    if (!g) return;
    const thumb = g.thumb || this.thumbs[0] || '';
    shareToWechat(this.ctx, { title: g.goodsName, description: g.goodsDesc ?? '', thumb, webpageUrl: thumb, scene }, { alive: () => !this.gone });
  }

  // Navigation
  back(): void {
    if (this.view === 'comments') this.view = 'details';
    else this.ctx.nav.back();
  }
  showComments(): void {
    this.view = 'comments';
  }
  openShop(): void {
    const spid = this.goods?.shop?.id ?? this.goods?.spid;
    this.ctx.nav.go('mall.shop', { spid: spid === undefined ? null : String(spid) });
  }
  openMore(g: GoodsItem): void {
    this.ctx.nav.go('mall.goods', { id: String(g.id), spid: String(g.shop?.id ?? '') });
  }
  openCart(): void {
    this.ctx.nav.go('tab.cart');
  }
  menu(target: 'tab.index' | 'tab.cart' | 'tab.my'): void {
    this.menuOpen = false;
    this.ctx.nav.go(target);
  }
  openViewer(pictures: string[]): void {
    this.viewer = { pictures, open: true };
  }
  closeViewer(): void {
    this.viewer = { pictures: [], open: false };
  }

  /** The shop's customer-service page, in the app's browser layer; only web addresses are followed. */
  openService(): void {
    const qq = String(this.goods?.shop?.QQ ?? '').trim();
    if (/^https?:\/\//i.test(qq)) this.ctx.platform.browser.openInApp(qq);
    else this.ctx.message.show(NO_SERVICE);
  }

  async refresh(): Promise<void> {
    this.ctx.message.hidden();
    await this.load();
    this.ctx.message.show('刷新成功！', 1200);
  }
}
