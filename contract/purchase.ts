/** Checkout and payment records as the server sends them. */
import type { Id, Reduction } from './catalogue';

/** a shop's delivery fee and rules, as checkout prices with them */
export interface ShopTerms {
  id?: Id;
  title?: string;
  take_out_reduction?: string | Reduction[] | null;
  take_out_delivery_price?: number | string | null;
  /** goods amount from which delivery is free; 0 or absent when never */
  free_delivery_price?: number | string | null;
}

/** the delivery days and time slots */
export interface DeliveryCalendar {
  /** `logistics` is the JSON text of { time: { [slot]: { min, max } } } */
  0: { logistics: string };
  /** day number (1 today) -> its title */
  date: Record<string, string>;
}

/** what the pay box charges for an order or a checkout's orders */
export interface OrderView {
  orderPrice: string;
  orderSn?: string;
  count?: number;
  isBatch?: number;
}

/** what the module cashier charges, and the balance it may charge from */
export interface PaymentOrder {
  orderId: { orderSn?: string; payPrice: string };
  credit2: string;
}

/** the record handed to the WeChat app as it came */
export type WechatPayParams = Record<string, string | number>;
