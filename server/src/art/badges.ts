/**
 * Small pictures without text: navigation icons, shop badges, category icons,
 * avatars and the illustration of an article. Each is an emoji on a shape of
 * its own colours.
 */
import { mainColour, place, symbol } from './emoji';
import { fromHsl, hue, shade, tint, turn } from './colour';
import { document, linear, n, radial } from './svg';

/** A navigation entry: the emoji of what it opens on a soft disc (the page rounds it). */
export function navIcon(emoji: string, size = 120): string {
  const c = mainColour(emoji);
  const body = `<rect width="${size}" height="${size}" fill="url(#g)"/>` + place('a', size * 0.17, size * 0.17, size * 0.66);
  return document(size, size, symbol(emoji, 'a') + radial('g', tint(c, 0.9), tint(c, 0.7)), body);
}

/** A shop's logo: its emoji on a round badge in a colour of its own. */
export function shopBadge(emoji: string, seed: number, size = 160): string {
  const c = fromHsl((hue(mainColour(emoji)) + (seed % 4) * 22) % 360, 0.72, 0.56);
  const r = size / 2;
  const body =
    `<circle cx="${r}" cy="${r}" r="${r}" fill="url(#g)"/>` +
    `<circle cx="${r}" cy="${r}" r="${n(r * 0.84)}" fill="#fff" opacity=".92"/>` +
    place('a', size * 0.22, size * 0.22, size * 0.56);
  return document(size, size, symbol(emoji, 'a') + linear('g', c, shade(turn(c, 20), 0.1)), body);
}

/** A category's icon: its emoji on a pale round ground. */
export function categoryIcon(emoji: string, size = 160): string {
  const c = mainColour(emoji);
  const r = size / 2;
  const body = `<circle cx="${r}" cy="${r}" r="${r}" fill="${tint(c, 0.84)}"/>` + place('a', size * 0.15, size * 0.15, size * 0.7);
  return document(size, size, symbol(emoji, 'a'), body);
}

/** The faces that demo avatars show, one per avatar number. */
export const FACES = [
  'woman-light',
  'man-medium-light',
  'girl-light',
  'older-person-light',
  'boy-light',
  'woman-red-hair-light',
  'man-beard-light',
  'old-woman-light',
  'person-light',
  'old-man-light',
  'man-light',
  'girl-medium-light',
];

const AVATAR_GROUNDS = [28, 200, 340, 150, 45, 260, 15, 180, 310, 95, 220, 0];

/** A demo avatar: a face on a pastel ground. Numbers from 1; null beyond the faces there are. */
export function avatarPicture(id: number, size = 120): string | null {
  const face = FACES[id - 1];
  if (!face) return null;
  const ground = fromHsl(AVATAR_GROUNDS[id - 1], 0.7, 0.86);
  const body = `<rect width="${size}" height="${size}" fill="${ground}"/>` + place('a', size * 0.1, size * 0.14, size * 0.86);
  return document(size, size, symbol(face, 'a'), body);
}

/** An article's illustration (the title is the page's): the emoji of its subject with a second one. */
export function articlePicture(emoji: string, second: string, w = 750, h = 360): string {
  const c = mainColour(emoji);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${n(w * 0.56)}" cy="${n(h * 0.52)}" r="${n(h * 0.4)}" fill="#fff" opacity=".5"/>` +
    `<circle cx="${n(w * 0.12)}" cy="${n(h * 0.2)}" r="${n(h * 0.12)}" fill="#fff" opacity=".35"/>` +
    `<circle cx="${n(w * 0.9)}" cy="${n(h * 0.82)}" r="${n(h * 0.16)}" fill="#fff" opacity=".3"/>` +
    place('b', w * 0.22, h * 0.42, h * 0.42, { rotate: -10 }) +
    place('a', w * 0.56 - h * 0.3, h * 0.2, h * 0.6, { rotate: 6 });
  return document(w, h, symbol(emoji, 'a') + symbol(second, 'b') + linear('g', tint(c, 0.8), tint(turn(c, 30), 0.7), false), body);
}
