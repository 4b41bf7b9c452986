/**
 * Which scanned texts are shop payment codes: "http://", any host and path,
 * "/dapp/", digits, "/", the shop id and a final "/" with nothing after it.
 * The host is not compared with the app's server: shops' codes name theirs.
 */
const SHOP_CODE = /^http:\/\/[\s\S]*\/dapp\/\d+\/(\d+)\/$/;

/** The shop id a scanned text names (the last run of digits before the final "/"), or null when it is no shop code. */
export function shopIdOfCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = SHOP_CODE.exec(text);
  return m ? m[1] : null;
}
