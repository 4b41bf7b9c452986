/** Catalogue records as the server sends them: goods, shops, categories, banners and the home screen's data. */

export type Id = number | string;

/** one spend-and-save rule: `jian` off from a goods amount of `man` */
export interface Reduction {
  man: number | string;
  jian: number | string;
}

/** where a banner, advertisement or entry leads; links travel as the JSON text of this record */
export interface Link {
  url?: string;
  param?: Record<string, unknown>;
}

/** anything that can be followed: a banner, an advertisement, a carousel item, a navigation entry */
export interface Linked {
  id?: Id;
  link?: string | Link | null;
  shop_id?: Id;
}

/** the shop block every goods record carries */
export interface ShopBrief {
  id: Id;
  title: string;
  logo?: string;
  QQ?: string;
  operate?: number | string;
  take_out_delivery_price?: string | number;
  /** the rules, or their JSON text */
  take_out_reduction?: Reduction[] | string | '';
}

/** a goods item of a list */
export interface GoodsItem {
  id: Id;
  thumb: string;
  goodsName: string;
  spe_price: string | number;
  /** the former price, struck through beside the selling price */
  marketprice?: string | number;
  sales?: number | string;
  freeDelivery?: number | string;
  isLimited?: number | string;
  shop: ShopBrief;
}

/** one combination of attribute values with its price and stock */
export interface AttrRecord {
  id: Id;
  field_1: string;
  field_2: string;
  price: string | number;
  count: number | string;
}

/** one goods item in full (`getGoods`) */
export interface GoodsRecord extends GoodsItem {
  spid: Id;
  goodsDesc?: string;
  thumbs?: string[] | string;
  total?: number | string;
  attr?: AttrRecord[];
  field1?: string;
  field2?: string;
  bis_count?: number | string;
  info?: string;
  dispatchingInfo?: string;
  videoInfo?: string;
  /** JSON text of { sellNum } for a group offer, else "" */
  limitBuyConfig?: string;
  limitInfo?: { yugouInfo?: string; price?: string | number } | null;
}

/** the offer running now, inside `LimitedOffer` */
export interface LimitInfo {
  price?: string | number;
  /** seconds left */
  limitTime?: number;
  nextPrice?: string | number;
  nextTime?: number;
  /** 1 a group offer, else a reservation */
  goodsType?: number | string;
  collageList?: { username: string }[] | null;
}

/** the limited-time information of a goods item (module `goods`, `detail`) */
export interface LimitedOffer {
  /** 1 while an offer runs */
  openLimitBuy?: number | string;
  addPrice?: unknown;
  limitInfo?: LimitInfo | null;
}

export interface GoodsComment {
  userInfo?: { avatar?: string; nickname?: string };
  createtime?: string;
  info?: string;
  thumbs?: string[];
}

/** whether a shop is open now */
export interface ShopHours {
  /** "营业中" or "休息中" */
  hour: string;
  /** JSON text of { start, end } */
  time: string;
}

export interface CategoryNode {
  id: Id;
  title: string;
  thumb?: string;
  /** the children, asked for with `child` 1 */
  child?: CategoryNode[];
  /** the children of the all-categories tree */
  son?: CategoryNode[];
}

export interface CategoryTree {
  data: CategoryNode[];
}

export interface Banner extends Linked {
  thumb: string;
  bg_thumb?: string;
  /** what the picture says, read out in its place */
  title?: string;
}

export interface Advert extends Linked {
  thumb: string;
  /** what the picture says, read out in its place */
  title?: string;
  /** the home slot, "g1" to "g10" */
  types?: string;
}

export interface NavEntry extends Linked {
  title: string;
  thumb?: string;
}

export interface HomeTab {
  id?: string;
  title: string;
  link: string | Link | null;
}

/** the home screen's tabs, navigation pages and announcement (module `oto`, `otoDisplay`) */
export interface IndexData {
  head: HomeTab[];
  /** pages of navigation entries */
  navInfo: NavEntry[][];
  notice: string;
}

export interface HotWord {
  keywords: string;
}

/** a recommended goods item (module `index`, `moregoods`) */
export interface RecommendedGoods extends GoodsItem {
  care?: number | string;
}

/** the shop block of a shop record (module `shops`, `display`) */
export interface ShopInfo {
  id: Id;
  title: string;
  logo: string;
  /** what the shop sells ("商家品类"); markup on the same-city page */
  description: string;
  tel: string;
  /** "营业时间：07:30-22:00": the hours are the 5 characters from the 6th and from the 12th */
  timeHoursInfo: string;
  /** the rules, or their JSON text; empty when none */
  take_out_reduction?: Reduction[] | string | '';
  /** visits of the shop's page */
  lookNum?: number | string;
  /** a reservation offer of the same-city page */
  subInfo?: { info?: string; price?: string | number };
}

/** one shop as its storefront and its same-city page show it (module `shops`, `display`) */
export interface ShopDisplay {
  shopInfo: ShopInfo;
  /** how many users follow the shop */
  careNum: number | string;
  /** 0: the asking user does not follow the shop */
  isCare: number | string;
  /** the address */
  birthInfo: string;
  /** a web map of the shop, '' when none */
  locationUrl?: string;
  /** score 0 to 5 */
  xin?: number | string;
  slideInfo?: { slideImage: string; imgUrl: string }[] | '';
  /** markup blocks */
  activityInfo?: { title: string; content: string; info: string }[];
}

/** the follow state the server stored (module `goods`, `shopFollow`) */
export interface FollowState {
  isCare: number | string;
  careNum: number | string;
}

/** one of a shop's own goods categories (page `goods`, `getShopCate`) */
export interface ShopCategory {
  id: Id;
  title: string;
}

/** a followed shop; `id` is the favourite entry's */
export interface FollowedShop {
  id: Id;
  spid: Id;
  logo: string;
  title: string;
  /** followers */
  care: number | string;
}

/** a liked goods item; `id` is the favourite entry's */
export interface LikedGoods {
  id: Id;
  goodsId: Id;
  thumb: string;
  goodsName: string;
  spe_price: string | number;
}

/** a goods item of the browsing history; `id` is the history entry's */
export interface HistoryEntry {
  id: Id;
  goodsId?: Id;
  thumb: string;
  goodsName: string;
  spe_price: string | number;
  /** Unix seconds of the latest look */
  createtime: number | string;
}

/** a page of favourites or history; an empty page comes with code 1 */
export interface EntryPage<T> {
  list: T[];
}
