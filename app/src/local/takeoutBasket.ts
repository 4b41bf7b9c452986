/**
 * The takeout basket of one shop: one group in the shape of the checkout
 * hand-off (`orderList`), lines in the order first added, one line per dish.
 * The total is the dishes' prices only; checkout adds offers and the fee.
 */
import { fen } from '../lib/money';
import type { GoodsItem, Reduction } from '../../../contract';

type Id = number | string;

export interface BasketLine {
  id: Id;
  goodsName: string;
  spe_price: number | string;
  buyNum: number;
  spid: Id;
  shopTitle: string;
  thumb: string;
}

export interface Basket {
  spid: Id;
  take_out_delivery_price: number | string;
  take_out_reduction: Reduction[];
  itemInfo: BasketLine[];
}

/** A dish as the menu shows it, with its count in the basket. */
export type MenuGoods = GoodsItem & { num?: number };

/** Counts never go past what one order line may carry. */
const MAX_COUNT = 200;

export const emptyBasket = (): Basket => ({ spid: '', take_out_delivery_price: '', take_out_reduction: [], itemInfo: [] });

export const itemCount = (b: Basket): number => b.itemInfo.reduce((n, l) => n + l.buyNum, 0);

export const totalFen = (b: Basket): number => b.itemInfo.reduce((s, l) => s + fen(l.spe_price) * l.buyNum, 0);

export const countOf = (b: Basket, id: Id): number => b.itemInfo.find((l) => String(l.id) === String(id))?.buyNum ?? 0;

/** One count step of a dish (+1 or -1); answers the new count. The line goes at 0. */
export function stepDish(b: Basket, goods: MenuGoods, delta: 1 | -1): number {
  const at = b.itemInfo.findIndex((l) => String(l.id) === String(goods.id));
  const now = at >= 0 ? b.itemInfo[at].buyNum : 0;
  const next = Math.max(0, Math.min(MAX_COUNT, now + delta));
  if (next === 0) {
    if (at >= 0) b.itemInfo.splice(at, 1);
    return 0;
  }
  const line: BasketLine = {
    id: goods.id,
    goodsName: goods.goodsName,
    spe_price: goods.spe_price,
    buyNum: next,
    spid: goods.shop?.id ?? b.spid,
    shopTitle: goods.shop?.title ?? '',
    thumb: goods.thumb,
  };
  if (at >= 0) b.itemInfo[at] = line;
  else b.itemInfo.push(line);
  return next;
}

/** The record handed to checkout: the basket as a one-group list, its offers as JSON text. */
export function handOff(b: Basket) {
  return [{ ...b, take_out_reduction: JSON.stringify(b.take_out_reduction), itemInfo: b.itemInfo.map((l) => ({ ...l })) }];
}
