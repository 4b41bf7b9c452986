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

/** the profile of the settings screens (`user` `newUserInfo`) */
export interface ProfileRecord {
  user: {
    uid: Id;
    nickname: string;
    /** a picture address, or "" when none is set */
    avatar: string;
    /** 0 not given, 1 male, 2 female */
    gender: number | string;
  };
}

/** the real-name record; the ID number comes masked (its last four digits) */
export interface RealNameRecord {
  realname: string;
  idcard: string;
}

/** one bank card of the user; the number comes masked */
export interface BankCardRecord {
  id: Id;
  bankName: string;
  bankCard: string;
  /** 1 for the default card */
  isDefault: number | string;
}

/** what the add-card form is pre-filled with (the ID number masked) */
export interface BankFormRecord {
  realname?: string;
  mobile?: string;
  idCard?: string;
  bankName?: string;
  bankBranch?: string;
}

/** a feedback thread in the list */
export interface FeedbackSummary {
  id: Id;
  title: string;
  /** Unix seconds */
  createtime: number | string;
}

/** one message of a thread: the user's carries `uid`, the service desk's `Ouid` */
export interface FeedbackMessage {
  title: string;
  info: string;
  /** a picture address */
  thumb?: string;
  uid?: Id;
  Ouid?: Id;
  /** Unix seconds */
  createtime: number | string;
}

/** a thread with its messages, keyed by message id */
export interface FeedbackThread {
  id: Id;
  title: string;
  info: Record<string, FeedbackMessage>;
}
