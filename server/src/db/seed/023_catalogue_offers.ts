/**
 * A limited-time price is one price for the goods item, so the demo offers run
 * on goods sold without combinations: the reserved durian loses its sizes.
 */
import type { Q } from '../index';

export async function seed(q: Q): Promise<void> {
  const g = await q.selectFrom('goods').select('id').where('name', '=', '泰国金枕榴莲').executeTakeFirst();
  if (!g) return;
  await q.deleteFrom('goods_attrs').where('goods_id', '=', g.id).execute();
  await q.updateTable('goods').set({ field1: '', field2: '', stock: 40 }).where('id', '=', g.id).execute();
}
