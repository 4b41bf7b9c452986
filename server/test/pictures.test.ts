// @vitest-environment jsdom
// (for its DOMParser, which reads the pictures as XML)
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { testServer, type TestServer } from './helpers';
import { ADVERTS, BANNERS, GOODS, type PromotionText } from '../src/db/demoContent';
import { artEmoji, PICTURE_KINDS, promotionPicture, subjectOf } from '../src/art';
import { EMOJI_DIR, hasEmoji } from '../src/art/emoji';
import { shortPath } from '../src/art/pathData';
import { TextTooLong } from '../src/art/promo';
import { fitSize, textWidth } from '../src/art/text';

/**
 * One server and one database serve every test in the file, so a test that changes a record must
 * put it back. Table rows of `it.each` are built before `beforeAll` runs and cannot use `s`.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Asked for XML, the parser does not throw on malformed input. It returns a document holding a
 * `parsererror` element, which is why the first test counts those elements.
 */
const parser = new DOMParser();

/** Every generated picture address the seeded database holds, wherever it is stored. */
function seededAddresses(): string[] {
  // In SQL, `||` with a NULL operand gives NULL, so a row with one empty column of that sort adds
  // no address; `?? ''` lets it pass through `matchAll`.
  const rows = s.legacy
    .prepare(
      `SELECT thumb || ' ' || thumbs || ' ' || info AS t FROM goods UNION ALL SELECT thumbs FROM goods_comments UNION ALL SELECT logo FROM shops
       UNION ALL SELECT thumb FROM categories UNION ALL SELECT thumb || ' ' || bg_thumb FROM banners UNION ALL SELECT thumb FROM adverts
       UNION ALL SELECT thumb FROM home_navs UNION ALL SELECT avatar FROM users UNION ALL SELECT content FROM articles
       UNION ALL SELECT thumb FROM board_categories UNION ALL SELECT thumb FROM board_pictures UNION ALL SELECT thumb FROM board_notices`,
    )
    .all() as { t: string | null }[];
  // The pattern finds addresses inside longer text, so a column may hold several, or a whole
  // article. The set lets each picture be requested once, however many records share it.
  return [...new Set(rows.flatMap((r) => [...(r.t ?? '').matchAll(/\/media\/pic\/[a-z-]+\/\d+\.svg/g)].map((m) => m[0])))];
}

/**
 * Splitting "/media/pic/goods-b/12.svg" gives "", "media", "pic", "goods-b", "12.svg", so the kind
 * is at index 3.
 */
const kindOf = (address: string) => address.split('/')[3];
/**
 * Banners and adverts are left out because their pictures must carry a headline and a line of
 * text, as a later test demands.
 */
const TEXT_FREE = new Set(['goods', 'goods-b', 'goods-c', 'shop', 'nav', 'avatar', 'category', 'article', 'banner-bg', 'board']);

