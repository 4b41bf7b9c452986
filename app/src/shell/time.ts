/** How times from the server (Unix seconds) are shown. */

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local yyyy-MM-dd HH:mm; anything else is shown as it came. */
export function formatTime(t: number | string | null | undefined): string {
  const n = Number(t);
  if (t === null || t === undefined || t === '' || !Number.isFinite(n)) return String(t ?? '');
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
