/**
 * Publishing a notice on the info board: text, one picture, category (with its
 * fee), place, telephone and pinning days; the fee is the server's to charge
 * from the balance. Every try of one submission carries one idempotency key,
 * so a double tap publishes and charges once. A refusal shows the server's reason.
 */
import { Controller } from '../shell/context';
import { isOk, NOTICE_MOBILE, type BoardCategory, type Id } from '../../../contract';
import { fen, yuanText } from '../lib/money';
import { takePhoto } from '../orders/photos';
import { SubmissionKey } from '../service/idempotency';
import { Tong } from '../service/Tong';

export const NO_CONTENT = '请您填写发布内容！';
export const NO_CATEGORY = '请选择发布分类！';
export const NO_PLACE = '请选择发布地区！';
export const BAD_MOBILE = '手机号码有误，请重填';
export const PUBLISHED = '发布成功,余额已扣除';
export const REFUSED = '余额不足';
/** pictures are scaled to fit this square */
export const PICTURE_SIZE = 1000;

export class ReleaseCtrl extends Controller {
  categories: BoardCategory[] = [];
  content = '';
  /** the picture as a data address, '' until one is chosen */
  thumb = '';
  cid: Id | '' = '';
  /** the place text "省 市 区" */
  city = '';
  mobile = '';
  /** undefined until the switch is touched */
  isrec: boolean | undefined = undefined;
  day = '';
  camera = '';
  agreed = false;
  regionOpen = false;
  sending = false;
  private readonly key = new SubmissionKey();

  override setup() {
    return this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    const r = await Tong.daohang().catch(() => null);
    if (isOk(r) && Array.isArray(r.data)) this.categories = r.data;
  }

  get category(): BoardCategory | null {
    return this.categories.find((c) => String(c.id) === String(this.cid)) ?? null;
  }

  /** the category's position in the choice list ("请选择" first) */
  get index(): number {
    const i = this.categories.findIndex((c) => String(c.id) === String(this.cid));
    return i < 0 ? 0 : i + 1;
  }

  /** the pinning price shown: the day price × days, 0 while either is missing */
  get price(): string {
    const days = Number(this.day);
    const perDay = fen(this.category?.zd_price);
    return this.isrec && Number.isInteger(days) && days > 0 && perDay ? yuanText(perDay * days) : '0';
  }

  /** what publishing costs in all, as shown: the fee of one notice and the pinning price */
  get total(): string {
    return yuanText(fen(this.category?.priceLimit) + (this.price === '0' ? 0 : fen(this.price)));
  }

  setPinned(on: boolean): void {
    this.isrec = on;
  }

  async pickPicture(): Promise<void> {
    const pic = await takePhoto(this.ctx.dialogs, this.ctx.platform.camera, PICTURE_SIZE).catch(() => null);
    if (!pic) return;
    this.thumb = pic;
    this.camera = '1';
  }

  pickRegion(): void {
    this.regionOpen = true;
  }

  picked(text: string): void {
    this.city = text;
  }

  /** the first check the form fails, or null */
  private problem(): string | null {
    if (!this.content.trim()) return NO_CONTENT;
    if (!this.category) return NO_CATEGORY;
    if (!this.city) return NO_PLACE;
    if (!NOTICE_MOBILE.test(this.mobile.trim())) return BAD_MOBILE;
    return null;
  }

  async publish(): Promise<void> {
    if (!this.agreed || this.sending) return;
    const problem = this.problem();
    if (problem) return this.ctx.message.show(problem);
    const form: Record<string, unknown> = {
      content: this.content,
      thumb: this.thumb || null,
      index: this.index,
      cid: this.cid,
      city: this.city,
      mobile: this.mobile.trim(),
      isrec: this.isrec,
      day: this.day || null,
      price: this.price,
      uid: this.ctx.session.globalInfo.data?.uid ?? '',
      camera: this.camera || null,
    };
    this.sending = true;
    this.ctx.message.loading();
    const r = await Tong.message(form, this.key.for(form)).catch(() => null);
    this.sending = false;
    this.ctx.message.hidden();
    // Lost: the same key goes with the next tap, so the server publishes at most once.
    if (!r) return this.ctx.message.show();
    this.key.done();
    if (isOk(r)) {
      this.ctx.message.show(PUBLISHED);
      this.ctx.nav.back();
    } else this.ctx.message.show(r.msg || REFUSED);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
