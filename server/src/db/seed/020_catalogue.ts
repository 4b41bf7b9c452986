/**
 * Demo catalogue: the category tree under the mall root 1749, shops across the
 * demo city's districts, goods with one- and two-level attribute combinations,
 * limited-time offers (running, upcoming, over), comments, banners,
 * advertisements, home navigation entries and hot search words. Pictures are
 * addresses of server-generated SVG (see pictures.ts).
 */
import type { Insertable } from 'kysely';
import { now, type Q } from '../index';
import type { Database } from '../schema';
import { GOODS, NAMES, SHOP_NOTICES, commentAuthor, commentFor, goodsDescription, goodsInfo } from '../demoContent';

/**
 * The root row takes this id with pid 0, and the tree below it is numbered upwards from 1750, so
 * those ids have to be free in the categories table.
 */
export const MALL_ROOT = 1749;
export const DEMO_CITY = '410100';

/**
 * The /pictures/ prefix has to stay in step with 021_catalogue_region.ts, which finds these
 * addresses by that text and rewrites them to /media/pic/.
 */
const pic = (kind: string, id: number) => `/pictures/${kind}/${id}.svg`;

/**
 * Money here and in the goods is in fen, hundredths of a yuan: a fee of 500 is 5.00 yuan.
 */
interface ShopSeed {
  id: number;
  /**
   * Id of the user who runs the shop, or null for a shop without one. User 2 is the merchant
   * account from the first seed.
   */
  owner: number | null;
  name: string;
  area: string;
  operate: number;
  fee: number;
  /**
   * Goods amount from which delivery is free. 0 means there is no such threshold; shop 2 delivers
   * free because its fee is 0.
   */
  freeMin: number;
  /**
   * Pairs of the amount to reach and the amount taken off. [3000, 300] takes 3.00 yuan off from
   * 30.00 yuan, and each pair becomes one shop_reductions row.
   */
  reductions: [number, number][];
  open: [string, string];
  /**
   * Left out for a shop that is not resting; the seed then stores 0.
   */
  resting?: number;
  address: string;
  lat: number;
  lng: number;
}

/**
 * Goods, banners and adverts refer to these shops by plain number, so an id must keep its shop.
 * The adverts also cycle through shop ids 1 to 7, which assumes that all seven exist.
 */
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

/**
 * One combination. add is the difference from the price of the goods and may be negative. A
 * missing f2 is stored as '', and a missing stock gets a default by row position, whereas an
 * explicit 0 stays 0 and shows the combination as sold out.
 */
type Attr = { f1: string; f2?: string; add?: number; stock?: number };

/**
 * Looked up by the last entry of a goods tuple. An empty field2 goes with one-level rows.
 * colorSize lists only the pairs that exist, so it is not a full grid: there is no blue S, for
 * example.
 */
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

/**
 * The shape Kysely accepts for an insert into table T, so the rows collected in arrays below are
 * checked against the schema before they reach a query.
 */
type Row<T extends keyof Database> = Insertable<Database[T]>;

/**
 * Steps run in order of dependence: categories give the leaf ids that goods need, and goods give
 * the ids that offers, banners and adverts look up by name. Only the shops insert skips existing
 * rows; the other inserts have no conflict clause, so this expects to run once, on tables without
 * these rows.
 */
