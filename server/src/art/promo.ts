/**
 * Promotion pictures: banners, advertisement tiles and the header background
 * behind the home screen's search bar. A promotion says where it leads: its
 * headline and short line are given by whoever links it (the demo content
 * beside the banner and advert records), with the emoji of what it sells.
 * Each text is one whole line; a line too long for its place is drawn
 * smaller, never wrapped inside a word.
 */
import { mainColour, place, symbol } from './emoji';
import { fromHsl, hue, rgb, satLight, shade, tint } from './colour';
import { document, linear, n } from './svg';
import { fitSize, textLine, textWidth } from './text';

export interface Promotion {
  headline: string;
  line: string;
  /** the emoji of what it promotes, and an optional second one beside it */
  emoji: string;
  second?: string;
  /** the button's text ("去看看" unless given; empty for none) */
  action?: string;
  /** the theme colour; the emoji's own main colour unless given */
  colour?: string;
}

export class TextTooLong extends Error {}

/** Relative luminance, to choose dark or light text. */
function luminance(c: string): number {
  const [r, g, b] = rgb(c).map((v) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A strong background colour of the theme's hue, and the text colours that read on it. */
export function theme(colour: string) {
  const h = hue(colour);
  const { s } = satLight(colour);
  const base = fromHsl(h, Math.max(0.55, Math.min(0.85, s)), 0.5);
  const dark = luminance(base) > 0.45;
  return {
    from: base,
    to: fromHsl((h + 18) % 360, 0.8, dark ? 0.6 : 0.58),
    text: dark ? shade(base, 0.72) : '#ffffff',
    soft: dark ? shade(base, 0.55) : tint(base, 0.82),
    button: dark ? shade(base, 0.7) : '#ffffff',
    buttonText: dark ? '#ffffff' : shade(base, 0.15),
  };
}

function fit(text: string, width: number, max: number, min: number): number {
  const size = fitSize(text, width, max, min);
  if (size === null) throw new TextTooLong(`"${text}" does not fit ${Math.round(width)} px at ${min} px`);
  return size;
}

function art(p: Promotion): string {
  return symbol(p.emoji, 'a') + (p.second ? symbol(p.second, 'b') : '');
}

function button(text: string, x: number, y: number, size: number, t: ReturnType<typeof theme>, anchor: 'start' | 'middle'): string {
  const w = textWidth(text) * size + size * 1.6;
  const h = size * 1.9;
  const left = anchor === 'middle' ? x - w / 2 : x;
  return (
    `<rect x="${n(left)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${t.button}"/>` +
    textLine({ text, x: left + w / 2, y: y + h * 0.68, size, fill: t.buttonText, bold: true, anchor: 'middle' })
  );
}

/** Text on the left, the emoji on the right: banners and wide tiles. */
function wide(p: Promotion, w: number, h: number): string {
  const t = theme(p.colour ?? mainColour(p.emoji));
  const pad = Math.round(h * 0.12);
  const side = h * 0.86;
  const textW = w - side - pad * 2;
  const hs = fit(p.headline, textW, Math.round(h * 0.19), Math.round(h * 0.1));
  const big = h >= 300;
  const ls = fit(p.line, textW, Math.round(h * (big ? 0.095 : 0.13)), Math.round(h * 0.06));
  const action = p.action ?? '去看看';
  // Only a banner is large enough for a button whose text stays readable on a phone.
  const withButton = action !== '' && big;
  const block = hs + ls * 1.9 + (withButton ? ls * 3.6 : 0);
  const top = (h - block) / 2;
  const bg =
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${n(w - side / 2 - pad * 0.3)}" cy="${n(h / 2)}" r="${n(side * 0.52)}" fill="#fff" opacity=".2"/>` +
    `<circle cx="${n(w * 0.05)}" cy="${n(h * 1.05)}" r="${n(h * 0.42)}" fill="#fff" opacity=".08"/>` +
    `<circle cx="${n(w * 0.62)}" cy="${n(h * 0.1)}" r="${n(h * 0.12)}" fill="#fff" opacity=".12"/>`;
  const picture = p.second
    ? place('a', w - side * 0.8 - pad * 0.3, h * 0.08, side * 0.8, { rotate: 6 }) + place('b', w - side * 1.08 - pad * 0.2, h * 0.46, side * 0.48, { rotate: -10 })
    : place('a', w - side - pad * 0.3 + side * 0.07, h * 0.07, side * 0.86, { rotate: 6 });
  const text =
    textLine({ text: p.headline, x: pad, y: top + hs * 0.88, size: hs, fill: t.text, bold: true }) +
    textLine({ text: p.line, x: pad, y: top + hs + ls * 1.5, size: ls, fill: t.soft }) +
    (withButton ? button(action, pad, top + hs + ls * 2.5, Math.round(ls * 0.9), t, 'start') : '');
  return document(w, h, art(p) + linear('g', t.from, t.to, false), bg + picture + text, true);
}

/** Text above, the emoji below: square and upright tiles. */
function upright(p: Promotion, w: number, h: number): string {
  const t = theme(p.colour ?? mainColour(p.emoji));
  const pad = Math.round(w * 0.08);
  // Small tiles are shown at about a quarter of the screen's width: larger type keeps them readable.
  const small = w <= 240;
  const hs = fit(p.headline, w - pad * 2, Math.round(w * (small ? 0.17 : 0.15)), Math.round(w * 0.09));
  const ls = fit(p.line, w - pad * 2, Math.round(w * (small ? 0.11 : 0.085)), Math.round(w * 0.06));
  const textBottom = pad + hs + ls * 1.9;
  const side = Math.min(w * (small ? 0.6 : 0.7), h - textBottom - pad * 0.6);
  const bg =
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${n(w / 2)}" cy="${n(h - side / 2 - pad * 0.7)}" r="${n(side * 0.56)}" fill="#fff" opacity=".22"/>`;
  const y = h - side - pad * 0.7;
  const picture = p.second
    ? place('a', (w - side) / 2 + side * 0.12, y, side * 0.9, { rotate: 6 }) + place('b', w * 0.06, y + side * 0.46, side * 0.5, { rotate: -10 })
    : place('a', (w - side) / 2, y, side, { rotate: 6 });
  const text =
    textLine({ text: p.headline, x: w / 2, y: pad + hs * 0.88, size: hs, fill: t.text, bold: true, anchor: 'middle' }) +
    textLine({ text: p.line, x: w / 2, y: pad + hs + ls * 1.45, size: ls, fill: t.soft, anchor: 'middle' });
  return document(w, h, art(p) + linear('g', t.from, t.to, true), bg + picture + text, true);
}

/** A promotion drawn for a box of w x h pixels. */
export function promotionPicture(p: Promotion, w: number, h: number): string {
  return w / h >= 1.6 ? wide(p, w, h) : upright(p, w, h);
}

/** The pale picture behind the home screen's search bar while a banner shows: no text, the banner's colour. */
export function headerPicture(p: Pick<Promotion, 'emoji' | 'colour'>, w = 750, h = 200): string {
  const t = theme(p.colour ?? mainColour(p.emoji));
  const body =
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${n(w * 0.9)}" cy="${n(h * 0.2)}" r="${n(h * 0.5)}" fill="#fff" opacity=".18"/>` +
    `<circle cx="${n(w * 0.12)}" cy="${n(h * 0.95)}" r="${n(h * 0.35)}" fill="#fff" opacity=".14"/>` +
    place('a', w * 0.8, h * 0.45, h * 0.5, { rotate: -12, opacity: 0.22 });
  return document(w, h, symbol(p.emoji, 'a') + linear('g', tint(t.from, 0.35), tint(t.to, 0.62)), body);
}
