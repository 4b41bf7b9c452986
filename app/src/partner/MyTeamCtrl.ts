/**
 * The member's team by level: three level tabs with their counts, the members of
 * the chosen level page by page. The first page asks for the server's default
 * level; a tab asks for its level of the team on show (`uid` of the page).
 */
import { Controller } from '../shell/context';
import { Pager, REARM_MS, REFRESHED, type PageOutcome } from '../shell/pager';
import { formatTime } from '../shell/time';
import type { ApiReply, TeamMember, TeamPage } from '../../../contract';
import { Partner } from '../service/Partner';

export const NO_MORE = '没有更多了！';
export const LEVELS = [
  { level: 1, text: '一级', count: 'one' },
  { level: 2, text: '二级', count: 'two' },
  { level: 3, text: '三级', count: 'three' },
] as const;

export class MyTeamCtrl extends Controller {
  /** the level highlighted */
  level = 1;
  /** what the requests send: none at first (the server's default) */
  private sentLevel: number | null = null;
  private sentUid: string | number | null = null;
  team: Omit<TeamPage, 'list'> | null = null;

  readonly pager = new Pager<TeamMember, ApiReply<TeamPage>>({
    timers: this.ctx.timers,
    rearmMs: REARM_MS,
    fetch: (page) => Partner.getTeam(this.sentLevel, this.sentUid, page),
    items: (reply) => reply.data?.list,
  });

  override async setup(): Promise<void> {
    this.keep(await this.pager.first());
  }

  private keep(o: PageOutcome<ApiReply<TeamPage>>): void {
    if ((o.kind === 'page' || o.kind === 'refused') && o.reply?.data && typeof o.reply.data === 'object') {
      const { uid, one, two, three } = o.reply.data;
      this.team = { uid, one, two, three };
    }
  }

  count(key: 'one' | 'two' | 'three'): number {
    return Number(this.team?.[key] ?? 0);
  }

  /** nothing to show: a refused page or no members */
  get empty(): boolean {
    return this.pager.loading !== 'first' && !this.pager.items.length;
  }

  async chooseLevel(level: number): Promise<void> {
    this.level = level;
    this.ctx.scrollTop();
    this.sentLevel = level;
    this.sentUid = this.team?.uid ?? null;
    this.keep(await this.pager.first({ clear: true }));
  }

  async loadMore(): Promise<void> {
    const o = await this.pager.next();
    if (o.kind === 'refused') this.ctx.message.show(NO_MORE, 1200);
  }

  async refresh(): Promise<void> {
    const o = await this.pager.refresh();
    this.keep(o);
    if (o.kind === 'page') this.ctx.message.show(REFRESHED, 1200);
  }

  time(m: TeamMember): string {
    return formatTime(m.createtime);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
