/**
 * Goods pictures: the goods' emoji on a soft background in its own colours,
 * with no text (the name belongs to the page). Three views of one item: the
 * main picture, a close-up ("detail") and a still life on a board or stand
 * ("angle"), each a different layout of the same emoji.
 */
import { emojiBody, mainColour, place, symbol } from './emoji';
import { mix, shade, tint, turn } from './colour';
import { document, linear, n, radial } from './svg';
import type { Group, Subject } from './subjects';

export const GOODS_SIZE = 400;
export type GoodsView = 'main' | 'detail' | 'angle';

export interface GoodsArt {
  subject: Subject;
  /** how many pieces the name speaks of ("2颗", "6瓶"); the main view shows up to three of the main emoji */
  count: number;
  /** varies the layout between goods of the same emoji */
  seed: number;
}

const FOOD: Group[] = ['produce', 'snack', 'grain', 'drink'];
const W = GOODS_SIZE;

/** The emoji the picture places (the second only when placed) and its gradient. */
function defs(s: Subject, body: string, extra: string): string {
  return symbol(s.main, 'a') + (body.includes('href="#b"') ? symbol(s.second, 'b') : '') + extra;
}
const secondId = (s: Subject) => (s.second !== s.main ? 'b' : 'a');

/** Soft round spots in the background, placed by the seed. */
function spots(seed: number, colour: string): string {
  const at = [[62, 70, 26], [344, 96, 18], [330, 330, 30], [52, 318, 14], [300, 44, 10]];
  return at
    .filter((_, i) => (seed + i) % 3 !== 0)
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity=".5"/>`)
    .join('');
}

function shadow(cx: number, cy: number, rx: number, c: string): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(rx * 0.14)}" fill="${shade(c, 0.35)}" opacity=".16"/>`;
}

function mainView(a: GoodsArt, c: string): string {
  const s = a.subject;
  const bg = `<rect width="${W}" height="${W}" fill="url(#g)"/>${spots(a.seed, tint(c, 0.72))}<circle cx="200" cy="206" r="150" fill="#fff" opacity=".55"/>`;
  const g = radial('g', tint(c, 0.93), tint(c, 0.8));
  const pieces = Math.min(3, Math.max(1, a.count));
  let items: string;
  if (pieces === 1) {
    items = shadow(200, 318, 104, c) + place('a', 90, 82, 220, { rotate: (a.seed % 3) * 4 - 4 });
  } else if (pieces === 2) {
    items = shadow(200, 318, 130, c) + place('a', 58, 92, 190, { rotate: -8 }) + place('a', 172, 134, 170, { rotate: 10, flip: true });
  } else {
    items =
      shadow(200, 324, 140, c) +
      place('a', 124, 62, 152, { rotate: 6 }) +
      place('a', 52, 158, 156, { rotate: -10 }) +
      place('a', 196, 160, 156, { rotate: 12, flip: true });
  }
  return document(W, W, defs(s, items, g), bg + items);
}

function detailView(a: GoodsArt, c: string): string {
  const s = a.subject;
  const g = linear('g', tint(c, 0.88), tint(turn(c, 24), 0.78), false);
  const band = `<path d="M-40 290L290-40h90L-40 380z" fill="#fff" opacity=".22"/>`;
  const hero = place('a', 104, 96, 296, { rotate: a.seed % 2 ? 8 : -6 });
  const inset = `<circle cx="96" cy="96" r="70" fill="#fff" opacity=".9"/><circle cx="96" cy="96" r="70" fill="none" stroke="${tint(c, 0.45)}" stroke-width="4"/>` + place(secondId(s), 46, 46, 100);
  return document(W, W, defs(s, inset, g), `<rect width="${W}" height="${W}" fill="url(#g)"/>${band}${hero}${inset}`);
}

/** A chopping board for food, a round stand for everything else. */
function surface(group: Group, c: string): string {
  if (FOOD.includes(group)) {
    const wood = '#e2b47c';
    return (
      `<g transform="rotate(-6 200 292)">` +
      `<rect x="34" y="246" width="332" height="112" rx="30" fill="${shade(wood, 0.2)}"/>` +
      `<rect x="34" y="234" width="332" height="112" rx="30" fill="${wood}"/>` +
      `<rect x="54" y="250" width="292" height="80" rx="22" fill="${mix(wood, '#fff', 0.18)}"/>` +
      `<circle cx="340" cy="290" r="8" fill="${shade(wood, 0.25)}"/></g>`
    );
  }
  return (
    `<rect x="56" y="282" width="288" height="52" fill="${tint(c, 0.45)}"/>` +
    `<ellipse cx="200" cy="334" rx="144" ry="30" fill="${tint(c, 0.45)}"/>` +
    `<ellipse cx="200" cy="282" rx="144" ry="30" fill="${tint(c, 0.9)}"/>`
  );
}

function angleView(a: GoodsArt, c: string): string {
  const s = a.subject;
  const g = linear('g', '#fbf7f1', tint(c, 0.84));
  const items =
    place('a', 112, 96, 176, { rotate: -6 }) +
    place(secondId(s), 58, 194, 116, { rotate: -12 }) +
    place('a', 232, 196, 112, { rotate: 14, flip: true });
  return document(W, W, defs(s, items, g), `<rect width="${W}" height="${W}" fill="url(#g)"/>${spots(a.seed + 1, '#fff')}${surface(s.group, c)}${items}`);
}

/** Path data both emoji may take together: above it the second is left out, to keep a picture within about 3 KB. */
const PAIR_BUDGET = 2300;

export function goodsPicture(a: GoodsArt, view: GoodsView): string {
  const { main, second } = a.subject;
  if (second !== main && emojiBody(main).length + emojiBody(second).length > PAIR_BUDGET) a = { ...a, subject: { ...a.subject, second: main } };
  const c = mainColour(main);
  if (view === 'detail') return detailView(a, c);
  if (view === 'angle') return angleView(a, c);
  return mainView(a, c);
}
