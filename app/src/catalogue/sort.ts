/** The sort bar of the goods lists: "综合", "销量" and "价格", and the layout toggle. */

export type SortTab = '1' | '2' | '3';

export class SortState {
  tab: SortTab = '1';
  /** '' at start, then 'sales' or none */
  sales: '' | 'sales' | null = '';
  price: 'desc' | 'asc' | null = null;
  twoPerRow = false;

  /** `priceSortsBySales`: on the goods list a price sort also sorts by sales */
  constructor(private readonly priceSortsBySales = false) {}

  tap(tab: SortTab): void {
    this.tab = tab;
    if (tab === '1') this.clear();
    else if (tab === '2') this.sales = this.sales === 'sales' ? null : 'sales';
    else {
      this.price = this.price === 'desc' ? 'asc' : 'desc';
      if (this.priceSortsBySales) this.sales = 'sales';
    }
  }

  clear(): void {
    this.sales = '';
    this.price = null;
  }

  toggleLayout(): void {
    this.twoPerRow = !this.twoPerRow;
  }

  /** Empty orders are not sent. */
  params(): { order_type?: string; order_sort?: string } {
    return { ...(this.sales ? { order_type: this.sales } : {}), ...(this.price ? { order_sort: this.price } : {}) };
  }

  get salesUp(): boolean {
    return this.sales === 'sales';
  }
  get salesDown(): boolean {
    return this.sales === null;
  }
  get priceUp(): boolean {
    return this.price === 'desc';
  }
  get priceDown(): boolean {
    return this.price === 'asc';
  }
}
