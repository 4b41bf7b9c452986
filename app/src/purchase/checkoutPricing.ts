/**
 * What checkout shows for a shop group and the default delivery time. The
 * server prices the order again from its own tables; these rules are the same
 * as its rules so that the cashier asks for the amount checkout showed.
 */
import { fen } from '../lib/money';
import type { CartLine } from './cart';
import type { ShopTerms } from '../../../contract';

export interface Rule {
  man: number | string;
  jian: number | string;
}

export function parseRules(v: unknown): Rule[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    if (!v.trim()) return [];
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((r): r is Rule => !!r && typeof r === 'object' && 'man' in r && 'jian' in r) : [];
}

export interface GroupPrice {
  /** all in fen */
  goods: number;
  discount: number;
  fee: number;
  pay: number;
  /** false when the reduction exactly cancels a non-zero fee: both rows are hidden */
  isTrue: boolean;
  rules: Rule[];
}

export function priceGroup(lines: Pick<CartLine, 'buyNum' | 'spe_price' | 'freeDelivery'>[], terms: ShopTerms): GroupPrice {
  const rules = parseRules(terms.take_out_reduction);
  const goods = lines.reduce((s, l) => s + fen(l.spe_price) * (Number(l.buyNum) || 0), 0);
  const freeFrom = fen(terms.free_delivery_price);
  const fee = lines.some((l) => Number(l.freeDelivery) === 1) || (freeFrom > 0 && goods >= freeFrom) ? 0 : fen(terms.take_out_delivery_price);
  // The best rule the goods amount reaches, whatever order the shop lists its rules in.
  let discount = 0;
  for (const r of rules) if (goods >= fen(r.man) && fen(r.jian) > discount) discount = fen(r.jian);
  discount = Math.min(discount, goods);
  const isTrue = !(discount - fee === 0 && fee !== 0);
  return { goods, discount, fee, pay: Math.max(0, goods - discount + fee), isTrue, rules };
}

export interface Slot {
  min: string;
  max: string;
}

/** The whole hour a slot ends in ("21:00" -> 21). */
export const endHour = (s: Slot) => parseInt(String(s.max).slice(0, 2), 10);

/**
 * The first slot still ahead today (it must end more than an hour from now),
 * else the first slot of the next day.
 */
export function defaultDelivery(slots: Record<string, Slot>, hour: number): { day: number; slot: number } | null {
  const keys = Object.keys(slots)
    .map(Number)
    .filter((k) => Number.isFinite(k))
    .sort((a, b) => a - b);
  if (!keys.length) return null;
  const last = keys[keys.length - 1];
  if (hour < endHour(slots[last]) - 1) {
    const k = keys.find((n) => hour < endHour(slots[n]) - 1)!;
    return { day: 1, slot: k };
  }
  return { day: 2, slot: keys[0] };
}
