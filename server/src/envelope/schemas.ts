/** Parameter checks shared by handlers; messages are shown to the user. */
import { z } from 'zod';

/** a positive integer id, sent as text or number */
export const id = (msg = '参数错误') => z.coerce.number({ error: msg }).int(msg).positive(msg).max(Number.MAX_SAFE_INTEGER, msg);

/** page number: 1 when left out or empty */
export const page = z
  .union([z.literal(''), z.coerce.number().int().positive().max(100000)])
  .optional()
  .transform((v) => (typeof v === 'number' ? v : 1));

export const PAGE_SIZE = 10;

export function offset(p: number, size = PAGE_SIZE): number {
  return (p - 1) * size;
}
