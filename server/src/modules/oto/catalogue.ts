/** Module `oto`, op `otoDisplay`: the home screen's category tabs, navigation entries and announcement. */
import type { HandlerTable } from '../../envelope/context';
import { ok } from '../../envelope/reply';
import { MALL_ROOT } from '../../catalogue';

export const ops: HandlerTable = {
  otoDisplay(ctx) {
    // Each tab's link is a JSON string inside the reply, so category 7 gives
    // {"url":"list","param":{"id":7}} as text.
    const head = (ctx.legacy.prepare('SELECT id, title FROM categories WHERE pid = ? AND on_home = 1 ORDER BY sort, id').all(MALL_ROOT) as { id: number; title: string }[]).map(
      (c) => ({ title: c.title, link: JSON.stringify({ url: 'list', param: { id: c.id } }) }),
    );
    const navs = ctx.legacy.prepare('SELECT page, id, title, thumb, link FROM home_navs ORDER BY page, sort, id').all() as {
      page: number; id: number; title: string; thumb: string; link: string;
    }[];
    const pages: { id: number; title: string; thumb: string; link: string }[][] = [];
    // The page number is used as the array index, so rows on pages 1 and 3 leave holes at 0 and 2.
    // The filter below drops those holes and sends two lists, in page order but without their page
    // numbers.
    for (const n of navs) (pages[n.page] ??= []).push({ id: n.id, title: n.title, thumb: n.thumb, link: n.link });
    const notice = ctx.legacy.prepare("SELECT value FROM catalogue_texts WHERE key = 'home_notice'").get() as { value: string } | undefined;
    // Without a home_notice row the notice is an empty string.
    return ok({ head, navInfo: pages.filter(Boolean), notice: notice?.value ?? '' });
  },
};
