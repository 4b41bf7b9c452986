/**
 * Contrast of the theme's colours, computed from theme.css itself: each text colour on each
 * surface it is shown on, white on each fill that carries text, marks and icons on their ground.
 * Normal text needs 4.5:1, icons and large text 3:1 (the ratio of relative luminances).
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const themeCss = fs.readFileSync(path.resolve(__dirname, '../src/styles/theme.css'), 'utf8');
const rootBlock = themeCss.slice(themeCss.indexOf(':root {'), themeCss.indexOf('}', themeCss.indexOf(':root {')));
const vars = new Map([...rootBlock.matchAll(/(--dl-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba {
  const ref = /^var\((--dl-[\w-]+)\)$/.exec(text);
  if (ref) return colour(ref[1].slice(5));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1];
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`not a colour: ${text}`);
}

/** A theme colour by role ("accent" for --dl-accent). */
function colour(role: string): Rgba {
  const v = vars.get(`--dl-${role}`);
  if (!v) throw new Error(`the theme has no --dl-${role}`);
  return parseColour(v);
}

/** "toast-bg over bg-card": a translucent colour as it shows over another; a plain role is opaque. */
function surface(spec: string): [number, number, number] {
  const [top, under] = spec.split(' over ');
  const c = colour(top);
  if (c[3] === 1 || !under) return [c[0], c[1], c[2]];
  const u = surface(under);
  return [0, 1, 2].map((i) => c[i] * c[3] + u[i] * (1 - c[3])) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(fore: string, back: string): number {
  const bg = surface(back);
  const [a, b] = [luminance(surface(`${fore} over ${back}`)), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const LIGHT_SURFACES = ['bg-card', 'bg-page', 'bg-sunken', 'bg-muted', 'bg-control', 'accent-tint'];
const TEXT_COLOURS = [
  'text-strong', 'text', 'text-soft', 'text-secondary', 'text-tertiary', 'text-muted', 'text-faint', 'text-placeholder',
  'accent', 'highlight', 'action', 'price', 'warning', 'caution', 'success', 'brand-text', 'widget-accent', 'danger', 'thread-desk',
];
const FILLS_UNDER_WHITE_TEXT = [
  'accent', 'accent-light', 'highlight', 'action', 'price', 'badge', 'offer', 'success-strong',
  'pay-alipay', 'pay-wechat', 'pay-balance', 'share-wechat', 'share-timeline', 'menu-bg', 'accent-soft', 'cart-bar',
  'toast-bg over bg-card', 'native-toast-bg over bg-card', 'banner-bg over bg-card',
];

const PAIRS: [fore: string, backs: string[], min: number][] = [
  ...TEXT_COLOURS.map((t): [string, string[], number] => [t, LIGHT_SURFACES, 4.5]),
  ['fund-button-text', ['fund-button-bg'], 4.5],
  ['text-muted', ['search-bg over brand'], 4.5],
  ['on-cart-bar-soft', ['cart-bar', 'cart-bar-off'], 4.5],
  ['text-strong', ['thread-mine-bg'], 4.5],
  ['text', ['thread-mine-bg'], 4.5],
  ['on-brand', ['brand', 'brand-light', 'brand-deep', 'brand-pale', 'brand-translucent over bg-card', 'on-brand-button-bg over brand-deep'], 4.5],
  ['text-inverse', FILLS_UNDER_WHITE_TEXT, 4.5],
  // marks that carry meaning without being text: arrows, a lit star
  ['text-disabled', ['bg-card', 'bg-page'], 3],
  ['rating', ['bg-card'], 3],
];

describe('theme contrast', () => {
  it('computes known ratios', () => {
    vars.set('--dl-test-black', '#000');
    vars.set('--dl-test-white', '#fff');
    vars.set('--dl-test-grey', '#767676');
    vars.set('--dl-test-half', 'rgba(0, 0, 0, 0.5)');
    expect(ratio('test-black', 'test-white')).toBeCloseTo(21, 5);
    expect(ratio('test-grey', 'test-white')).toBeCloseTo(4.54, 2);
    // half black over white is a mid grey (127.5)
    expect(ratio('test-white', 'test-half over test-white')).toBeCloseTo(3.98, 2);
  });

  it.each(PAIRS)('%s on %j', (fore, backs, min) => {
    const low = backs.map((b) => ({ back: b, ratio: Math.round(ratio(fore, b) * 100) / 100 })).filter((r) => r.ratio < min);
    expect(low, `${fore} under ${min}:1`).toEqual([]);
  });
});
