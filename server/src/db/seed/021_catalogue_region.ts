/**
 * Gives the demo shops the agent serving their district, and moves catalogue
 * picture addresses under /media/pic/, where the generated pictures are served.
 */
import { sql } from 'kysely';
import type { Q } from '../index';
import { DEMO_DISTRICTS } from '../../local/region';

export async function seed(q: Q): Promise<void> {
  for (const d of DEMO_DISTRICTS) await q.updateTable('shops').set({ agent_id: d.agentId }).where('area_code', '=', d.code).execute();
  const move = (table: string, cols: string[]) =>
    sql`UPDATE ${sql.table(table)} SET ${sql.join(cols.map((c) => sql`${sql.ref(c)} = replace(${sql.ref(c)}, '/pictures/', '/media/pic/')`))}`.execute(q);
  await move('goods', ['thumb', 'thumbs', 'info']);
  await move('goods_comments', ['thumbs']);
  await move('shops', ['logo']);
  await move('categories', ['thumb']);
  await move('banners', ['thumb', 'bg_thumb']);
  await move('adverts', ['thumb']);
  await move('home_navs', ['thumb']);
}
