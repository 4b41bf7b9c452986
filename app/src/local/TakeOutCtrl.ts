/**
 * The takeout home: banner, food categories, the block of recommended shops
 * and the list of shops near the current position, with sorts and offer
 * filters. Every control sets one value of the query and asks for the list
 * again; a reply to a query that has been replaced since is dropped.
 */
import { Controller } from '../shell/context';
import { isOk, type FoodCategory, type Reduction, type TakeoutBanner, type TakeoutShop } from '../../../contract';
import { decodeTiers } from '../catalogue/records';
import { positionLabel, readPosition, storePickedRegion, type PositionRecord } from './position';
import type { WalkEnd } from '../lib/regionWalk';
import { TakeOut } from '../service/TakeOut';

export type ListedShop = Omit<TakeoutShop, 'take_out_reduction'> & { take_out_reduction: Reduction[]; ischeck: boolean };

export interface TakeoutQuery {
  cid: string;
  lat: string;
  lng: string;
  distance: string;
  order_type: string;
  activity_type: string;
  limit: string;
}

/** The list shows this many; the screen has no paging. */
export const LIST_SIZE = 10;
/** Offers shown before the fold arrow. */
export const OFFERS_FOLDED = 3;
export const SORTS: { label: string; value: string }[] = [
  { label: '综合排序', value: '' },
  { label: '起送价', value: 'amount' },
  { label: '配送费', value: 'take_out_delivery_price' },
];
export const FILTERS: { label: string; value: string }[] = [
  { label: '暑季大促', value: 'promote' },
  { label: '品质精选', value: 'rec' },
  { label: '满减优惠', value: 'reduction' },
  { label: '配送费优惠', value: 'distribution' },
];
import { REFRESHED } from '../shell/pager';

const listed = (s: TakeoutShop): ListedShop => ({ ...s, take_out_reduction: decodeTiers(s.take_out_reduction), ischeck: false });

export class TakeOutCtrl extends Controller {
  banners: TakeoutBanner[] = [];
  categories: FoodCategory[] = [];
  top: ListedShop[] = [];
  shops: ListedShop[] = [];
  position: PositionRecord | null = null;
  query: TakeoutQuery = this.freshQuery();
  regionOpen = false;
  refreshing = false;
  /** the list request whose reply is shown; older ones are dropped */
  private asked = 0;

  get label(): string {
    return positionLabel(this.position);
  }

  override setup() {
    void TakeOut.lunbo().then((r) => {
      if (isOk(r) && Array.isArray(r.data)) this.banners = r.data;
    }, () => undefined);
    return this.init();
  }

  private freshQuery(): TakeoutQuery {
    const p = readPosition(this.ctx.storage);
    const coord = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
    return { cid: '0', lat: coord(p?.lat), lng: coord(p?.lng), distance: '25000', order_type: 'null', activity_type: 'rec', limit: '4' };
  }

  /** Reads the position, resets the query and asks for both lists and the categories. */
  async init(): Promise<void> {
    this.position = readPosition(this.ctx.storage);
    this.query = this.freshQuery();
    const cats = TakeOut.navigation().then((r) => {
      if (isOk(r) && Array.isArray(r.data)) this.categories = r.data;
    }, () => undefined);
    const ask = ++this.asked;
    const rec = await TakeOut.homepage(this.params()).catch(() => null);
    if (ask === this.asked && isOk(rec) && Array.isArray(rec.data)) this.top = rec.data.slice(0, 4).map(listed);
    if (ask !== this.asked) return;
    // The main list is asked for whether or not the block above came.
    this.query.limit = String(LIST_SIZE);
    this.query.activity_type = '';
    await Promise.all([this.loadList(), cats]);
  }

  private params(): Record<string, string> {
    const q = this.query;
    // Empty values are left out of the request; the coordinates go even when empty.
    const out: Record<string, string> = { lat: q.lat, lng: q.lng, distance: q.distance, limit: q.limit, activity_type: q.activity_type };
    if (q.cid) out.cid = q.cid;
    if (q.order_type) out.order_type = q.order_type;
    return out;
  }

  async loadList(): Promise<void> {
    const ask = ++this.asked;
    const r = await TakeOut.homepage(this.params()).catch(() => null);
    if (ask !== this.asked || !isOk(r) || !Array.isArray(r.data)) return;
    this.shops = r.data.slice(0, LIST_SIZE).map(listed);
  }

  pickCategory(c: FoodCategory): Promise<void> {
    this.query.cid = String(c.id);
    return this.loadList();
  }
  sortBy(value: string): Promise<void> {
    this.query.order_type = value;
    return this.loadList();
  }
  filterBy(value: string): Promise<void> {
    this.query.activity_type = value;
    return this.loadList();
  }

  toggleOffers(s: ListedShop): void {
    s.ischeck = !s.ischeck;
  }
  offersShown(s: ListedShop): Reduction[] {
    return s.ischeck ? s.take_out_reduction : s.take_out_reduction.slice(0, OFFERS_FOLDED);
  }

  async refresh(): Promise<void> {
    const done = this.init();
    this.refreshing = false;
    this.ctx.message.show(REFRESHED, 1200);
    await done;
  }

  openRegion(): void {
    this.regionOpen = true;
  }
  regionPicked(pick: Pick<WalkEnd, 'city' | 'district'>): void {
    this.position = storePickedRegion(this.ctx.storage, pick.city, pick.district);
    this.regionOpen = false;
    void this.init();
  }

  openShop(s: { id: number | string }): void {
    this.ctx.nav.go('offline.takeOutShop', { id: String(s.id) });
  }
  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
  openScanner(): void {
    this.ctx.nav.go('user.qrscanner');
  }
  back(): void {
    this.ctx.nav.back();
  }
}