describe('generated pictures of the seeded records', () => {
  let answers: { address: string; body: string; type: string }[];
  // Runs after the file's own `beforeAll`, so the server is ready. An address that does not answer
  // 200 fails this hook, and with it the whole group, with the address in the message.
  beforeAll(async () => {
    answers = [];
    for (const address of seededAddresses()) {
      const r = await s.app.inject({ url: address });
      expect(r.statusCode, address).toBe(200);
      answers.push({ address, body: r.body, type: String(r.headers['content-type']) });
    }
  });

  it('exist for every kind and every stored address, as well-formed SVG of a fixed size', () => {
    // Equality of the sets works both ways: a kind with no seeded record fails, and so does a
    // stored address of a kind that is not listed.
    expect(new Set(answers.map((a) => kindOf(a.address)))).toEqual(new Set(PICTURE_KINDS));
    for (const { address, body, type } of answers) {
      expect(type, address).toMatch(/^image\/svg\+xml/);
      const doc = parser.parseFromString(body, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror').length, address).toBe(0);
      const root = doc.documentElement;
      expect(root.tagName, address).toBe('svg');
      // A missing attribute reads as null and becomes 0, and a size with a unit such as "750px"
      // becomes NaN. Both fail the check for a positive size.
      const [w, h] = [Number(root.getAttribute('width')), Number(root.getAttribute('height'))];
      expect(w > 0 && h > 0, address).toBe(true);
      expect(root.getAttribute('viewBox'), address).toBe(`0 0 ${w} ${h}`);
    }
  });

  it('refer to nothing outside themselves and carry no script or raster', () => {
    for (const { address, body } of answers) {
      expect(body.replace('xmlns="http://www.w3.org/2000/svg"', ''), address).not.toMatch(/https?:|\/\/|<script|<image|<foreignObject|\son[a-z]+=|data:/i);
      // References may only be a `#` and one lower-case letter, so an id of two letters or a path
      // to another document fails here.
      for (const m of body.matchAll(/href="([^"]*)"/g)) expect(m[1], address).toMatch(/^#[a-z]$/);
      for (const m of body.matchAll(/url\(([^)]*)\)/g)) expect(m[1], address).toMatch(/^#[a-z]$/);
    }
  });

  it('have no text where names belong to the page: goods, shops, navigation, avatars, categories, articles', () => {
    const free = answers.filter((a) => TEXT_FREE.has(kindOf(a.address)));
    // Without a lower bound, a filter that matched nothing would let the loop below pass without
    // checking a single picture.
    expect(free.length).toBeGreaterThan(250);
    for (const { address, body } of free) expect(body, address).not.toContain('<text');
  });

  it('stay small: a few kilobytes, under two once compressed as they are sent', async () => {
    for (const { address, body } of answers) {
      // `body.length` counts characters of the text, while the gzip result is measured in bytes.
      expect(body.length, address).toBeLessThan(3600);
      expect(gzipSync(body).length, address).toBeLessThan(2048);
    }
    const all = answers.map((a) => a.body.length).sort((a, b) => a - b);
    // The median keeps the usual picture small even though single ones may reach the higher limit.
    // The comparator is needed because a plain sort compares numbers as text and would put 900
    // after 2500.
    expect(all[Math.floor(all.length / 2)]).toBeLessThan(2500);
  });
});

describe('serving generated pictures', () => {
  it('answers unknown kinds, ids and records with 404', async () => {
    // "constructor" is in the list because plain objects inherit a member of that name, and a
    // lookup by kind must not take it for a drawing. The others vary the id, the kind or the
    // extension.
    for (const url of ['/media/pic/goods/999999.svg', '/media/pic/shop/0.svg', '/media/pic/banner/99.svg', '/media/pic/advert/11.svg', '/media/pic/avatar/0.svg', '/media/pic/avatar/99.svg', '/media/pic/article/9.svg', '/media/pic/nope/1.svg', '/media/pic/goods/1.png', '/media/pic/constructor/1.svg']) {
      const r = await s.app.inject({ url });
      expect(r.statusCode, url).toBe(404);
      expect(r.json(), url).toMatchObject({ code: 1 });
    }
  });

  it('is cached for long, revalidated by its tag, and compressed when the browser accepts it', async () => {
    const url = '/media/pic/goods/1.svg';
    const plain = await s.app.inject({ url });
    // Seven digits mean at least 1000000 seconds, about eleven and a half days.
    expect(plain.headers['cache-control']).toMatch(/public, max-age=(\d{7,})/);
    expect(plain.headers['content-security-policy']).toContain("default-src 'none'");
    const again = await s.app.inject({ url, headers: { 'if-none-match': String(plain.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const zipped = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `rawPayload` holds the compressed bytes as sent.
    expect(zipped.rawPayload.length).toBeLessThan(plain.body.length);
    // A renamed goods item is drawn anew under a different tag.
    s.legacy.prepare("UPDATE goods SET name = '精品黄瓜' WHERE id = 1").run();
    // The new name is written straight to the table, so a changed tag shows that the answer
    // follows the record without a restart.
    const renamed = await s.app.inject({ url });
    expect(renamed.headers.etag).not.toBe(plain.headers.etag);
    // The seeded name has to return, since the promotion tests below look up goods names in this
    // same database.
    s.legacy.prepare("UPDATE goods SET name = '烟台红富士苹果 5斤装' WHERE id = 1").run();
  });
});

describe('promotions say where they lead', () => {
  // An unknown id gives undefined, which `leadsTo` turns into "goods:undefined". That equals no
  // target, so a dead link fails with a readable message.
  const goodsName = (id: number) => (s.legacy.prepare('SELECT name FROM goods WHERE id = ?').get(id) as { name: string } | undefined)?.name;
  const shop = (id: number) => s.legacy.prepare('SELECT name, free_delivery_min AS freeMin FROM shops WHERE id = ?').get(id) as { name: string; freeMin: number };
  // Amounts are stored in hundredths: a row with man 5900 and jian 1000 becomes "59-10", the same
  // form the test builds from 满59减10.
  const reductions = (id: number) => (s.legacy.prepare('SELECT man, jian FROM shop_reductions WHERE shop_id = ?').all(id) as { man: number; jian: number }[]).map((r) => `${r.man / 100}-${r.jian / 100}`);

  /** Where a stored banner or advert leads, as the client follows it: a goods link, else its shop; no link opens the goods of its own id. */
  function leadsTo(row: { id: number; link: string; shop_id: number }): string {
    if (!row.link) return `goods:${goodsName(row.id)}`;
    const link = JSON.parse(row.link) as { url: string; param: { id?: number } };
    // For any link other than a goods link, the shop comes from the record's own `shop_id` and not
    // from the link's parameters.
    return link.url === 'goods' ? `goods:${goodsName(Number(link.param.id))}` : `shop:${row.shop_id}`;
  }

  it.each([
    ['banners', 'SELECT id, link, shop_id FROM banners', BANNERS],
    ['adverts', 'SELECT id, link, shop_id FROM adverts', ADVERTS],
  ] as const)('%s: the content of each record names its target, with the shop\'s own terms', (_name, sql, content: Record<number, PromotionText>) => {
    const rows = s.legacy.prepare(sql).all() as { id: number; link: string; shop_id: number }[];
    // Object keys that are whole numbers are listed in ascending order, so only the rows need
    // sorting. Equality means no record lacks content and no content lacks a record.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(Object.keys(content).map(Number));
    for (const row of rows) {
      const c = content[row.id];
      const target = 'goods' in c.target ? `goods:${c.target.goods}` : `shop:${c.target.shop}`;
      expect(leadsTo(row), `${_name} ${row.id}`).toBe(target);
      const name = 'goods' in c.target ? c.target.goods : shop(c.target.shop).name;
      // Every two characters of the headline are in the target's name ("五常大米" for "五常稻花香大米 10斤").
      for (const piece of c.headline.replace(/\s/g, '').match(/.{1,2}/gu) ?? []) expect(name, `${_name} ${row.id}: ${c.headline}`).toContain(piece);
      if ('shop' in c.target) {
        // Every reduction the line promises must exist in the shop's table; a line without one
        // passes. The pattern does not match 满59元免配送费, which the next line compares as 59 × 100 =
        // 5900 hundredths.
        for (const m of c.line.matchAll(/满(\d+)减(\d+)/g)) expect(reductions(c.target.shop)).toContain(`${m[1]}-${m[2]}`);
        for (const m of c.line.matchAll(/满(\d+)元免配送费/g)) expect(shop(c.target.shop).freeMin).toBe(Number(m[1]) * 100);
      }
    }
    // This does not depend on the table under test: advert 3, for example, must have exactly the
    // type "g3".
    expect((s.legacy.prepare('SELECT types FROM adverts ORDER BY id').all() as { types: string }[]).map((r) => r.types)).toEqual(Object.keys(ADVERTS).map((id) => `g${id}`));
  });

  it('writes each headline and line whole, inside the picture', async () => {
    for (const [kind, table] of [['banner', BANNERS], ['advert', ADVERTS]] as const) {
      for (const [id, c] of Object.entries(table)) {
        const body = (await s.app.inject({ url: `/media/pic/${kind}/${id}.svg` })).body;
        const doc = parser.parseFromString(body, 'image/svg+xml');
        const width = Number(doc.documentElement.getAttribute('width'));
        const texts = [...doc.getElementsByTagName('text')];
        // Comparing the full list also fixes the order and number of the text elements, so a
        // headline split over two elements fails. A banner without its own action shows 去看看.
        expect(texts.map((t) => t.textContent)).toEqual([c.headline, c.line, ...(kind === 'banner' ? [c.action ?? '去看看'] : [])]);
        for (const t of texts) {
          // `textWidth` measures in units of the font size, so the product is in the picture's
          // units.
          const w = textWidth(t.textContent!) * Number(t.getAttribute('font-size'));
          const x = Number(t.getAttribute('x'));
          // Centred text extends half its width to each side of `x`: at 375 with a width of 300 it
          // runs from 225 to 525.
          const left = t.getAttribute('text-anchor') === 'middle' ? x - w / 2 : x;
          expect(left, `${kind} ${id}: ${t.textContent}`).toBeGreaterThanOrEqual(0);
          expect(left + w, `${kind} ${id}: ${t.textContent}`).toBeLessThanOrEqual(width);
        }
      }
    }
  });
});

describe('composing', () => {
  it('draws a long line smaller but whole, and refuses one that cannot fit rather than breaking it', () => {
    expect(fitSize('满59元免配送费', 300, 40, 12)).toBe(Math.floor(300 / textWidth('满59元免配送费')));
    expect(fitSize('苹果', 300, 40, 12)).toBe(40);
    // Twenty full-width characters in a width of 120 leave about 6 for each, below the smallest
    // size of 12, so there is no size to return.
    expect(fitSize('一二三四五六七八九十一二三四五六七八九十', 120, 40, 12)).toBeNull();
    const long = { headline: '本周特惠 全场满减', line: '新鲜水果 蔬菜 肉禽蛋奶 粮油调味 一站购齐', emoji: 'red-apple' };
    const svg = promotionPicture(long, 750, 320);
    // The closing tag straight after the text proves the line was neither cut nor broken up.
    expect(svg).toContain(`>${long.line}</text>`);
    expect(() => promotionPicture({ ...long, headline: '郑州本地生鲜水果蔬菜肉禽蛋奶粮油调味日用百货家居一站购齐' }, 375, 200)).toThrow(TextTooLong);
  });

  it('shows each demo goods item by its own name, and an unknown one by its category', () => {
    // A name that matches no word yields the stand-by picture. Every demo item must differ from
    // it, so adding an item without a matching word fails here under its name.
    const fallback = subjectOf('goods', ['不明之物']).main;
    for (const items of Object.values(GOODS)) for (const [name] of items) expect(subjectOf('goods', [name]).main, name).not.toBe(fallback);
    // Several names contain a misleading shorter word: 苹果汁 contains 苹果 but is a drink, and 黄油曲奇
    // contains 黄油 but is a biscuit. The more specific word has to win.
    expect(
      Object.fromEntries(['烟台红富士苹果 5斤装', '苹果汁 6瓶', '每日坚果 30袋', '纯牛奶 250ml×12盒', '黄油曲奇礼盒', '压榨花生油 5L', '速干运动T恤', '漱口水 9.9包邮'].map((n) => [n, subjectOf('goods', [n]).main])),
    ).toEqual({
      '烟台红富士苹果 5斤装': 'red-apple',
      '苹果汁 6瓶': 'beverage-box',
      '每日坚果 30袋': 'peanuts',
      '纯牛奶 250ml×12盒': 'glass-of-milk',
      黄油曲奇礼盒: 'cookie',
      '压榨花生油 5L': 'peanuts',
      速干运动T恤: 'running-shirt',
      '漱口水 9.9包邮': 'lotion-bottle',
    });
    // The first text says nothing about the goods, so the subject has to come from the texts after
    // it.
    expect(subjectOf('goods', ['本店特供', '叶菜', '时令蔬菜']).main).toBe('leafy-green');
    expect(subjectOf('shop', ['二七百货便利店']).main).toBe('convenience-store');
    const navs = ['外卖', '同城好店', '9.9特卖', '秒杀', '爆款', '拼团', '团购', '预售', '水果', '特产', '全部分类'].map((t) => subjectOf('nav', [t]).main);
    expect(navs).toEqual(['motor-scooter', 'convenience-store', 'label', 'high-voltage', 'fire', 'busts-in-silhouette', 'shopping-bags', 'hourglass-not-done', 'grapes', 'red-paper-lantern', 'card-index-dividers']);
  });

  it('finds every emoji it names in the extracted set, kept with its licence', () => {
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(artEmoji().filter((e) => !hasEmoji(e))).toEqual([]);
    const licence = fs.readFileSync(path.join(EMOJI_DIR, 'LICENSE'), 'utf8');
    expect(licence).toContain('MIT License');
    expect(licence).toContain('Copyright (c) Microsoft Corporation');
  });

  // Numbers round to one decimal, and path data may run them together: "1.25.45" is 1.25 and .45.
  // "1.96.04" becomes 2 and 0, which need a space or they would read as 20. In "011.5" the first
  // two digits are arc flags, so it means 0, 1 and 1.5.
  it.each([
    ['M1.25.45L3 4', 'M1.3.5L3 4'],
    ['M1.96.04', 'M2 0'],
    ['M0-0.04h-.5', 'M0 0h-.5'],
    ['a1 1 0 011.5 2', 'a1 1 0 0 1 1.5 2'],
    ['M1e-3 2.449Z', 'M0 2.4Z'],
  ])('rounds path data %s to %s without merging numbers', (d, short) => {
    expect(shortPath(d)).toBe(short);
  });
});
