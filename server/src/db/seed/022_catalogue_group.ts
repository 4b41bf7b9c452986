/** The demo group purchase needs more buyers than the pears have sold, so that it is still open. */
import type { DB } from '../index';

export function seed(db: DB): void {
  db.prepare("UPDATE limit_offers SET sell_num = 500 WHERE goods_type = 1 AND goods_id = (SELECT id FROM goods WHERE name = '砀山酥梨 3斤')").run();
}
