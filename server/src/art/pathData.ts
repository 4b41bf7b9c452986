/**
 * Shortens SVG markup by rounding the numbers of path data and of numeric
 * attributes. The emoji are drawn on a 32-unit grid and shown at most a few
 * hundred pixels wide, so one decimal is below a pixel of difference and keeps
 * the composed pictures within a few kilobytes.
 */

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i;

/** Reads path data into commands and their numbers; arc flags are single digits that may stand unseparated. */
function tokens(d: string): (string | number)[] {
  const out: (string | number)[] = [];
  let i = 0;
  let cmd = '';
  let param = 0;
  while (i < d.length) {
    const c = d[i];
    if (/[\s,]/.test(c)) {
      i++;
      continue;
    }
    if (/[a-z]/i.test(c) && c !== 'e' && c !== 'E') {
      out.push(c);
      cmd = c;
      param = 0;
      i++;
      continue;
    }
    const isFlag = (cmd === 'a' || cmd === 'A') && (param % 7 === 3 || param % 7 === 4);
    if (isFlag && (c === '0' || c === '1')) {
      out.push(Number(c));
      i++;
      param++;
      continue;
    }
    const m = NUMBER.exec(d.slice(i));
    if (!m) throw new Error(`unreadable path data at ${i}: ${d.slice(i, i + 12)}`);
    out.push(Number(m[0]));
    i += m[0].length;
    param++;
  }
  return out;
}

/** A number with at most `digits` decimals, without a leading zero or trailing zeros. */
export function shortNumber(n: number, digits = 1): string {
  const f = 10 ** digits;
  let s = String(Math.round(n * f) / f);
  if (s === '-0') s = '0';
  return s.replace(/^(-?)0\./, '$1.');
}

/** Path data with rounded numbers and only the separators the grammar needs. */
export function shortPath(d: string, digits = 1): string {
  let out = '';
  let prev = '';
  for (const t of tokens(d)) {
    if (typeof t === 'string') {
      out += t;
      prev = t;
      continue;
    }
    const s = shortNumber(t, digits);
    // A separator is needed between two numbers unless the second begins with
    // a sign, or with a point after a number that already has one.
    const prevIsNumber = prev !== '' && !/^[a-z]$/i.test(prev);
    if (prevIsNumber && !(s.startsWith('-') || (s.startsWith('.') && prev.includes('.')))) out += ' ';
    out += s;
    prev = s;
  }
  return out;
}

/** Markup whose path data and numeric attributes are rounded. */
export function shortMarkup(body: string, digits = 1): string {
  return body
    .replace(/\sd="([^"]*)"/g, (_m, d: string) => ` d="${shortPath(d, digits)}"`)
    .replace(/\s(x|y|x1|x2|y1|y2|cx|cy|r|rx|ry|fx|fy|width|height|stroke-width|offset)="(-?[\d.]+)"/g, (_m, a: string, v: string) => ` ${a}="${shortNumber(Number(v), digits)}"`);
}
