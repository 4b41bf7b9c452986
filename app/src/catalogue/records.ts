/** The decoding every catalogue screen applies to the records (contract/catalogue.ts) on arrival. */
import type { StorageService } from '../service/Storage';
import { readPosition } from '../local/position';
import type { GoodsItem, Reduction } from '../../../contract';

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

/** The region every goods, advertisement and activity request carries, read at the moment of the request. */
export function regionParams(storage: StorageService, session: { agent_id: string | number | null }) {
  const p = readPosition(storage);
  return { city: p?.city || null, area: p?.area || null, agent_id: session.agent_id || 0 };
}
