/** Catalogue records as the server sends them, and the decoding every screen applies on arrival. */
import type { Reduction } from '../purchase/cart';
import type { StorageService } from '../service/Storage';
import { readPosition } from '../local/position';

export interface ShopBrief {
  id: number | string;
  title: string;
  logo?: string;
  QQ?: string;
  operate?: number | string;
  take_out_delivery_price?: string | number;
  take_out_reduction?: Reduction[] | string | '';
}

export interface GoodsItem {
  id: number | string;
  thumb: string;
  goodsName: string;
  spe_price: string | number;
  sales?: number | string;
  freeDelivery?: number | string;
  isLimited?: number | string;
  shop: ShopBrief;
}

export interface AttrRecord {
  id: number | string;
  field_1: string;
  field_2: string;
  price: string | number;
  count: number | string;
}

export interface GoodsRecord extends GoodsItem {
  spid: number | string;
  goodsDesc?: string;
  thumbs?: string[] | string;
  marketprice?: string | number;
  total?: number | string;
  attr?: AttrRecord[];
  field1?: string;
  field2?: string;
  bis_count?: number | string;
  info?: string;
  dispatchingInfo?: string;
  videoInfo?: string;
  limitBuyConfig?: string;
  limitInfo?: { yugouInfo?: string; price?: string | number } | null;
}

export interface Link {
  url?: string;
  param?: Record<string, unknown>;
}

/** JSON text or an already decoded value; anything undecodable gives the fallback. */
export function decodeJson<T>(v: unknown, fallback: T): T {
  if (typeof v !== 'string') return (v ?? fallback) as T;
  try {
    return JSON.parse(v) as T;
  } catch {
    return fallback;
  }
}

export function decodeTiers(v: unknown): Reduction[] {
  const list = decodeJson<unknown>(v, []);
  return Array.isArray(list) ? (list as Reduction[]) : [];
}

/** A page of goods as the screens keep it: text tiers decoded into lists. */
export function decodeGoodsPage(data: unknown): GoodsItem[] {
  if (!Array.isArray(data)) return [];
  return data.map((g: GoodsItem) => (g && g.shop ? { ...g, shop: { ...g.shop, take_out_reduction: decodeTiers(g.shop.take_out_reduction) } } : g));
}

/** Money as "12.30". */
export function money(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** The region every goods, advertisement and activity request carries, read at the moment of the request. */
export function regionParams(storage: StorageService, session: { agent_id: string | number | null }) {
  const p = readPosition(storage);
  return { city: p?.city || null, area: p?.area || null, agent_id: session.agent_id || 0 };
}

export const isOk = (r: { code?: unknown } | null | undefined): boolean => !!r && Number(r.code) === 0;
