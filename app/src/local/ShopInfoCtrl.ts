/**
 * A shop of the same-city directory: pictures, address with its map, phone,
 * hours, likes, the details and comments tabs, nearby shops and reporting.
 * Open to visitors; a like, a comment or a report asks the server, which wants
 * a login. A like is sent only once the shop record has come, and the screen
 * shows the count and state the server answers.
 */
import { Controller } from '../shell/context';
import { isOk, type NearbyShop, type ShopComment, type ShopDisplay } from '../../../contract';
import { Directory } from '../service/Directory';
import { Goods } from '../service/Goods';
import { Shop } from '../service/Shop';

export const LIKED = '点赞成功';
export const ALREADY_LIKED = '您已经赞过';
export const PICK_REASON = '请至少选择一种原因';
export const NO_MORE_COMMENTS = '没有更多评论了！';
/**
 * The board's notice comments import this limit too, so a change here moves both.
 */
export const COMMENT_MAX = 200;
export const EMPTY_COMMENT = '请输入评论内容';

export class ShopInfoCtrl extends Controller {
  shop: ShopDisplay | null = null;
  tab: 'content' | 'comment' = 'content';
  comments: ShopComment[] = [];
  /**
   * The next page `moreComments` will ask for; page 1 belongs to `showComments`.
   */
  commentPage = 2;
  commentEmpty = false;
  nearby: NearbyShop[] = [];
  reasons: { text: string; ticked: boolean }[] = [];
  remark = '';
  reportOpen = false;
  draft = '';
  /** a like, comment or report on its way: taps wait for it */
  busy = false;
  /**
   * Shared by `showComments` and `moreComments`: each raises it before asking and drops its reply
   * if the number has moved on, so two overlapping requests can't both write to `comments`.
   */
  private commentAsk = 0;

  get spid(): string {
    return String(this.ctx.params.spid ?? '');
  }

  /**
   * The three loads run side by side, and each turns a lost request into null, so one failing
   * neither rejects the setup nor holds back the others.
   */
  override setup() {
    return Promise.all([this.loadShop(), this.loadNearby(), this.loadReasons()]).then(() => undefined);
  }

  private async loadShop(): Promise<void> {
    const r = await Shop.getShop(this.spid).catch(() => null);
    if (!r) return;
    // A lost connection stays silent, while a refusal, or a reply without a record, shows the
    // server's msg and leaves `shop` null.
    if (isOk(r) && r.data) this.shop = r.data;
    else this.ctx.message.show(r.msg);
  }

  private async loadNearby(): Promise<void> {
    const r = await Directory.nearbyShop(this.spid).catch(() => null);
    this.nearby = isOk(r) && Array.isArray(r.data) ? r.data : [];
  }

  private async loadReasons(): Promise<void> {
    const r = await Directory.reportReasons(this.spid).catch(() => null);
    if (!isOk(r) || !r.data) return;
    const t = r.data.typesInfo;
    // The reasons may come as an array or as a keyed object; of an object only the values are
    // kept, in their own order. That order matters, since `sendReport` numbers the reasons by
    // position.
    const list = Array.isArray(t) ? t : t && typeof t === 'object' ? Object.values(t) : [];
    this.reasons = list.map((text) => ({ text: String(text), ticked: false }));
  }

  /** stars lit for a score: star i when score − i > 0 */
  stars(score: unknown): boolean[] {
    // A score that is no number counts as 0. With 3.5, star 3 gives 0.5 and is lit while star 4
    // gives -0.5 and is not, so four stars light up: a part star counts as whole.
    const x = Number(score) || 0;
    return [0, 1, 2, 3, 4].map((i) => x - i > 0);
  }

  get pictures(): { slideImage: string; imgUrl: string }[] {
    const s = this.shop?.slideInfo;
    return Array.isArray(s) ? s : [];
  }

  async like(): Promise<void> {
    if (!this.shop || this.busy) return;
    // `Number` lets both 1 and "1" count as liked.
    if (Number(this.shop.isCare) === 1) {
      this.ctx.message.show(ALREADY_LIKED);
      return;
    }
    this.busy = true;
    const r = await Goods.shoucangShop(this.spid, 1).catch(() => null);
    // Released before the reply is looked at; since the catch has turned a failure into null, a
    // lost request can't leave the buttons locked.
    this.busy = false;
    if (!r) return;
    if (isOk(r) && r.data) {
      this.shop.isCare = r.data.isCare;
      this.shop.careNum = r.data.careNum;
      this.ctx.message.show(LIKED);
    } else this.ctx.message.show(r.msg);
  }

