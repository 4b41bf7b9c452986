/**
 * Demo takeout: the food categories under the takeout root (1872), four
 * takeout shops in the demo districts with their menus, and the fresh-food
 * shop of the demo merchant, which delivers its own goods as takeout too.
 * Amounts are fen.
 */
import type { Insertable } from 'kysely';
import { now, type Q } from '../index';
import type { Database } from '../schema';

const pic = (kind: string, id: number) => `/media/pic/${kind}/${id}.svg`;

export const TAKEOUT_ROOT = 1872;
/**
 * A category's id is this number plus its place in `FOOD_CATEGORIES`, so reordering that list
 * changes what the `food` index of every shop means. Index 2 gives 3902, 饮品甜点.
 */
const FIRST_FOOD_CATEGORY = 3900;
const FOOD_CATEGORIES = ['快餐简餐', '面食', '饮品甜点', '烧烤炸鸡', '水果生鲜'];

type Dish = [name: string, price: number, sales: number];
/**
 * `food` is an index into `FOOD_CATEGORIES`, not a category id. `fee`, `lowest` and both numbers
 * of a reduction are in fen. `open` may end earlier in the day than it starts: shop 24 has 16:00
 * to 02:00, so code that reads the hours has to allow for midnight.
 */
interface TakeoutShop {
  id: number;
  name: string;
  area: string;
  address: string;
  lat: number;
  lng: number;
  food: number;
  fee: number;
  lowest: number;
  minutes: number;
  open: [string, string];
  reductions: [number, number][];
  menu: [category: string, dishes: Dish[]][];
}

export const TAKEOUT_SHOPS: TakeoutShop[] = [
  {
    id: 21, name: '金水黄焖鸡米饭', area: '410105', address: '金水区文化路 56 号', lat: 34.7880, lng: 113.6640, food: 0,
    fee: 300, lowest: 2000, minutes: 30, open: ['09:30', '22:00'], reductions: [[3000, 500], [5000, 1000]],
    menu: [
      ['招牌套餐', [['黄焖鸡米饭', 1800, 326], ['黄焖排骨米饭', 2200, 141], ['香菇滑鸡饭', 1600, 98]]],
      ['小菜', [['凉拌黄瓜', 600, 210], ['卤蛋', 200, 402]]],
      ['饮料', [['冰红茶', 400, 188], ['酸梅汤', 500, 96]]],
    ],
  },
  {
    id: 22, name: '二七老郑州烩面馆', area: '410103', address: '二七区德化街 12 号', lat: 34.7560, lng: 113.6600, food: 1,
    fee: 400, lowest: 2500, minutes: 35, open: ['10:00', '21:30'], reductions: [[4000, 600]],
    menu: [
      ['烩面', [['羊肉烩面', 1800, 512], ['三鲜烩面', 1600, 233], ['牛肉烩面', 2000, 187]]],
      ['凉菜', [['拍黄瓜', 800, 144], ['五香花生米', 600, 119]]],
    ],
  },
  {
    id: 23, name: '中原鲜果茶饮', area: '410102', address: '中原区桐柏路 99 号', lat: 34.7500, lng: 113.6050, food: 2,
    fee: 200, lowest: 1500, minutes: 25, open: ['10:00', '23:00'], reductions: [[2500, 300], [4000, 600], [6000, 1000], [9000, 1800]],
    menu: [
      ['鲜果茶', [['满杯百香果', 1200, 640], ['杨枝甘露', 1600, 355], ['柠檬绿茶', 1000, 288]]],
      ['奶茶', [['珍珠奶茶', 1100, 720], ['芋泥波波奶茶', 1500, 301]]],
    ],
  },
  {
    id: 24, name: '管城炸鸡烧烤', area: '410104', address: '管城回族区城东路 30 号', lat: 34.7580, lng: 113.6820, food: 3,
    fee: 500, lowest: 3000, minutes: 40, open: ['16:00', '02:00'], reductions: [[5000, 800]],
    menu: [
      ['炸鸡', [['香酥炸鸡 半只', 2800, 264], ['鸡米花', 1200, 198]]],
      ['烧烤', [['羊肉串 10串', 3000, 177], ['烤鸡翅 2串', 1400, 152]]],
      ['主食', [['烤馒头片', 500, 95]]],
    ],
  },
];

