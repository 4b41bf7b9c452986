/** Where a banner, advertisement, carousel item or navigation entry leads. */
import type { Navigation } from '../shell/context';
import { decodeJson } from './records';
import type { Link, Linked } from '../../../contract';

const str = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v));

function params(p: Record<string, unknown> | undefined): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(p ?? {})) out[k] = str(v);
  return out;
}

/** An item without a link opens its goods; "goods" links open the goods they name; any other link opens the item's shop. */
export function followLink(nav: Navigation, item: Linked | null | undefined): void {
  if (!item) return;
  if (!item.link) {
    if (item.id !== undefined && item.id !== null && item.id !== '') nav.go('mall.goods', { id: String(item.id) });
    return;
  }
  const link = decodeJson<Link>(item.link, {});
  if (link.url === 'goods') nav.go('mall.goods', params(link.param));
  else nav.go('mall.shop', { spid: str(item.shop_id) });
}

/** The navigation entries of the "精选" tab. */
const NAV_TARGETS: Record<string, [string, Record<string, string>?]> = {
  'mall.collageone': ['tab.collage', { type: '1' }],
  'mall.collagetwo': ['mall.collages'],
  list: ['tab.collage', { type: '3' }],
  'offline.takeOut': ['offline.takeOut'],
  'offline.shopLists': ['offline.shopLists'],
  'mall.list.nine': ['mall.list', { type: '5' }],
  'mall.list.ms': ['mall.list', { type: '1' }],
  'mall.list.hot': ['mall.list', { type: '2' }],
  'offline.shopList': ['offline.shopList'],
  'user.guidelines': ['user.guidelines'],
};

export function followNavEntry(nav: Navigation, entry: Linked | null | undefined): void {
  const url = decodeJson<Link>(entry?.link ?? '', {}).url;
  const target = url && Object.prototype.hasOwnProperty.call(NAV_TARGETS, url) ? NAV_TARGETS[url] : null;
  if (target) nav.go(target[0], target[1] ?? {});
}
