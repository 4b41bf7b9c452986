/**
 * Demo catalogue: the category tree under the mall root 1749, shops across the
 * demo city's districts, goods with one- and two-level attribute combinations,
 * limited-time offers (running, upcoming, over), comments, banners,
 * advertisements, home navigation entries and hot search words. Pictures are
 * addresses of server-generated SVG (see pictures.ts).
 */
import type { DB } from '../index';
import { now } from '../index';
import { GOODS, NAMES, SHOP_NOTICES, commentAuthor, commentFor, goodsDescription, goodsInfo } from '../demoContent';

export const MALL_ROOT = 1749;
export const DEMO_CITY = '410100';

const pic = (kind: string, id: number) => `/pictures/${kind}/${id}.svg`;

interface ShopSeed {
  id: number;
  owner: number | null;
  name: string;
  area: string;
  operate: number;
  fee: number;
  freeMin: number;
  reductions: [number, number][];
  open: [string, string];
  resting?: number;
  address: string;
  lat: number;
  lng: number;
}

export const DEMO_SHOPS: ShopSeed[] = [
  { id: 1, owner: 2, name: '朵邻生鲜超市', area: '410105', operate: 0, fee: 500, freeMin: 5900, reductions: [[3000, 300], [5000, 800], [10000, 2000]], open: ['07:30', '22:00'], address: '金水区花园路 88 号', lat: 34.7806, lng: 113.6861 },
  { id: 2, owner: null, name: '朵邻自营旗舰店', area: '410105', operate: 1, fee: 0, freeMin: 0, reductions: [[9900, 1000], [19900, 3000]], open: ['00:00', '23:59'], address: '金水区经三路 15 号', lat: 34.7752, lng: 113.6790 },
  { id: 3, owner: null, name: '二七百货便利店', area: '410103', operate: 0, fee: 400, freeMin: 3900, reductions: [[2000, 200], [4000, 500]], open: ['08:00', '23:00'], address: '二七区大学路 120 号', lat: 34.7310, lng: 113.6420 },
  { id: 4, owner: null, name: '中原粮油调味铺', area: '410102', operate: 0, fee: 600, freeMin: 8800, reductions: [[5000, 500], [8000, 1000]], open: ['08:30', '20:30'], address: '中原区建设西路 66 号', lat: 34.7475, lng: 113.6110 },
  { id: 5, owner: null, name: '管城零食小铺', area: '410104', operate: 0, fee: 300, freeMin: 2900, reductions: [[1500, 100], [3000, 300]], open: ['09:00', '21:00'], resting: 1, address: '管城回族区紫荆山路 8 号', lat: 34.7540, lng: 113.6890 },
  { id: 6, owner: null, name: '金水家居生活馆', area: '410105', operate: 0, fee: 800, freeMin: 12800, reductions: [[10000, 1000], [20000, 2500]], open: ['09:30', '21:30'], address: '金水区农业路 200 号', lat: 34.7930, lng: 113.6950 },
  { id: 7, owner: null, name: '二七酒水饮料行', area: '410103', operate: 0, fee: 500, freeMin: 6900, reductions: [[6000, 600], [12000, 1500]], open: ['08:00', '22:30'], address: '二七区航海中路 35 号', lat: 34.7200, lng: 113.6480 },
];

/** top-level title, on the home tabs, [second-level heading, leaves][] */
const TREE: [string, number, [string, string[]][]][] = [
  ['生鲜果蔬', 1, [['新鲜水果', ['苹果梨', '柑橘橙柚', '热带水果']], ['时令蔬菜', ['叶菜', '根茎菜']]]],
  ['休闲零食', 1, [['坚果炒货', ['坚果', '瓜子']], ['饼干糕点', ['饼干', '糕点']]]],
  ['粮油调味', 0, [['米面杂粮', ['大米', '面粉挂面']], ['调味品', ['酱油醋', '食用油']]]],
  ['酒水饮料', 1, [['饮料', ['果汁', '茶饮']], ['酒类', ['啤酒', '白酒']]]],
  ['个护家清', 0, [['洗护', ['洗发沐浴', '口腔护理']], ['清洁', ['纸品', '洗衣用品']]]],
  ['家居百货', 0, [['服饰', ['T恤', '袜子']], ['厨具', ['锅具', '餐具']]]],
];

