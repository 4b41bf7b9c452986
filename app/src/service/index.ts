/** The named services, one singleton per domain. Controllers reach them through their context. */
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

export const services = {
  Mess,
  System,
  Article,
  Auth,
  Lbs,
  User,
  Mc,
  Order,
  PayBox,
  Payment,
  Oto,
  Category,
  List,
  Goods,
  Shop,
  UserOrder,
  Logistics,
};

export type Services = typeof services;
