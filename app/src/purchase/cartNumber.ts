/**
 * The cart's count (`cartNumber`) from the stored cart `itemCookies`: what start-up and
 * the home screen need of the cart, kept apart from its writers (`cart.ts`).
 */
import type { StorageService } from '../service/Storage';
import type { CartHost, CartShop } from './cart';

export const CART_KEY = 'itemCookies';

function isShop(v: unknown): v is CartShop {
  return !!v && typeof v === 'object' && Array.isArray((v as CartShop).itemInfo);
}

/** A list of shop groups from whatever is stored; anything damaged reads as empty. */
export function readGroups(storage: StorageService, key: string): CartShop[] {
  const v = storage.get<unknown>(key);
  return Array.isArray(v) ? v.filter(isShop) : [];
}

export function readCart(storage: StorageService): CartShop[] {
  return readGroups(storage, CART_KEY);
}

/** The sum of `buyNum` over every line; an empty or missing cart gives 0. */
export function GetcartNumber(cart: CartShop[] | null | undefined): number {
  if (!Array.isArray(cart)) return 0;
  let n = 0;
  for (const shop of cart) {
    for (const line of shop?.itemInfo ?? []) {
      const q = Number(line?.buyNum);
      if (Number.isFinite(q) && q > 0) n += q;
    }
  }
  return n;
}

/** Reads the stored cart and sets the badge from it; screens call it when they load. */
export function loadCartNumber(host: CartHost): number {
  host.session.cartNumber = GetcartNumber(readCart(host.storage));
  return host.session.cartNumber;
}