type Attr = { f1: string; f2?: string; add?: number; stock?: number };
const ATTRS: Record<string, { field1: string; field2: string; rows: Attr[] }> = {
  weight: { field1: '规格', field2: '', rows: [{ f1: '标准装' }, { f1: '家庭装', add: 1500 }, { f1: '礼盒装', add: 3000, stock: 5 }] },
  pack: { field1: '包装', field2: '', rows: [{ f1: '单件' }, { f1: '两件装', add: 0, stock: 2 }] },
  scent: { field1: '香型', field2: '', rows: [{ f1: '清香' }, { f1: '花香' }, { f1: '木质香', stock: 0 }] },
  size: { field1: '尺寸', field2: '', rows: [{ f1: '28cm', add: -2000 }, { f1: '32cm' }, { f1: '34cm', add: 2000 }] },
  color: { field1: '颜色', field2: '', rows: [{ f1: '白色' }, { f1: '蓝色' }, { f1: '灰色', stock: 0 }] },
  colorSize: {
    field1: '颜色',
    field2: '尺码',
    rows: [
      { f1: '红色', f2: 'S' }, { f1: '红色', f2: 'M' }, { f1: '红色', f2: 'L', add: 500, stock: 2 },
      { f1: '蓝色', f2: 'M' }, { f1: '蓝色', f2: 'L', add: 500 }, { f1: '蓝色', f2: 'XL', add: 1000, stock: 0 },
      { f1: '黑色', f2: 'L', stock: 0 },
    ],
  },
};

