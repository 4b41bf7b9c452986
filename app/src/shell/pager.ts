/**
 * One pager for every paged list: the page counter, the end of the list, the
 * busy flag with the pause before the next page, late replies of an older query
 * dropped, lost connections that may be asked again, and pull-to-refresh that
 * keeps what was shown when it fails.
 *
 *   pager = new Pager({ fetch: (page) => Svc.list(filter, page), items: (r) => r.data?.list, timers: ctx.timers });
 *   pager.first()     a new query (tab, filter, sort): page 1 replaces the list when it arrives
 *   pager.next()      the infinite scroll near the end: the next page is appended
 *   pager.refresh()   pull-to-refresh: page 1 again; on a refusal or a lost connection nothing changes
 *
 * Each resolves with what happened (`PageOutcome`), so the screen adds its own
 * toasts and extras. The page binds `items`, `ended`, `ready` (may the scroll ask
 * now) and `loading`.
 */
import { isOk, type ApiReply } from '../../../contract';
import type { ScreenTimers } from './timers';

/** what a pull-to-refresh says when page 1 came, and when it did not (with no message of the server's) */
export const REFRESHED = '刷新成功！';
export const REFRESH_FAILED = '刷新失败，请稍后再试';

/** Pages are re-armed this long after they arrive, so one scroll does not chain several pages. */
export const REARM_MS = 1500;

export type PageOutcome<R> =
  /** code 0: page 1 replaced the list, a later page was appended */
  | { kind: 'page'; page: number; reply: R }
  /** a non-zero code, or a reply without a list: a first or next page ends the list, a refresh changes nothing */
  | { kind: 'refused'; page: number; reply: R }
  /** no reply (lost connection, time limit): nothing changed; the page may be asked again after the pause */
  | { kind: 'failed'; page: number; error: unknown }
  /** a newer query or refresh was started meanwhile: the reply was dropped */
  | { kind: 'stale' }
  /** not asked: the pager is busy, the list has ended, or nothing may be asked yet */
  | { kind: 'skipped' };

export interface PagerOptions<T, R extends ApiReply> {
  /** asks for one page (1, 2, …); rejects on a lost connection */
  fetch(page: number): Promise<R>;
  /** the items of a reply with code 0; anything but a list counts as a refusal */
  items(reply: R, page: number): T[] | null | undefined;
  timers: Pick<ScreenTimers, 'setTimeout' | 'clear'>;
  /** the list also ends at a page without items (screens whose server pages by size) */
  endAtEmpty?: boolean;
  /** pause after each page before the next may be asked (1200 to 1500 ms) */
  rearmMs?: number;
}

export type PagerLoad = 'first' | 'next' | 'refresh';

export class Pager<T, R extends ApiReply = ApiReply> {
  items: T[] = [];
  /** the last page of the current query that is shown; 0 before its page 1 */
  page = 0;
  /** no more pages for the current query (a non-zero code, or an empty page where the screen ends there) */
  ended = false;
  /** page 1 of the current query was refused: screens with an empty state show it */
  refused = false;
  /** what is on its way */
  loading: PagerLoad | null = null;
  /** the pause after a page is running */
  paused = false;
  /** the scroll may ask: page 1 of the current query was answered, or the screen armed it */
  private armed = false;
  private query = 0;
  private pauseTimer = 0;

  constructor(private readonly opts: PagerOptions<T, R>) {}

  /** a page is on its way or the pause after one is running */
  get busy(): boolean {
    return this.loading !== null || this.paused;
  }

  /** the infinite scroll may ask for the next page now */
  get ready(): boolean {
    return this.armed && !this.busy && !this.ended;
  }

  /** the number the next page asks for */
  get nextPage(): number {
    return this.page + 1;
  }

  /**
   * Starts a new query and asks for its page 1. Whatever is on its way for the
   * old query is dropped when it arrives. The shown list stays until page 1
   * replaces it, unless `clear` empties it at once.
   */
  first(opts: { clear?: boolean } = {}): Promise<PageOutcome<R>> {
    this.restart(opts);
    return this.load('first', 1);
  }

  /**
   * Starts a new query without asking (for screens whose page 1 waits for other
   * data); nothing may be asked until page 1 arrives or `arm` is called.
   */
  restart({ clear = false }: { clear?: boolean } = {}): void {
    this.query++;
    this.page = 0;
    this.ended = false;
    this.armed = false;
    this.loading = null;
    this.stopPause();
    if (clear) {
      this.items = [];
      this.refused = false;
    }
  }

  /**
   * Lets the scroll ask before page 1 of the current query has come (after
   * `afterMs`, when given); it then asks for page 1, which replaces the list.
   */
  arm(afterMs = 0): void {
    this.armed = true;
    if (afterMs > 0) this.pause(afterMs);
  }

  /** The next page, when the infinite scroll asks. */
  next(): Promise<PageOutcome<R>> {
    if (!this.ready) return Promise.resolve({ kind: 'skipped' });
    return this.load('next', this.nextPage);
  }

  /**
   * Page 1 of the same query again. Code 0 replaces the list and opens paging
   * again; a refusal or a lost connection keeps the list, its end and its page
   * counter as they were. Either way the scroll is re-armed after the pause.
   */
  refresh(): Promise<PageOutcome<R>> {
    this.query++;
    this.stopPause();
    return this.load('refresh', 1);
  }

  private async load(kind: PagerLoad, page: number): Promise<PageOutcome<R>> {
    const query = this.query;
    this.loading = kind;
    let reply: R;
    try {
      reply = await this.opts.fetch(page);
    } catch (error) {
      if (query !== this.query) return { kind: 'stale' };
      this.loading = null;
      // The same page is asked again by the next scroll, after the pause.
      if (kind === 'first') this.armed = true;
      this.pause();
      return { kind: 'failed', page, error };
    }
    if (query !== this.query) return { kind: 'stale' };
    this.loading = null;
    const list = reply && isOk(reply) ? this.opts.items(reply, page) : null;
    if (!Array.isArray(list)) {
      if (kind !== 'refresh') {
        this.ended = true;
        if (page === 1) this.refused = true;
      }
      this.pause();
      return { kind: 'refused', page, reply };
    }
    this.items = page === 1 ? [...list] : [...this.items, ...list];
    this.page = page;
    this.refused = false;
    this.ended = !!this.opts.endAtEmpty && list.length === 0;
    this.armed = true;
    // Page 1 of a new query may be followed at once; after any other answer the scroll waits.
    if (kind !== 'first') this.pause();
    return { kind: 'page', page, reply };
  }

  private pause(ms = this.opts.rearmMs ?? REARM_MS): void {
    this.stopPause();
    this.paused = true;
    this.pauseTimer = this.opts.timers.setTimeout(() => {
      this.paused = false;
      this.pauseTimer = 0;
    }, ms);
  }

  private stopPause(): void {
    if (this.pauseTimer) this.opts.timers.clear(this.pauseTimer);
    this.pauseTimer = 0;
    this.paused = false;
  }
}
