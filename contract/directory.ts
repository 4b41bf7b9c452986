/** The same-city shop directory: shops near the shopper, the shops near a shop, comments and report reasons. */
import type { Id } from './catalogue';

export interface DirectoryShop {
  id: Id;
  logo: string;
  title: string;
  offlinePayDisInfo?: string;
  lookNum: number | string;
  birthInfo: string;
  /** "1.2km", or '' without a position */
  distance: string;
  showimg?: { slideImage: string }[];
}

export interface DirectoryHeader {
  slide: { id: Id; thumb: string }[];
  /** pages of category icons */
  cate: { id: Id; thumb: string; title: string }[][];
}

export interface NearbyShop {
  id: Id;
  logo: string;
  title: string;
  lookNum: number | string;
  xin: number | string;
  place: string;
  distance: string;
}

export interface ShopComment {
  user: { avatar: string; nickname: string };
  /** Unix seconds */
  createtime: number;
  note: string;
}

export interface ReportReasons {
  /** a list, or an object whose members are taken in order */
  typesInfo: string[] | Record<string, string>;
}
