/** Stock of goods taken by an order and put back when it is cancelled or returned unshipped. */
import type { Q } from '../db';
import type { LineRow } from './orderRows';

/** Puts units back on sale: per attribute combination when the line has one, else per goods; sales go down as far as 0. */
export async function restock(q: Q, lines: { line: Pick<LineRow, 'goods_id' | 'attr_id'>; num: number }[]): Promise<void> {
  // In the order checkout takes stock rows, so the two never wait on each other in a circle.
  const sorted = [...lines].sort((a, b) => a.line.goods_id - b.line.goods_id || a.line.attr_id - b.line.attr_id);
  for (const { line, num } of sorted) {
    if (num <= 0) continue;
    if (line.attr_id) await q.updateTable('goods_attrs').set((eb) => ({ stock: eb('stock', '+', num) })).where('id', '=', line.attr_id).execute();
    await q
      .updateTable('goods')
      .set((eb) => ({
        ...(line.attr_id ? {} : { stock: eb('stock', '+', num) }),
        sales: eb.case().when('sales', '>', num).then(eb('sales', '-', num)).else(0).end(),
      }))
      .where('id', '=', line.goods_id)
      .execute();
  }
}
