/** What replies show of a mobile number: never the whole of it (cards: `maskCard` of accounts/identity.ts). */

/** "13800000003" -> "138****0003" */
export function maskMobile(mobile: string): string {
  const m = String(mobile ?? '');
  if (m.length < 7) return m ? `${m.slice(0, 1)}****` : '';
  return `${m.slice(0, 3)}****${m.slice(-4)}`;
}