/** The demo merchant's shop also delivers: its own categories are its menu. */
const MERCHANT_SHOP = { id: 1, food: 4, lowest: 2000, minutes: 45 };

type Row<T extends keyof Database> = Insertable<Database[T]>;

export async function seed(q: Q): Promise<void> {
  const t = now();
  const cats: Row<'categories'>[] = [{ id: TAKEOUT_ROOT, pid: 0, title: '外卖', thumb: '', sort: 0, on_home: 0 }];
  FOOD_CATEGORIES.forEach((title, i) => cats.push({ id: FIRST_FOOD_CATEGORY + i, pid: TAKEOUT_ROOT, title, thumb: pic('category', FIRST_FOOD_CATEGORY + i), sort: i, on_home: 0 }));
  await q.insertInto('categories').values(cats).execute();

  // The shop's row is only updated, so its name, address, hours and delivery fee stay as they
  // were. It gets `take_out` 1, while the shops inserted below get 2.
  await q
    .updateTable('shops')
    .set({ take_out: 1, take_out_cid: FIRST_FOOD_CATEGORY + MERCHANT_SHOP.food, take_out_lowest: MERCHANT_SHOP.lowest, take_out_minutes: MERCHANT_SHOP.minutes })
    .where('id', '=', MERCHANT_SHOP.id)
    .execute();

  for (const s of TAKEOUT_SHOPS) {
    const food = FIRST_FOOD_CATEGORY + s.food;
    // The ids are fixed, and the picture, phone and visits derive from them: shop 21 gets
    // 0371-610021 and 200 + 21 * 17 = 557 visits. `trade` holds the title of the same food
    // category that `take_out_cid` points to.
    await q
      .insertInto('shops')
      .values({
        id: s.id, owner_id: null, name: s.name, created_at: t, logo: pic('shop', s.id), notice: '新店开业，欢迎品尝', mobile: `0371-6100${s.id}`,
        city_code: '410100', area_code: s.area, address: s.address, lat: s.lat, lng: s.lng, delivery_fee: s.fee,
        open_start: s.open[0], open_end: s.open[1], trade: FOOD_CATEGORIES[s.food], look_num: 200 + s.id * 17,
        take_out: 2, take_out_cid: food, take_out_lowest: s.lowest, take_out_minutes: s.minutes,
      })
      .execute();
    // The first number of each pair is stored as `man`, the second as `jian`. The length check
    // avoids an insert without rows for a shop that has no reductions.
    if (s.reductions.length) await q.insertInto('shop_reductions').values(s.reductions.map(([man, jian]) => ({ shop_id: s.id, man, jian }))).execute();
    let sort = 0;
    for (const [title, dishes] of s.menu) {
      // Inserted one at a time, because the dishes below need the id the database gives this menu
      // category. `sort` starts at 0 in each shop and keeps the order of the menu.
      const { id: menuId } = await q.insertInto('shop_categories').values({ shop_id: s.id, title, sort: sort++ }).returning('id').executeTakeFirstOrThrow();
      // Each dish is filed twice: `category_id` is the food category shared by all shops,
      // `shop_category_id` the heading in this shop's own menu. The market price equals the price,
      // so no dish shows a markdown.
      await q
        .insertInto('goods')
        .values(
          dishes.map(([name, price, sales], i) => ({
            shop_id: s.id, category_id: food, shop_category_id: menuId, name, price, market_price: price, sales, stock: 999,
            description: `${s.name}现做`, sort: i, created_at: t, updated_at: t,
          })),
        )
        .returning('id')
        .execute()
        .then(async (rows) => {
          // The picture address contains the goods id, which is known only after the insert, so
          // the pictures are filled in by a second step. The outer `await` covers this callback
          // too, so the next menu category starts only when these updates are done.
          for (const r of rows) await q.updateTable('goods').set({ thumb: pic('goods', r.id), thumbs: JSON.stringify([pic('goods', r.id)]) }).where('id', '=', r.id).execute();
        });
    }
  }
}
