/**
 * How times from the server (Unix seconds) are shown: in China time, whatever
 * the phone's own time zone, so that one event shows the same time on every
 * screen and for every party (the shopper, the merchant, the server's own texts).
 */

/** China has one time zone, eight hours ahead of UTC, without summer time. */
const CHINA_OFFSET_SECONDS = 8 * 3600;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Unix seconds (or their text) as yyyy-MM-dd HH:mm, or with `seconds` as
 * yyyy-MM-dd HH:mm:ss, in China time. Nothing (or 0, the server's "not yet") is
 * shown as nothing; a text that is no number (a time the server wrote out) as it came.
 */
export function formatTime(t: unknown, opts: { seconds?: boolean } = {}): string {
  if (t === null || t === undefined || t === '') return '';
  const n = Number(t);
  if (!Number.isFinite(n)) return String(t);
  if (n <= 0) return '';
  const d = new Date((Math.floor(n) + CHINA_OFFSET_SECONDS) * 1000);
  const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return opts.seconds ? `${text}:${pad(d.getUTCSeconds())}` : text;
}
