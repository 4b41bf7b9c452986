/**
 * The shop application: the applicant's and the shop's particulars, the kind of
 * shop, its category (always from the local shops' list), the region and four
 * pictures. Only the region is checked on the phone; the server checks the rest.
 */
import { Controller } from '../shell/context';
import { isOk, type ApplyCategories } from '../../../contract';
import { Partner, type ShopApplication } from '../service/Partner';
import { answered, pickPicture } from './applicationForm';

export const NO_REGION = '请选择商家所属地区！';
export const SHOP_TYPES = [
  { value: '', text: '请选择' },
  { value: 'oto', text: '线下商家申请' },
  { value: 'bbc', text: '线上商家申请' },
  { value: 'wm', text: '外卖商家申请' },
] as const;

export type ShopPicture = 'idCardThumblogo' | 'idCardThumbA' | 'idCardThumbB' | 'businessLicence' | 'accordingToTheDoor';

export interface CategoryRow {
  id: string;
  title: string;
}

export class ApplyForCtrl extends Controller {
  form: Required<ShopApplication> = {
    username: '', mobile: '', shopName: '', shopType: '', cid: '', shopTime: '', description: '', birth: '', address: '',
    idCardThumblogo: '', idCardThumbA: '', idCardThumbB: '', businessLicence: '', accordingToTheDoor: '',
  };
  categories: CategoryRow[] = [];
  categoryTitle = '';
  categoryOpen = false;
  regionOpen = false;
  busy = false;

  override async setup(): Promise<void> {
    this.ctx.message.loading();
    let r;
    try {
      r = await Partner.shopCategories();
    } catch {
      return;
    }
    this.ctx.message.hidden();
    if (isOk(r)) this.categories = rowsOf(r.data);
    else this.ctx.message.show(r.msg);
  }

  openCategories(): void {
    this.categoryOpen = true;
  }

  chooseCategory(row: CategoryRow): void {
    this.categoryOpen = false;
    this.form.cid = row.id;
    this.categoryTitle = row.title;
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  pickRegion(text: string): void {
    this.form.birth = text;
  }

  async pick(field: ShopPicture): Promise<void> {
    const pic = await pickPicture(this.ctx);
    if (pic) this.form[field] = pic;
  }

  async submit(): Promise<void> {
    this.ctx.message.hidden();
    if (!this.form.birth) return this.ctx.message.show(NO_REGION);
    if (this.busy) return;
    this.busy = true;
    this.ctx.message.loading();
    try {
      answered(this.ctx, await Partner.applyShop(this.form));
    } catch {
      // Nothing is shown: the loading indicator clears itself.
    } finally {
      this.busy = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}

/** The category list: id -> { title } or id -> title. */
export function rowsOf(data: ApplyCategories | null | undefined): CategoryRow[] {
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data).map(([id, v]) => ({ id, title: typeof v === 'string' ? v : String(v?.title ?? '') }));
}
