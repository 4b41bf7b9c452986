/** The category tab: top-level categories on the left, the chosen one's tree and banners on the right. */
import { Controller } from '../shell/context';
import { readPosition, positionLabel, storePickedRegion, type PositionRecord } from '../local/position';
import type { WalkEnd } from '../lib/regionWalk';
import { followLink } from './links';
import { isOk, type Banner, type CategoryNode, type Linked } from '../../../contract';
import { Category } from '../service/Category';

export class PropMallCtrl extends Controller {
  top: CategoryNode[] = [];
  selected = 0;
  tree: CategoryNode[] = [];
  banners: Banner[] = [];
  position: PositionRecord = { status: 1 };
  regionOpen = false;

  override setup() {
    this.position = readPosition(this.ctx.storage) ?? { status: 1 };
    void this.loadBanners();
    return this.loadTop();
  }

  override enter() {
    // Another screen may have changed the region meanwhile.
    this.position = readPosition(this.ctx.storage) ?? this.position;
  }

  get label(): string {
    return positionLabel(this.position);
  }

  async loadTop(): Promise<void> {
    let r;
    try {
      r = await Category.getCategory('0', '0');
    } catch {
      this.ctx.message.show();
      return;
    }
    if (!isOk(r)) return;
    this.top = Array.isArray(r.data?.data) ? r.data.data : [];
    if (this.top.length) await this.select(0);
  }

  async select(i: number): Promise<void> {
    const cat = this.top[i];
    if (!cat) return;
    this.selected = i;
    let r;
    try {
      r = await Category.getCategory(cat.id, 1);
    } catch {
      this.ctx.message.show();
      return;
    }
    // Only the reply for the row still selected fills the right column.
    if (isOk(r) && this.selected === i) this.tree = Array.isArray(r.data?.data) ? r.data.data : [];
  }

  async loadBanners(): Promise<void> {
    try {
      const r = await Category.getCategoryAdver();
      if (isOk(r)) this.banners = Array.isArray(r.data) ? r.data : [];
    } catch {
      this.ctx.message.show();
    }
  }

  openEntry(c: CategoryNode): void {
    this.ctx.nav.go('mall.list', { cid: String(c.id) });
  }
  tapBanner(b: Linked): void {
    // A banner always carries a link here; without one it leads to its shop.
    followLink(this.ctx.nav, b.link ? b : { ...b, link: '{}' });
  }
  /** the group-buy mall's back control (the category tab itself has none) */
  back(): void {
    this.ctx.nav.back();
  }
  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
  openScanner(): void {
    this.ctx.nav.go('user.qrscanner');
  }
  openRegion(): void {
    this.regionOpen = true;
  }
  /** A district picked in the region picker becomes the position's city and district. */
  regionPicked(pick: Pick<WalkEnd, 'city' | 'district'>): void {
    this.position = storePickedRegion(this.ctx.storage, pick.city, pick.district);
  }
}
