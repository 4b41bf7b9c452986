/** What replies show of a mobile number or a bank card: never the whole of it. */

/** "13800000003" -> "138****0003" */
export function maskMobile(mobile: string): string {
  const m = String(mobile ?? '');
  if (m.length < 7) return m ? `${m.slice(0, 1)}****` : '';
  return `${m.slice(0, 3)}****${m.slice(-4)}`;
}

/** "6222020200112233445" -> "**** **** **** 3445"; '' stays '' */
export function maskCard(card: string): string {
  const c = String(card ?? '').replace(/\s+/g, '');
  return c ? `**** **** **** ${c.slice(-4)}` : '';
}
