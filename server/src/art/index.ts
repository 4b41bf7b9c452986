/**
 * The picture composer: every generated picture of the demo catalogue, by
 * kind and record id. It reads no database. Kinds drawn from a record's names
 * (goods, shops, categories, navigation entries) are given those names by the
 * caller, most specific first; banners, advertisements, avatars, articles and
 * the info board's categories are drawn from the demo content by id.
 */
import { ADVERTS, ARTICLES, BANNERS, BOARD_CATEGORIES, type PromotionText } from '../db/demoContent';
import { articlePicture, avatarPicture, categoryIcon, FACES, navIcon, shopBadge } from './badges';
import { goodsPicture, type GoodsView } from './goods';
import { headerPicture, promotionPicture } from './promo';
import { subjectOf, tableEmoji, type SubjectKind } from './subjects';

export { promotionPicture, headerPicture, type Promotion } from './promo';
export { goodsPicture } from './goods';
export { subjectOf, type SubjectKind } from './subjects';

/** The kinds whose picture depends on a record's names, and which names they need. */
export const NAMED_KINDS = { goods: 'goods', 'goods-b': 'goods', 'goods-c': 'goods', shop: 'shop', category: 'category', nav: 'nav' } as const satisfies Record<string, SubjectKind>;
export const PICTURE_KINDS = [...Object.keys(NAMED_KINDS), 'banner', 'banner-bg', 'advert', 'avatar', 'article', 'board'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];
export type NamedKind = keyof typeof NAMED_KINDS;

export const isPictureKind = (k: string): k is PictureKind => (PICTURE_KINDS as readonly string[]).includes(k);
export const isNamedKind = (k: string): k is NamedKind => Object.prototype.hasOwnProperty.call(NAMED_KINDS, k);

/**
 * The box each advertisement slot of the home screen shows its picture in
 * (the page crops to fill it): the large tile, the two stacked beside it, the
 * row of four squares and the two wide strips.
 */
const ADVERT_BOXES: Record<number, [number, number]> = {
  1: [360, 360], 2: [360, 180], 3: [360, 180], 4: [200, 200], 5: [200, 200], 6: [200, 200], 7: [200, 200], 8: [750, 200], 9: [750, 200],
};
export const advertBox = (slot: number): [number, number] => ADVERT_BOXES[slot] ?? [360, 180];

const VIEWS: Record<string, GoodsView> = { goods: 'main', 'goods-b': 'detail', 'goods-c': 'angle' };

/** How many pieces a goods name speaks of ("生菜 2颗" is two); one when it names none. */
export function piecesIn(name: string): number {
  const m = /(?<![\d.])(\d+)\s*(个|颗|只|枚|瓶|罐|支|双|卷|包|袋|盒)/.exec(name);
  return m ? Math.max(1, Number(m[1])) : 1;
}

const own = <T>(table: Record<number, T>, id: number): T | null => (Object.prototype.hasOwnProperty.call(table, id) ? table[id] : null);

function promotion(t: PromotionText) {
  return { headline: t.headline, line: t.line, emoji: t.emoji, second: t.second, action: t.action, colour: t.colour };
}

/**
 * The SVG of picture `kind` number `id`, or null when there is none: an
 * unknown kind or id, or a named kind without names (no such record).
 */
export function composePicture(kind: string, id: number, names: string[] | null = null): string | null {
  if (isNamedKind(kind)) {
    if (!names || names.length === 0) return null;
    const subject = subjectOf(NAMED_KINDS[kind], names);
    if (kind === 'shop') return shopBadge(subject.main, id);
    if (kind === 'nav') return navIcon(subject.main);
    if (kind === 'category') return categoryIcon(subject.main);
    const gift = /礼盒|礼包/.test(names[0]) ? { ...subject, second: 'wrapped-gift' } : subject;
    return goodsPicture({ subject: gift, count: piecesIn(names[0]), seed: id }, VIEWS[kind]);
  }
  switch (kind) {
    case 'banner': {
      const b = own(BANNERS, id);
      return b && promotionPicture(promotion(b), 750, 320);
    }
    case 'banner-bg': {
      const b = own(BANNERS, id);
      return b && headerPicture({ emoji: b.emoji, colour: b.colour });
    }
    case 'advert': {
      const a = own(ADVERTS, id);
      return a && promotionPicture(promotion(a), ...advertBox(id));
    }
    case 'avatar':
      return avatarPicture(id);
    case 'article': {
      const a = ARTICLES[id - 1];
      return a ? articlePicture(a.art[0], a.art[1]) : null;
    }
    case 'board': {
      const c = BOARD_CATEGORIES[id - 1];
      return c ? categoryIcon(c.emoji) : null;
    }
    default:
      return null;
  }
}

/** Every emoji a picture may use: what the extracted subset of the set must hold. */
export function artEmoji(): string[] {
  const promos = [...Object.values(BANNERS), ...Object.values(ADVERTS)].flatMap((p) => [p.emoji, p.second ?? p.emoji]);
  return [...new Set([...tableEmoji(), ...promos, ...ARTICLES.flatMap((a) => a.art), ...BOARD_CATEGORIES.map((c) => c.emoji), ...FACES, 'wrapped-gift'])].sort();
}
