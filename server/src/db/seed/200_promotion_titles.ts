/**
 * The demo banners and advertisements get the text their pictures show, so a
 * screen reader says what each one offers instead of its number.
 */
import type { Q } from '../index';
import { ADVERTS, BANNERS, type PromotionText } from '../demoContent';

const titleOf = (p: PromotionText) => `${p.headline}，${p.line}`;

export async function seed(q: Q): Promise<void> {
  for (const [id, p] of Object.entries(BANNERS)) await q.updateTable('banners').set({ title: titleOf(p) }).where('id', '=', Number(id)).where('title', '=', '').execute();
  for (const [id, p] of Object.entries(ADVERTS)) await q.updateTable('adverts').set({ title: titleOf(p) }).where('id', '=', Number(id)).where('title', '=', '').execute();
}
