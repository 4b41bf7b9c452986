/**
 * A short-lived in-process cache of PUBLIC catalogue replies: lists, the home
 * screen's index data, banners, advertisements, categories and hot words. They
 * are the same for every shopper who sends the same parameters, and they are
 * what the first screen of every visit asks for, so most requests are served
 * from memory. Never put anything here that depends on who is asking.
 *
 * - Key: the operation and its normalised parameters (after checking and
 *   defaults, region names as codes), so equal requests share one entry.
 * - Every write to goods, shops, offers, banners, advertisements or the home's
 *   texts calls `invalidateCatalogue()` once it has committed; replies made
 *   before that are not served again.
 * - Entries live REPLY_TTL_MS at most. That bounds what invalidation cannot
 *   reach: writes on another server instance (several instances on one
 *   PostgreSQL each keep their own cache), offers starting or ending as time
 *   passes, and the stock and sales figures that orders move.
 * - Requests that miss together wait for one computation instead of each
 *   running the same queries.
 */
import { serialiseOnce, type ApiReply } from '../envelope/reply';

/** How long a reply may be served from memory. */
export const REPLY_TTL_MS = 3000;
/** Entries per database; past it the oldest go (keyword searches make many keys). */
const MAX_ENTRIES = 2000;

interface Entry {
  expires: number;
  generation: number;
  reply: Promise<ApiReply>;
}

/** Bumped by every invalidation: an entry made in an older generation is stale. */
let generation = 0;
/** One cache per database (tests run several servers in one process). */
const caches = new WeakMap<object, Map<string, Entry>>();

/** Forgets every cached catalogue reply: call it after any write the catalogue shows. */
export function invalidateCatalogue(): void {
  generation++;
}

/** The cached reply for `key` on database `db`, or the one `make` builds (then kept for REPLY_TTL_MS). */
export function cachedReply(db: object, key: string, make: () => Promise<ApiReply>): Promise<ApiReply> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const at = Date.now();
  const hit = cache.get(key);
  if (hit && hit.expires > at && hit.generation === generation) return hit.reply;
  if (hit) cache.delete(key);
  if (cache.size >= MAX_ENTRIES) {
    for (const [k, e] of cache) if (e.expires <= at || e.generation !== generation) cache.delete(k);
    // Still full: drop the oldest tenth (a Map iterates in insertion order).
    if (cache.size >= MAX_ENTRIES) [...cache.keys()].slice(0, MAX_ENTRIES / 10).forEach((k) => cache.delete(k));
  }
  const entry: Entry = { expires: at + REPLY_TTL_MS, generation, reply: make().then(serialiseOnce) };
  cache.set(key, entry);
  // A failed computation is not kept: the next request tries again.
  entry.reply.catch(() => cache.get(key) === entry && cache.delete(key));
  return entry.reply;
}
