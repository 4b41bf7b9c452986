/** Parameter checks shared by the order handlers. */
import { z } from 'zod';

/** an order number as the client sends it (`orderSn`, `order_no`, `FTradeNo`) */
export const orderSn = z.coerce
  .string({ error: '订单不存在' })
  .trim()
  .min(1, '订单不存在')
  .max(40, '订单不存在')
  .regex(/^[A-Za-z0-9_-]+$/, '订单不存在');

/** a bracketed list arrives as a list, or as a record when its indexes have gaps */
export const listOf = <T extends z.ZodType>(item: T, max: number, tooMany: string) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [v]),
    z.array(item).max(max, tooMany),
  );

/** a status tab of the order list: 0 to 5, 0 when left out */
export const tab = z
  .union([z.literal(''), z.coerce.number().int().min(0).max(5)], { error: '参数错误' })
  .optional()
  .transform((v) => (typeof v === 'number' ? v : 0));

/** free text, trimmed, '' when left out */
export const text = (max: number, msg: string) => z.coerce.string().max(max, msg).optional().transform((v) => (v ?? '').trim());