export function seed(db: DB): void {
  const t = now();
  const run = db.transaction(() => {
    // Shops: shop 1 stays the merchant demo user's shop; the rest are listed without an owner.
    const upd = db.prepare(
      `UPDATE shops SET name = ?, logo = ?, notice = ?, qq = ?, mobile = ?, operate = ?, city_code = ?, area_code = ?, address = ?, lat = ?, lng = ?,
        delivery_fee = ?, free_delivery_min = ?, open_start = ?, open_end = ?, resting = ? WHERE id = ?`,
    );
    const ins = db.prepare('INSERT OR IGNORE INTO shops (id, owner_id, name, created_at) VALUES (?, ?, ?, ?)');
    const red = db.prepare('INSERT INTO shop_reductions (shop_id, man, jian) VALUES (?, ?, ?)');
    for (const s of DEMO_SHOPS) {
      ins.run(s.id, s.owner, s.name, t);
      upd.run(s.name, pic('shop', s.id), SHOP_NOTICES[s.id], 'https://wpa.qq.com/msgrd?v=3&uin=10000&site=qq&menu=yes', '0371-6000000' + s.id, s.operate, DEMO_CITY, s.area, s.address, s.lat, s.lng, s.fee, s.freeMin, s.open[0], s.open[1], s.resting ?? 0, s.id);
      for (const [man, jian] of s.reductions) red.run(s.id, man, jian);
    }

    // Category tree.
    const cat = db.prepare('INSERT INTO categories (id, pid, title, thumb, sort, on_home) VALUES (?, ?, ?, ?, ?, ?)');
    cat.run(MALL_ROOT, 0, '商城', '', 0, 0);
    let next = MALL_ROOT + 1;
    const leafIds: Record<string, number> = {};
    TREE.forEach(([title, onHome, seconds], i) => {
      const topId = next++;
      cat.run(topId, MALL_ROOT, title, pic('category', topId), i, onHome);
      seconds.forEach(([heading, leaves], j) => {
        const secId = next++;
        cat.run(secId, topId, heading, pic('category', secId), j, 0);
        leaves.forEach((leaf, k) => {
          const leafId = next++;
          cat.run(leafId, secId, leaf, pic('category', leafId), k, 0);
          leafIds[leaf] = leafId;
        });
      });
    });

    // Goods and their combinations.
    const g = db.prepare(
      `INSERT INTO goods (id, shop_id, category_id, name, description, thumb, thumbs, price, market_price, stock, sales, free_delivery,
        is_rec, is_hot, is_spike, is_presale, presale_info, info, dispatching_info, field1, field2, sort, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const a = db.prepare('INSERT INTO goods_attrs (goods_id, field_1, field_2, price, stock, sort) VALUES (?, ?, ?, ?, ?, ?)');
    const c = db.prepare('INSERT INTO goods_comments (goods_id, user_id, content, thumbs, score, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    let gid = 0;
    const byName: Record<string, number> = {};
    for (const [leaf, items] of Object.entries(GOODS)) {
      for (const [name, price, shop, flags = {}, attrKind] of items) {
        gid++;
        byName[name] = gid;
        const attrs = attrKind ? ATTRS[attrKind] : null;
        const thumbs = JSON.stringify([pic('goods', gid), pic('goods-b', gid), pic('goods-c', gid)]);
        const info = goodsInfo(name, pic('goods-b', gid));
        g.run(
          gid, shop, leafIds[leaf], name, goodsDescription(name), pic('goods', gid), thumbs, price, Math.round(price * 1.3), 50 + ((gid * 37) % 150), (gid * 53) % 900,
          flags.free ? 1 : 0, flags.rec ? 1 : 0, flags.hot ? 1 : 0, flags.spike ? 1 : 0, flags.presale ? 1 : 0,
          flags.presale ? '预售商品：付款后 7 天内发货。' : '', info, gid % 3 === 0 ? '<p>同城配送，下单后 2 小时内送达。</p>' : '',
          attrs?.field1 ?? '', attrs?.field2 ?? '', gid, t - gid * 3600, t,
        );
        attrs?.rows.forEach((r, i) => a.run(gid, r.f1, r.f2 ?? '', Math.max(100, price + (r.add ?? 0)), r.stock ?? 30 + i * 5, i));
        const n = gid % 4;
        for (let k = 0; k < n; k++) {
          c.run(gid, commentAuthor(gid + k), commentFor(leaf, gid + k), k === 0 ? JSON.stringify([pic('goods-b', gid), pic('goods-c', gid)]) : '[]', 5 - (k % 2), t - (k + 1) * 86400 - gid * 60);
        }
      }
    }

    // Limited-time offers: two running (a group purchase and a reservation), one upcoming, one over.
    const o = db.prepare('INSERT INTO limit_offers (goods_id, price, starts_at, ends_at, next_price, goods_type, sell_num) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const b = db.prepare('INSERT INTO limit_offer_buyers (offer_id, user_id, username, quantity, created_at) VALUES (?, NULL, ?, ?, ?)');
    const day = 86400;
    const group = o.run(byName['砀山酥梨 3斤'], 990, t - day, t + 30 * day, 1290, 1, 100).lastInsertRowid as number;
    NAMES.forEach((n, i) => b.run(group, n, 1 + (i % 3), t - i * 600));
    const reserve = o.run(byName['泰国金枕榴莲'], 9900, t - day, t + 20 * day, 11800, 0, 0).lastInsertRowid as number;
    NAMES.slice(0, 4).forEach((n, i) => b.run(reserve, n, 1, t - i * 900));
    o.run(byName['新郑红枣糕'], 1990, t + 3 * day, t + 10 * day, null, 1, 50);
    o.run(byName['每日坚果 30袋'], 6990, t - 10 * day, t - day, null, 0, 0);

    // Banners with each kind of link, advertisements g1..g10, navigation entries.
    const bn = db.prepare('INSERT INTO banners (id, place, thumb, bg_thumb, link, shop_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const goodsLink = (id: number) => JSON.stringify({ url: 'goods', param: { id } });
    const shopLink = JSON.stringify({ url: 'shop', param: {} });
    bn.run(1, 'home', pic('banner', 1), pic('banner-bg', 1), goodsLink(byName['烟台红富士苹果 5斤装']), 1, 1);
    bn.run(2, 'home', pic('banner', 2), pic('banner-bg', 2), shopLink, 2, 2);
    bn.run(3, 'home', pic('banner', 3), '', '', 0, 3);
    bn.run(4, 'cate', pic('banner', 4), '', goodsLink(byName['每日坚果 30袋']), 2, 1);
    bn.run(5, 'cate', pic('banner', 5), '', shopLink, 6, 2);
    const ad = db.prepare('INSERT INTO adverts (id, types, thumb, link, shop_id, sort) VALUES (?, ?, ?, ?, ?, ?)');
    const adGoods = ['赣南脐橙 5斤', '纯棉圆领T恤', '精酿啤酒 12罐', '抽纸 24包', '铁棍山药 3斤', '五常稻花香大米 10斤', '每日坚果 30袋', '芒果 9.9包邮', '不粘炒锅 32cm', '信阳毛尖 250g'];
    adGoods.forEach((name, i) => ad.run(i + 1, `g${i + 1}`, pic('advert', i + 1), i % 4 === 3 ? shopLink : goodsLink(byName[name]), (i % 7) + 1, i));
    // Only goods have a page of their own; an entry without a link opens the goods of its id.
    db.prepare("UPDATE adverts SET link = '' WHERE id = 7").run();
    const nav = db.prepare('INSERT INTO home_navs (page, title, thumb, link, sort) VALUES (?, ?, ?, ?, ?)');
    const NAVS: [string, string][] = [
      ['外卖', 'offline.takeOut'], ['同城好店', 'offline.shopLists'], ['9.9特卖', 'mall.list.nine'], ['秒杀', 'mall.list.ms'], ['爆款', 'mall.list.hot'],
      ['拼团', 'mall.collageone'], ['团购', 'mall.collagetwo'], ['精选专题', 'list'], ['同城信息', 'offline.shopList'], ['新手指南', 'user.guidelines'],
    ];
    NAVS.forEach(([title, url], i) => nav.run(Math.floor(i / 10), title, pic('nav', i + 1), JSON.stringify({ url, param: {} }), i));

    const hw = db.prepare('INSERT INTO search_hot_words (type, keywords, sort) VALUES (?, ?, ?)');
    ['苹果', '坚果', '啤酒', '大米', 'T恤', '洗衣液', '榴莲', '9.9包邮'].forEach((w, i) => hw.run('goods', w, i));
    ['超市', '便利店', '家居'].forEach((w, i) => hw.run('shops', w, i));
    db.prepare('INSERT INTO catalogue_texts (key, value) VALUES (?, ?)').run('home_notice', '');
  });
  run();
}
