/** Page area `goods`: goods records, goods lists, the category tree and comments. */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { listGoods, listSchema, optInt, optText, runningOffer, shopBlock, MALL_ROOT, type ShopRow } from '../catalogue';

/**
 * Answers the read requests about goods: one full record, a filtered page of goods, two levels of
 * categories and a page of comments. Each handler parses its request first, then queries through
 * the legacy handle or hands the filters to listGoods, and reshapes the rows into the reply's
 * field names. Prices are held as whole hundredths and pass through yuan on the way out. Missing
 * goods and empty goods or category lists become failure replies.
 */
interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  description: string;
  thumb: string;
  thumbs: string;
  price: number;
  market_price: number;
  stock: number;
  sales: number;
  free_delivery: number;
  is_presale: number;
  presale_info: string;
  info: string;
  dispatching_info: string;
  video: string;
  field1: string;
  field2: string;
  status: number;
}

/**
 * The thumbs columns hold JSON text. Malformed text or a value that is no array gives an empty
 * list, and entries that are not strings are dropped: '["a",1]' becomes ["a"]. One bad row
 * therefore cannot break the whole reply.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * Also spread into the schema of goodsComment, so both handlers refuse a bad id with the same
 * message.
 */
const goodsId = z.object({ goods_id: id('商品不存在') });

export const actions: HandlerTable = {
  getGoods(ctx) {
    const { goods_id } = ctx.parse(goodsId);
    const g = ctx.legacy.prepare('SELECT * FROM goods WHERE id = ?').get(goods_id) as GoodsRow | undefined;
    if (!g) return fail('商品不存在');
    const shop = ctx.legacy.prepare('SELECT * FROM shops WHERE id = ?').get(g.shop_id) as (ShopRow & { status: number }) | undefined;
    // Goods go off sale with their shop: a shop that is gone or not in status 1 gives the same
    // answer as goods that were taken down themselves.
    if (g.status !== 1 || !shop || shop.status !== 1) return fail('商品已下架');
    const attrs = ctx.legacy
      .prepare('SELECT id, field_1, field_2, price, stock FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id')
      .all(g.id) as { id: number; field_1: string; field_2: string; price: number; stock: number }[];
    const offer = runningOffer(ctx.legacy, g.id);
    const bis = ctx.legacy.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(g.id) as { n: number };
    // Once goods have attribute combinations, total is the sum of their stocks and the goods' own
    // stock is ignored: combinations with 3 and 4 left give 7. The offer price enters limitInfo
    // only while an offer runs, and limitBuyConfig is filled only for an offer of goods_type 1.
    return ok({
      id: g.id,
      spid: g.shop_id,
      goodsName: g.name,
      goodsDesc: g.description,
      thumb: g.thumb,
      thumbs: parseList(g.thumbs),
      spe_price: yuan(g.price),
      marketprice: yuan(g.market_price),
      total: attrs.length ? attrs.reduce((n, a) => n + a.stock, 0) : g.stock,
      sales: g.sales,
      freeDelivery: g.free_delivery,
      shop: shopBlock(ctx.legacy, shop),
      attr: attrs.map((a) => ({ id: a.id, field_1: a.field_1, field_2: a.field_2, price: yuan(a.price), count: a.stock })),
      field1: g.field1,
      field2: g.field2,
      bis_count: bis.n,
      info: g.info,
      dispatchingInfo: g.dispatching_info,
      videoInfo: g.video,
      limitBuyConfig: offer && offer.goods_type === 1 ? JSON.stringify({ sellNum: offer.sell_num }) : '',
      limitInfo: { yugouInfo: g.is_presale ? g.presale_info : '', ...(offer ? { price: yuan(offer.price) } : {}) },
      isLimited: offer ? 1 : 0,
    });
  },

  getGoodsListPage(ctx) {
    const p = ctx.parse(
      z.object({
        ...listSchema,
        cid: optInt(0),
        shop_id: optInt(0),
        is_rec: optText(4),
        keyword: optText(40),
        price: optText(16),
        freeDelivery: optText(4),
      }),
    );
    // "12.5" becomes 1250. Rounding is needed because 19.99 * 100 falls just short of 1999 in
    // floating point. Text of another form, such as "-5" or "1.234", means no price limit rather
    // than an error.
    const maxPrice = p.price && /^\d+(\.\d{1,2})?$/.test(p.price) ? Math.round(Number(p.price) * 100) : null;
    const rows = listGoods(ctx.legacy, {
      city: p.city,
      area: p.area,
      agentId: p.agent_id,
      cid: p.cid,
      shopId: p.shop_id,
      isRec: p.is_rec === '1',
      keyword: p.keyword,
      maxPrice,
      freeDelivery: p.freeDelivery === '1',
      orderType: p.order_type,
      orderSort: p.order_sort,
      page: p.page,
      limit: p.limit,
    });
    return rows.length ? ok(rows) : fail('没有更多商品了');
  },

  getGoodsCategory(ctx) {
    // pid stays text because it may be the word "goods" as well as a number. Text that is neither,
    // such as "abc", is looked up as -1 instead of being refused.
    const p = ctx.parse(z.object({ pid: optText(16), child: optText(4) }));
    // "0" (or none) is the top of the mall; "goods" is how the all-categories screen asks for it.
    const pid = !p.pid || p.pid === '0' || p.pid === 'goods' ? MALL_ROOT : /^\d{1,9}$/.test(p.pid) ? Number(p.pid) : -1;
    type Cat = { id: number; title: string; thumb: string };
    // One prepared statement serves both levels, first with the requested parent and then with
    // each category found.
    const children = ctx.legacy.prepare('SELECT id, title, thumb FROM categories WHERE pid = ? ORDER BY sort, id');
    const top = children.all(pid) as Cat[];
    if (!top.length) return fail('暂无分类');
    const withChildren = p.child === '1' || p.pid === 'goods';
    // Costs one more query per top category and goes no deeper than that second level. The key is
    // son for pid "goods" and child otherwise; when child is "1" as well, son still wins.
    const data = top.map((c) => {
      if (!withChildren) return c;
      const kids = children.all(c.id) as Cat[];
      return p.pid === 'goods' ? { ...c, son: kids } : { ...c, child: kids };
    });
    return ok({ data });
  },

  goodsComment(ctx) {
    const p = ctx.parse(z.object({ ...goodsId.shape, limit: optInt(20, 9999), page: optInt(1, 100000) }));
    // SQLite reads a negative LIMIT as no limit, so the value is held at 1 or more. The page gets
    // the same floor in the offset: page 3 with limit 20 skips 40 rows.
    const limit = Math.max(1, p.limit);
    const rows = ctx.legacy
      .prepare(
        `SELECT c.id, c.content, c.thumbs, c.score, c.created_at, u.nickname, u.avatar
           FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
          WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(p.goods_id, limit, (Math.max(1, p.page) - 1) * limit) as {
      id: number; content: string; thumbs: string; score: number; created_at: number; nickname: string | null; avatar: string | null;
    }[];
    // The left join keeps comments whose user row is gone, so nickname and avatar can be null
    // here; an empty nickname gets the anonymous name too. A page without comments is a success
    // with an empty list, unlike the goods list.
    return ok(
      rows.map((r) => ({
        id: r.id,
        userInfo: { nickname: r.nickname || '匿名用户', avatar: r.avatar ?? '' },
        createtime: formatTime(r.created_at),
        info: r.content,
        score: r.score,
        thumbs: parseList(r.thumbs),
      })),
    );
  },
};

