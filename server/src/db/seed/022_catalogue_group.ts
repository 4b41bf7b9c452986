/** The demo group purchase needs more buyers than the pears have sold, so that it is still open. */
import type { Q } from '../index';

export async function seed(q: Q): Promise<void> {
  await q
    .updateTable('limit_offers')
    .set({ sell_num: 500 })
    .where('goods_type', '=', 1)
    .where('goods_id', '=', (eb) => eb.selectFrom('goods').select('id').where('name', '=', '砀山酥梨 3斤'))
    .execute();
}
