/**
 * Text in pictures is laid out here without a font at hand, so widths are
 * estimated from the characters: CJK and full-width signs take a whole em,
 * Latin letters and digits about half. A line is always drawn whole: when it
 * does not fit, its size shrinks; it is never wrapped or cut inside a word.
 */
import { escapeXml, n } from './svg';

/** Estimated width of `text` in ems (bold type, generous so that real fonts fit). */
export function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x2e80 || (c >= 0xff00 && c <= 0xffef)) w += 1;
    else if (ch === ' ') w += 0.3;
    else if (/[.,:;!|'`·]/.test(ch)) w += 0.32;
    else if (/[A-Z0-9%&@#$￥]/.test(ch) || /[mwMW]/.test(ch)) w += 0.66;
    else w += 0.56;
  }
  return w;
}

/** The largest size up to `max` at which the whole line fits `width`; null when even `min` is too large. */
export function fitSize(text: string, width: number, max: number, min: number): number | null {
  const em = textWidth(text);
  if (em === 0) return max;
  const size = Math.min(max, Math.floor(width / em));
  return size >= min ? size : null;
}

export interface Line {
  text: string;
  x: number;
  /** the baseline */
  y: number;
  size: number;
  fill: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
}

export function textLine(l: Line): string {
  const weight = l.bold ? ' font-weight="700"' : '';
  const anchor = l.anchor && l.anchor !== 'start' ? ` text-anchor="${l.anchor}"` : '';
  return `<text x="${n(l.x)}" y="${n(l.y)}" font-size="${l.size}" fill="${l.fill}"${weight}${anchor}>${escapeXml(l.text)}</text>`;
}
