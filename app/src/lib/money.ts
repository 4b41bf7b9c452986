/**
 * Amounts on the phone: prices arrive as yuan numbers or decimal texts; sums
 * are made in whole fen so that 0.1 + 0.2 stays 0.30.
 */

/** yuan (number or text) -> integer fen; anything unreadable counts as 0 */
export function fen(yuan: unknown): number {
  const n = Number(typeof yuan === 'string' ? yuan.trim() : yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** integer fen -> yuan text with two decimals */
export function yuanText(f: number): string {
  const sign = f < 0 ? '-' : '';
  const a = Math.abs(Math.round(f));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** a yuan value shown with two decimals */
export function money(yuan: unknown): string {
  return yuanText(fen(yuan));
}

/**
 * The former price worth striking through beside `price`, as text: only one
 * above it. A struck price at or under the price shown would claim a saving
 * there is none; without a former price nothing is struck.
 */
export function formerAbove(former: unknown, price: unknown): string | null {
  if (former === undefined || former === null || former === '') return null;
  return fen(former) > fen(price) ? money(former) : null;
}
