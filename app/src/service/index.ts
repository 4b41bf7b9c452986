/** The named services, one singleton per domain, all together (the contract tests). Controllers import the ones they call. */
import { Article } from './Article';
import { Auth } from './Auth';
import { Lbs } from './Lbs';
import { User } from './User';
import { Mc } from './Mc';
import { Order } from './Order';
import { PayBox } from './PayBox';
import { Payment } from './Payment';
import { Mess } from './Mess';
import { System } from './System';
import { Oto } from './Oto';
import { Category } from './Category';
import { List } from './List';
import { Goods } from './Goods';
import { Shop } from './Shop';
import { UserOrder } from './UserOrder';
import { Logistics } from './Logistics';
import { Redpacket } from './Redpacket';
import { Credit } from './Credit';

/** Each service keeps its established short name; the line above it says what it holds. */
export const services = {
  /** the red-packet rain: the rain on now, grabs, the largest wins */
  Redpacket,
  /** messages: the notice poll and the message center's lists and details */
  Mess,
  /** the server's version record and the update check */
  System,
  /** articles: announcements and local news */
  Article,
  /** login, SMS codes, registration and password reset */
  Auth,
  /** positions: distances and the serving agent of a point */
  Lbs,
  /** the user's session and account operations */
  User,
  /** the member's own records: addresses, favourites, the browsing history */
  Mc,
  /** checkout: shop terms, the delivery calendar and the one order request */
  Order,
  /** the order cashier on the page API: amount, WeChat and Alipay hand-over, pay password, balance */
  PayBox,
  /** the cashier of recharges and payments to shops */
  Payment,
  /** the home screen's data and the goods lists */
  Oto,
  /** the category tree and the category tab's banners */
  Category,
  /** hot search words and the search step */
  List,
  /** one goods item: its record, limited-time information and comments; following a shop */
  Goods,
  /** shop information: whether a shop is open now, its record, its own categories */
  Shop,
  /** the buyer's orders: list, details, cancel, receipt, returns, evaluation */
  UserOrder,
  /** deliveries: the rider of an order and its tracking rows */
  Logistics,
  /** the wallet: ledgers, withdrawals, transfers, recharges */
  Credit,
};

export type Services = typeof services;
