/**
 * What the favourites and the browsing history do alike: the next page, the
 * pull-to-refresh and deleting one entry. Their server answers an empty page
 * with code 1 and an empty list.
 */
import type { ScreenContext } from '../shell/context';
import { REFRESHED, REFRESH_FAILED, type Pager } from '../shell/pager';
import { isOk, type ApiReply, type EntryPage } from '../../../contract';

export const NO_MORE = '没有更多了！';
export const NET_ERROR = '通信错误,请检查网络!';

type EntryPager<T> = Pager<T, ApiReply<EntryPage<T>>>;

/** The infinite scroll: a refusal ends the list with "没有更多了！". */
export async function moreEntries<T>(ctx: ScreenContext, pager: EntryPager<T>): Promise<void> {
  const o = await pager.next();
  if (o.kind === 'refused') ctx.message.show(NO_MORE, 1200);
}

/** Pull-to-refresh: page 1 again; a refusal means nothing is left, which the list then shows. */
export async function refreshEntries<T>(ctx: ScreenContext, pager: EntryPager<T>): Promise<void> {
  const o = await pager.refresh();
  if (o.kind === 'page') ctx.message.show(REFRESHED, 1200);
  else if (o.kind === 'refused') {
    const list = o.reply?.data?.list;
    if (Array.isArray(list)) pager.items = list;
    ctx.message.show(o.reply?.msg || REFRESH_FAILED, 1200);
  } else if (o.kind === 'failed') ctx.message.show();
}

/**
 * Deletes one entry, always telling what the server said. On success the row
 * goes at once and the list is asked again from page 1, so that the pages that
 * follow neither skip nor repeat an entry. Resolves whether it was deleted.
 */
export async function deleteEntry<T>(ctx: ScreenContext, pager: EntryPager<T>, entry: T, del: () => Promise<ApiReply>): Promise<boolean> {
  let r;
  try {
    r = await del();
  } catch {
    ctx.message.show(NET_ERROR, 1500);
    return false;
  }
  ctx.message.show(r?.msg, 1500);
  if (!isOk(r)) return false;
  pager.items = pager.items.filter((e) => e !== entry);
  const o = await pager.first();
  // The last entry went: page 1 is refused with an empty list.
  if (o.kind === 'refused') pager.items = [];
  return true;
}
