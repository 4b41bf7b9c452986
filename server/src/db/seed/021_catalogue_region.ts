/**
 * Gives the demo shops the agent serving their district, and moves catalogue
 * picture addresses under /media/pic/, where the generated pictures are served.
 */
import type { DB } from '../index';
import { DEMO_DISTRICTS } from '../../region';

export function seed(db: DB): void {
  db.transaction(() => {
    const agent = db.prepare('UPDATE shops SET agent_id = ? WHERE area_code = ?');
    for (const d of DEMO_DISTRICTS) agent.run(d.agentId, d.code);
    const move = (table: string, cols: string[]) =>
      db.exec(`UPDATE ${table} SET ${cols.map((c) => `${c} = replace(${c}, '/pictures/', '/media/pic/')`).join(', ')}`);
    move('goods', ['thumb', 'thumbs', 'info']);
    move('goods_comments', ['thumbs']);
    move('shops', ['logo']);
    move('categories', ['thumb']);
    move('banners', ['thumb', 'bg_thumb']);
    move('adverts', ['thumb']);
    move('home_navs', ['thumb']);
  })();
}