export async function seed(q: Q): Promise<void> {
  // Seconds, read once, so that all the times below are offsets from the same moment.
  const t = now();
  // Shops: shop 1 stays the merchant demo user's shop; the rest are listed without an owner.
  await q
    .insertInto('shops')
    .values(DEMO_SHOPS.map((s) => ({ id: s.id, owner_id: s.owner, name: s.name, created_at: t })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const reductions: Row<'shop_reductions'>[] = [];
  for (const s of DEMO_SHOPS) {
    // The insert above skips a shop that already exists, as shop 1 does after the accounts seed.
    // The details are therefore set by an update, which reaches new and existing shops alike.
    await q
      .updateTable('shops')
      .set({
        name: s.name,
        logo: pic('shop', s.id),
        notice: SHOP_NOTICES[s.id],
        qq: 'https://wpa.qq.com/msgrd?v=3&uin=10000&site=qq&menu=yes',
        mobile: '0371-6000000' + s.id,
        operate: s.operate,
        city_code: DEMO_CITY,
        area_code: s.area,
        address: s.address,
        lat: s.lat,
        lng: s.lng,
        delivery_fee: s.fee,
        free_delivery_min: s.freeMin,
        open_start: s.open[0],
        open_end: s.open[1],
        resting: s.resting ?? 0,
      })
      .where('id', '=', s.id)
      .execute();
    for (const [man, jian] of s.reductions) reductions.push({ shop_id: s.id, man, jian });
  }
  await q.insertInto('shop_reductions').values(reductions).execute();

  // Category tree.
  const cats: Row<'categories'>[] = [{ id: MALL_ROOT, pid: 0, title: '商城', thumb: '', sort: 0, on_home: 0 }];
  // Ids are handed out depth first, parent before children: 生鲜果蔬 gets 1750, 新鲜水果 1751, its three
  // leaves 1752 to 1754, and 时令蔬菜 1755. A new entry in the middle of TREE shifts the ids, and so
  // the picture addresses, of everything after it.
  let next = MALL_ROOT + 1;
  // Keyed by title alone, so leaf titles must be unique across the whole tree; with a duplicate,
  // the later leaf would take the goods of both. The keys of GOODS must match these titles
  // exactly, or the goods get no category.
  const leafIds: Record<string, number> = {};
  TREE.forEach(([title, onHome, seconds], i) => {
    const topId = next++;
    cats.push({ id: topId, pid: MALL_ROOT, title, thumb: pic('category', topId), sort: i, on_home: onHome });
    seconds.forEach(([heading, leaves], j) => {
      const secId = next++;
      cats.push({ id: secId, pid: topId, title: heading, thumb: pic('category', secId), sort: j, on_home: 0 });
      leaves.forEach((leaf, k) => {
        const leafId = next++;
        cats.push({ id: leafId, pid: secId, title: leaf, thumb: pic('category', leafId), sort: k, on_home: 0 });
        leafIds[leaf] = leafId;
      });
    });
  });
  await q.insertInto('categories').values(cats).execute();

  // Goods and their combinations, in the order that gives every row its id.
  const goods: Row<'goods'>[] = [];
  const attrRows: Row<'goods_attrs'>[] = [];
  const comments: Row<'goods_comments'>[] = [];
  // Goods are numbered from 1 in the order GOODS lists them. The demo orders in 065_demo_orders.ts
  // name goods by these numbers, so add new items at the end or adjust the orders too.
  let gid = 0;
  // Lets the offers and links below name goods by title. A misspelt title yields undefined, and in
  // a link JSON.stringify then silently drops the id.
  const byName: Record<string, number> = {};
  for (const [leaf, items] of Object.entries(GOODS)) {
    for (const [name, price, shop, flags = {}, attrKind] of items) {
      gid++;
      byName[name] = gid;
      const attrs = attrKind ? ATTRS[attrKind] : null;
      // Stock and sales are worked out from the id, so they look varied yet come out the same on
      // each run: stock lies between 50 and 199, sales between 0 and 899. Goods 5 gets 50 + 185 %
      // 150 = 85 in stock. A higher id also means an older creation time, by one hour per item.
      goods.push({
        id: gid,
        shop_id: shop,
        category_id: leafIds[leaf],
        name,
        description: goodsDescription(name),
        thumb: pic('goods', gid),
        thumbs: JSON.stringify([pic('goods', gid), pic('goods-b', gid), pic('goods-c', gid)]),
        price,
        market_price: Math.round(price * 1.3),
        stock: 50 + ((gid * 37) % 150),
        sales: (gid * 53) % 900,
        free_delivery: flags.free ? 1 : 0,
        is_rec: flags.rec ? 1 : 0,
        is_hot: flags.hot ? 1 : 0,
        is_spike: flags.spike ? 1 : 0,
        is_presale: flags.presale ? 1 : 0,
        presale_info: flags.presale ? '预售商品：付款后 7 天内发货。' : '',
        info: goodsInfo(name, pic('goods-b', gid)),
        dispatching_info: gid % 3 === 0 ? '<p>同城配送，下单后 2 小时内送达。</p>' : '',
        field1: attrs?.field1 ?? '',
        field2: attrs?.field2 ?? '',
        sort: gid,
        created_at: t - gid * 3600,
        updated_at: t,
      });
      // The price never falls below 100, however large a negative add is. For goods at 2000 with
      // the weight set, the rows cost 2000, 3500 and 5000 and hold 30, 35 and 5. Goods without a
      // set add no rows.
      attrs?.rows.forEach((r, i) =>
        attrRows.push({ goods_id: gid, field_1: r.f1, field_2: r.f2 ?? '', price: Math.max(100, price + (r.add ?? 0)), stock: r.stock ?? 30 + i * 5, sort: i }),
      );
      // Zero to three comments by id, so that goods without comments occur too: goods 4 has none,
      // goods 7 has three, scored 5, 4 and 5, with pictures on the first only.
      const n = gid % 4;
      for (let k = 0; k < n; k++) {
        comments.push({
          goods_id: gid,
          user_id: commentAuthor(gid + k),
          content: commentFor(leaf, gid + k),
          thumbs: k === 0 ? JSON.stringify([pic('goods-b', gid), pic('goods-c', gid)]) : '[]',
          score: 5 - (k % 2),
          created_at: t - (k + 1) * 86400 - gid * 60,
        });
      }
    }
  }
  await q.insertInto('goods').values(goods).execute();
  await q.insertInto('goods_attrs').values(attrRows).execute();
  await q.insertInto('goods_comments').values(comments).execute();

  // Limited-time offers: two running (a group purchase and a reservation), one upcoming, one over.
  const day = 86400;
  // Hands back the id the database gave the offer, which the buyer rows below need.
  const offer = async (o: Row<'limit_offers'>) => (await q.insertInto('limit_offers').values(o).returning('id').executeTakeFirstOrThrow()).id;
  // The window is relative to the time of seeding, so this offer stops running 30 days later.
  const group = await offer({ goods_id: byName['砀山酥梨 3斤'], price: 990, starts_at: t - day, ends_at: t + 30 * day, next_price: 1290, goods_type: 1, sell_num: 100 });
  const reserve = await offer({ goods_id: byName['泰国金枕榴莲'], price: 9900, starts_at: t - day, ends_at: t + 20 * day, next_price: 11800, goods_type: 0, sell_num: 0 });
  await offer({ goods_id: byName['新郑红枣糕'], price: 1990, starts_at: t + 3 * day, ends_at: t + 10 * day, next_price: null, goods_type: 1, sell_num: 50 });
  await offer({ goods_id: byName['每日坚果 30袋'], price: 6990, starts_at: t - 10 * day, ends_at: t - day, next_price: null, goods_type: 0, sell_num: 0 });
  // These buyers are only names without a user account. Quantities of the group purchase cycle
  // through 1, 2 and 3, one buyer every ten minutes back in time; the reservation takes at most
  // the first four names.
  await q
    .insertInto('limit_offer_buyers')
    .values([
      ...NAMES.map((n, i) => ({ offer_id: group, user_id: null, username: n, quantity: 1 + (i % 3), created_at: t - i * 600 })),
      ...NAMES.slice(0, 4).map((n, i) => ({ offer_id: reserve, user_id: null, username: n, quantity: 1, created_at: t - i * 900 })),
    ])
    .execute();

  // Banners with each kind of link, advertisements g1..g10, navigation entries.
  const goodsLink = (id: number) => JSON.stringify({ url: 'goods', param: { id } });
  // Carries no shop id; the shop is given by the shop_id of the row that holds the link.
  const shopLink = JSON.stringify({ url: 'shop', param: {} });
  await q
    .insertInto('banners')
    .values([
      { id: 1, place: 'home', thumb: pic('banner', 1), bg_thumb: pic('banner-bg', 1), link: goodsLink(byName['烟台红富士苹果 5斤装']), shop_id: 1, sort: 1 },
      { id: 2, place: 'home', thumb: pic('banner', 2), bg_thumb: pic('banner-bg', 2), link: shopLink, shop_id: 2, sort: 2 },
      { id: 3, place: 'home', thumb: pic('banner', 3), bg_thumb: '', link: '', shop_id: 0, sort: 3 },
      { id: 4, place: 'cate', thumb: pic('banner', 4), bg_thumb: '', link: goodsLink(byName['每日坚果 30袋']), shop_id: 2, sort: 1 },
      { id: 5, place: 'cate', thumb: pic('banner', 5), bg_thumb: '', link: shopLink, shop_id: 6, sort: 2 },
    ])
    .execute();
  // Position decides the advert: entry i becomes g(i + 1). The names at g4 and g8 are not used for
  // a link, since those open a shop, nor is the one at g7, whose link stays empty.
  const adGoods = ['赣南脐橙 5斤', '纯棉圆领T恤', '精酿啤酒 12罐', '抽纸 24包', '铁棍山药 3斤', '五常稻花香大米 10斤', '每日坚果 30袋', '芒果 9.9包邮', '不粘炒锅 32cm', '信阳毛尖 250g'];
  await q
    .insertInto('adverts')
    .values(
      adGoods.map((name, i) => ({
        id: i + 1,
        types: `g${i + 1}`,
        thumb: pic('advert', i + 1),
        // Only goods have a page of their own; an entry without a link opens the goods of its id.
        link: i + 1 === 7 ? '' : i % 4 === 3 ? shopLink : goodsLink(byName[name]),
        shop_id: (i % 7) + 1,
        sort: i,
      })),
    )
    .execute();
  const NAVS: [string, string][] = [
    ['外卖', 'offline.takeOut'], ['同城好店', 'offline.shopLists'], ['9.9特卖', 'mall.list.nine'], ['秒杀', 'mall.list.ms'], ['爆款', 'mall.list.hot'],
    ['拼团', 'mall.collageone'], ['团购', 'mall.collagetwo'], ['精选专题', 'list'], ['同城信息', 'offline.shopList'], ['新手指南', 'user.guidelines'],
  ];
  // Ten entries fill a page, so these all land on page 0 and an eleventh would open page 1.
  await q
    .insertInto('home_navs')
    .values(NAVS.map(([title, url], i) => ({ page: Math.floor(i / 10), title, thumb: pic('nav', i + 1), link: JSON.stringify({ url, param: {} }), sort: i })))
    .execute();

  // sort starts again at 0 for each type, so goods words and shop words are ordered separately.
  await q
    .insertInto('search_hot_words')
    .values([
      ...['苹果', '坚果', '啤酒', '大米', 'T恤', '洗衣液', '榴莲', '9.9包邮'].map((w, i) => ({ type: 'goods', keywords: w, sort: i })),
      ...['超市', '便利店', '家居'].map((w, i) => ({ type: 'shops', keywords: w, sort: i })),
    ])
    .execute();
  await q.insertInto('catalogue_texts').values({ key: 'home_notice', value: '' }).execute();
}
