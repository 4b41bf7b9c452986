/**
 * Parameter schemas of the catalogue's reads: optional texts and numbers, the
 * region and paging of a list. Handlers build their `z.object` once, at module
 * level: making one per request costs more than the rest of a cached reply.
 */
import { z } from 'zod';

/** Optional text parameter: absent, empty or any scalar, trimmed. */
export const optText = (max = 64) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim().slice(0, max)));

/** Optional non-negative integer; empty or absent gives the fallback. */
export const optInt = (fallback: number, max = 1_000_000_000) =>
  z
    .union([z.literal(''), z.coerce.number({ error: '参数错误' }).int('参数错误').min(0, '参数错误').max(max, '参数错误')])
    .optional()
    .transform((v) => (typeof v === 'number' ? v : fallback));

export const regionSchema = {
  city: optText(32),
  area: optText(32),
  agent_id: optInt(0),
};

export const listSchema = {
  ...regionSchema,
  page: optInt(1, 100000).transform((v) => Math.max(1, v)),
  limit: optInt(10, 1000).transform((v) => Math.min(50, Math.max(1, v))),
  order_type: optText(16),
  order_sort: optText(16),
};
