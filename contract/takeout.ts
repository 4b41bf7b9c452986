/** Takeout: the shops near the shopper with their terms, the food categories, a shop's record for its menu. */
import type { Reduction } from './catalogue';

export interface TakeoutShop {
  id: number;
  logo: string;
  title: string;
  /** score text */
  bis: string;
  take_out_sales?: number;
  /** yuan text */
  take_out_lowest?: string | number;
  /** 1: no delivery fee */
  take_out_delivery_type: number;
  take_out_delivery_price?: string | number;
  minute: number;
  /** kilometres; empty without a position */
  distance: string;
  /** JSON text of the offers, or the list itself */
  take_out_reduction: string | Reduction[];
}

export interface FoodCategory {
  id: number;
  thumb: string;
  title: string;
}

export interface TakeoutBanner {
  id: number;
  thumb: string;
}

export interface TakeoutShopInfo {
  id: number;
  logo: string;
  title: string;
  address: string;
  take_out_lowest?: string | number;
  take_out_delivery_price?: string | number;
  /** JSON text of { start, end } */
  take_out_business_hours: string;
  /** JSON text of the offers */
  take_out_reduction: string;
}
