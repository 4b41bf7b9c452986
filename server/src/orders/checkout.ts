/**
 * Checkout (page `order`): the delivery calendar and the one order request for
 * all shops of a selection. A repeated submission with the same
 * Idempotency-Key gets the first order's number back.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { once } from '../envelope/idempotency';
import { ok } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { placeOrders } from './placeOrders';

/** Delivery slots of a day, in China time. */
export const SLOTS: Record<number, { min: string; max: string }> = {
  1: { min: '09:00', max: '12:00' },
  2: { min: '12:00', max: '14:00' },
  3: { min: '14:00', max: '18:00' },
  4: { min: '18:00', max: '21:00' },
};

const DAY_NAMES = ['今天', '明天', '后天'];
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

export function calendar(at = Date.now()) {
  const date: Record<number, string> = {};
  for (let i = 0; i < 3; i++) {
    const d = new Date(at + 8 * 3600 * 1000 + i * 86400 * 1000);
    date[i + 1] = `${DAY_NAMES[i]} ${d.getUTCMonth() + 1}月${d.getUTCDate()}日 周${WEEK[d.getUTCDay()]}`;
  }
  return { 0: { logistics: JSON.stringify({ time: SLOTS }) }, date };
}

// Lists arrive as bracketed form keys; qs gives an array, or a record when indices have gaps.
const list = <T extends z.ZodTypeAny>(item: T, min: number, max: number, msg: string) =>
  z.preprocess(
    (v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]) : v),
    z.array(item, { error: msg }).min(min, msg).max(max, msg),
  );

const optText = (max: number, msg: string) => z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ error: msg }).max(max, msg));

const lineSchema = z.object({
  id: id('商品不存在'),
  num: z.coerce.number({ error: '购买数量须在1到200之间' }).int('购买数量须在1到200之间').min(1, '购买数量须在1到200之间').max(200, '购买数量须在1到200之间'),
  attr: z.union([z.literal(''), id('商品规格不存在')]).optional(),
});

export const orderSchema = z.object({
  address_id: id('请添加默认地址，继续下单'),
  model: z.enum(['bbc', 'wm'], { error: '参数错误' }).optional(),
  goods: list(
    z.object({
      spid: id('店铺不存在'),
      postTime: optText(60, '配送时间有误'),
      note: optText(200, '留言不能超过200字'),
      itemInfo: list(lineSchema, 1, 50, '请选择要购买的商品'),
    }),
    1,
    20,
    '请选择要购买的商品',
  ),
});

export type OrderInput = z.infer<typeof orderSchema>;

export const operations: Operations = {
  page: {
    order: {
      getTime(ctx) {
        ctx.requireUser();
        return ok(calendar());
      },

      async addOrder(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(orderSchema);
        return once(ctx.db, ctx.idempotencyKey, user.id, 'addOrder', async (t) => ok(await placeOrders(t, user.id, p), '下单成功'));
      },
    },
  },
};