  showContent(): void {
    this.tab = 'content';
  }

  async showComments(): Promise<void> {
    this.tab = 'comment';
    const ask = ++this.commentAsk;
    const r = await Directory.discuss(this.spid, 1).catch(() => null);
    // A lost request leaves the list and the page number as they were.
    if (ask !== this.commentAsk || !r) return;
    if (isOk(r) && Array.isArray(r.data)) {
      this.comments = r.data;
      this.commentEmpty = false;
      // Page 1 has just replaced the whole list, so loading more must start again at 2.
      this.commentPage = 2;
    } else this.commentEmpty = true;
  }

  async moreComments(): Promise<void> {
    const ask = ++this.commentAsk;
    const r = await Directory.discuss(this.spid, this.commentPage).catch(() => null);
    if (ask !== this.commentAsk || !r) return;
    if (isOk(r) && Array.isArray(r.data) && r.data.length) {
      this.comments.push(...r.data);
      // The page moves on only after rows were added. If page 2 brings rows, 3 is next; if 3 comes
      // back empty or is refused, the next call asks for 3 again.
      this.commentPage++;
    } else this.ctx.message.show(NO_MORE_COMMENTS, 1000);
  }

  async sendComment(): Promise<void> {
    const note = this.draft.trim();
    if (!note) return this.ctx.message.show(EMPTY_COMMENT);
    // The length is taken after trimming, so exactly 200 characters still pass.
    if (note.length > COMMENT_MAX) return this.ctx.message.show(`评论不能超过${COMMENT_MAX}字`);
    if (this.busy) return;
    this.busy = true;
    const r = await Directory.sendComment(this.spid, note).catch(() => null);
    this.busy = false;
    if (!r) return;
    this.ctx.message.show(r.msg);
    if (isOk(r)) {
      // The draft is cleared only on success, so a refused or lost comment can be sent again.
      // Reloading page 1 then replaces the list and any further pages loaded.
      this.draft = '';
      await this.showComments();
    }
  }

  openReport(): void {
    this.reportOpen = true;
  }

  async sendReport(): Promise<void> {
    // Reasons go to the server as positions counted from 1: with the first and third ticked,
    // `types` is [1, 3].
    const types = this.reasons.flatMap((r, i) => (r.ticked ? [i + 1] : []));
    if (!types.length) return this.ctx.message.show(PICK_REASON);
    if (this.busy) return;
    this.busy = true;
    const r = await Directory.reportShop(this.spid, types, this.remark).catch(() => null);
    this.busy = false;
    if (!r) return;
    this.ctx.message.show(r.msg);
    // The report panel stays open after a refusal or a lost request, keeping the ticks and the
    // remark.
    if (isOk(r)) this.reportOpen = false;
  }

  call(): void {
    const tel = this.shop?.shopInfo.tel;
    if (tel) this.ctx.platform.browser.call(tel);
  }

  get hasPlace(): boolean {
    return !!(this.shop?.locationUrl || this.shop?.birthInfo);
  }

  openMap(): void {
    const s = this.shop;
    if (!s || !this.hasPlace) return;
    this.ctx.platform.browser.openMap({ name: s.shopInfo.title, address: s.birthInfo });
  }

  /** A picture's link leaves the app only when it is a web address. */
  openPicture(p: { imgUrl: string }): void {
    if (/^https?:\/\//i.test(p.imgUrl ?? '')) void this.ctx.platform.browser.openSystem(p.imgUrl);
  }

  openNearby(s: NearbyShop): void {
    this.ctx.nav.go('offline.shopInfo', { spid: String(s.id) });
  }
  openStore(): void {
    this.ctx.nav.go('mall.shop', { spid: this.spid });
  }
  pay(): void {
    this.ctx.nav.go('user.qrscanner');
  }
  reserve(): void {
    const sub = this.shop?.shopInfo.subInfo;
    // The price travels as text, and is empty when the shop hasn't loaded or has no `subInfo`.
    this.ctx.nav.go('user.offlinePay', { spid: this.spid, price: String(sub?.price ?? '') });
  }
  back(): void {
    this.ctx.nav.back();
  }
}
