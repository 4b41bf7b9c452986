/**
 * A limited-time price is one price for the goods item, so the demo offers run
 * on goods sold without combinations: the reserved durian loses its sizes.
 */
import type { DB } from '../index';

export function seed(db: DB): void {
  db.transaction(() => {
    const g = db.prepare("SELECT id FROM goods WHERE name = '泰国金枕榴莲'").get() as { id: number } | undefined;
    if (!g) return;
    db.prepare('DELETE FROM goods_attrs WHERE goods_id = ?').run(g.id);
    db.prepare("UPDATE goods SET field1 = '', field2 = '', stock = 40 WHERE id = ?").run(g.id);
  })();
}
