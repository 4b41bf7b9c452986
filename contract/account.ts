/** Account records as the server sends them: the user record, the My tab's figures, addresses. */
import type { Id } from './catalogue';

/** the user record of a login or registration, stored on the phone as `user` */
export interface UserRecord {
  uid: Id;
  token: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /** id of the shop the user runs, 0 when none */
  isDappShop: Id;
}

/** the member-center record of the My tab; a visitor's has an empty `uid` */
export interface MyRecord {
  uid?: Id;
  nickname?: string;
  avatar?: string;
  isDappShop?: Id;
  /** points */
  credit1?: number | string;
  /** balance */
  credit2?: number | string;
  /** commission */
  credit3?: number | string;
  /** red packets won */
  userRedNum?: number | string;
  orderNumOne?: number | string;
  orderNumTwo?: number | string;
  orderNumThree?: number | string;
  orderNumFour?: number | string;
  orderNumFive?: number | string;
}

export interface AddressRecord {
  id: Id;
  username: string;
  mobile: string;
  sex?: number | string;
  province: string;
  city: string;
  district: string;
  place?: string;
  address: string;
  isdefault: number | string;
}

/** a picture of the guide before the first login */
export interface GuideSlide {
  thumb: string;
}
