/**
 * The My tab: the logged-in user's figures (balance, commission, order counts)
 * and the entries to every personal screen. The figures are those of whoever is
 * logged in now: a login or a logout loads them again. The tab is kept when left,
 * and what was paid, placed or refunded elsewhere changes its figures, so each
 * later showing asks for them again, quietly: the old figures stay until the new
 * ones arrive, with no loading indicator.
 */
import { Controller } from '../shell/context';
import { rememberReturn } from '../shell/auth';
import type { ScreenParams } from '../shell/screens';
import { runNoticePoll } from '../shell/noticePoll';
import { SESSION_CHANGED } from '../shell/sessionEvents';
import { ENV } from '../env';
import type { StoredUser } from '../shell/session';
import { Mail } from '../service/Mail';
import { isOk, type MyRecord } from '../../../contract';
import { User } from '../service/User';

export const DEFAULT_AVATAR = 'img/my/touxiang.png';
export const NOTHING_TO_WITHDRAW = '您还没有可提现金额';

export interface OrderEntry {
  text: string;
  status: number;
  icon: string;
  count: number;
}

export interface ToolEntry {
  key: string;
  text: string;
  icon: string;
}

const ORDER_ENTRIES: [string, number, string, keyof MyRecord][] = [
  ['待付款', 1, 'wallet', 'orderNumOne'],
  ['待发货', 2, 'box', 'orderNumTwo'],
  ['待收货', 3, 'truck', 'orderNumThree'],
  ['待评价', 4, 'star', 'orderNumFour'],
  ['退换货', 5, 'refund', 'orderNumFive'],
];

const TOOL_TARGETS: Record<string, [string, ScreenParams?]> = {
  goodsLike: ['user.storeColl', { type: 'goodsLike' }],
  shopFollow: ['user.storeColl', { type: 'shopFollow' }],
  invite: ['user.qrcode'],
  fans: ['user.fan'],
  footprint: ['user.footprint'],
  shopCenter: ['user.center'],
  offline: ['shop.offOrderList', { type: 'user' }],
  guide: ['user.guidelines'],
  agent: ['user.agent'],
  redpacket: ['user.redpacket'],
};

export class MyCtrl extends Controller {
  info: MyRecord = {};
  private firstLoad = true;
  /** the stored user whose figures were last asked for */
  private loadedFor = '';
  /** counts the loads asked for, so that only the newest reply is shown */
  private loadSeq = 0;
  /** the first showing comes with the set-up's own load */
  private shownBefore = false;

  override async setup(): Promise<void> {
    this.ctx.on(SESSION_CHANGED, () => {
      if (this.loadedFor === this.currentUid()) return;
      this.info = {};
      void this.load();
    });
    await this.load();
  }

  override beforeEnter(): void {
    this.rememberHere();
    const again = this.shownBefore;
    this.shownBefore = true;
    // Whoever logged in or out elsewhere, the figures shown are the current user's;
    // the same user's figures are kept on screen while the fresh ones are on their way.
    if (again) {
      if (this.loadedFor !== this.currentUid()) {
        this.info = {};
        void this.load();
      } else void this.load({ quiet: true });
    }
    if (User.checkAuth(this.ctx.storage)) {
      void runNoticePoll({ session: this.ctx.session, sound: this.ctx.platform.sound, setTimeout: (fn, ms) => this.ctx.timers.setTimeout(fn, ms) });
    }
  }

  /** A login started from here comes back here. */
  private rememberHere(): void {
    rememberReturn(this.ctx);
  }

  private currentUid(): string {
    const u = this.ctx.storage.get<{ uid?: string | number }>('user');
    return u && u.uid !== undefined && u.uid !== null ? String(u.uid) : '';
  }

  /**
   * Loads the figures; resolves true on success. A quiet load (the tab shown again)
   * keeps the figures on screen when it fails instead of raising a toast at every visit.
   */
  async load(opts: { quiet?: boolean } = {}): Promise<boolean> {
    this.loadedFor = this.currentUid();
    const seq = ++this.loadSeq;
    let reply;
    try {
      reply = await User.getUserInfo();
    } catch {
      if (seq === this.loadSeq && !opts.quiet) this.ctx.message.show();
      return false;
    }
    // A later load (a login meanwhile, another visit) has the newer figures.
    if (seq !== this.loadSeq) return false;
    if (!isOk(reply)) {
      if (!opts.quiet) this.ctx.message.show(reply?.msg || null);
      return false;
    }
    this.info = reply.data && typeof reply.data === 'object' ? reply.data : {};
    this.keepShop(this.info.isDappShop);
    if (this.firstLoad) {
      this.firstLoad = false;
      this.ctx.message.hidden();
    }
    return true;
  }

  /** A shop opened since the login (an approved application) shows from the next refresh: the stored record follows the server's. */
  private keepShop(shop: unknown): void {
    const stored = this.ctx.storage.get<StoredUser>('user');
    if (!stored || (typeof shop !== 'number' && typeof shop !== 'string') || String(stored.uid) !== String(this.info.uid ?? stored.uid)) return;
    if (String(stored.isDappShop ?? 0) === String(shop)) return;
    const next = { ...stored, isDappShop: shop };
    this.ctx.storage.set('user', next);
    this.ctx.session.globalInfo.data = next;
  }

  async refresh(): Promise<void> {
    if (await this.load()) this.ctx.message.show('刷新成功！', 1500);
  }

  /** The stored user, while one is logged in. */
  private get storedUser() {
    return User.checkAuth(this.ctx.storage) ? this.ctx.session.globalInfo.data : null;
  }

  get loggedIn(): boolean {
    const uid = this.info.uid || this.storedUser?.uid;
    return uid !== undefined && uid !== null && uid !== '';
  }

  get uid(): string {
    return String(this.info.uid || this.storedUser?.uid || '');
  }

  get nickname(): string {
    return String(this.info.nickname || this.storedUser?.nickname || '未设置');
  }

  get avatar(): string {
    return String(this.info.avatar || DEFAULT_AVATAR);
  }

  get balance(): string {
    return String(this.info.credit2 ?? 0);
  }

  get commission(): string {
    const v = this.info.credit3;
    if (v === undefined || v === null || v === '') return '0.00';
    const n = Number(v);
    return Number.isFinite(n) ? n.toFixed(2) : String(v);
  }

  /** unread notices of the last poll, shown on the bell */
  get noticeNum(): number {
    return this.loggedIn ? Number(this.ctx.session.globalInfo.noticeNum) || 0 : 0;
  }

  get isShopOwner(): boolean {
    const shop = this.ctx.session.globalInfo.data?.isDappShop ?? this.info.isDappShop;
    return !!shop && String(shop) !== '0';
  }

  get orders(): OrderEntry[] {
    return ORDER_ENTRIES.map(([text, status, icon, field]) => {
      const n = Number(this.info[field]);
      return { text, status, icon, count: Number.isFinite(n) && n > 0 ? n : 0 };
    });
  }

  get tools(): ToolEntry[] {
    return [
      { key: 'goodsLike', text: '我的收藏', icon: 'heart' },
      { key: 'shopFollow', text: '店铺收藏', icon: 'shop' },
      { key: 'invite', text: '邀请好友', icon: 'share' },
      { key: 'fans', text: '我的粉丝', icon: 'users' },
      { key: 'footprint', text: '浏览历史', icon: 'clock' },
      this.isShopOwner ? { key: 'shopCenter', text: '商家管理', icon: 'shop' } : { key: 'applyfor', text: '商家申请', icon: 'shop' },
      { key: 'offline', text: '线下订单', icon: 'list' },
      { key: 'guide', text: '新手指引', icon: 'book' },
      { key: 'agent', text: '区域代理', icon: 'location' },
      { key: 'redpacket', text: '红包雨', icon: 'gift' },
      { key: 'service', text: '联系客服', icon: 'phone' },
      { key: 'feedback', text: '意见反馈', icon: 'message' },
    ];
  }

  go(state: string, params?: ScreenParams): void {
    this.ctx.nav.go(state, params);
  }

  login(): void {
    this.rememberHere();
    this.ctx.nav.go('auth.login');
  }

  register(): void {
    this.rememberHere();
    this.ctx.nav.go('auth.register');
  }

  openNews(): void {
    this.ctx.nav.go('user.news', { status: 1 });
  }

  openSettings(): void {
    this.ctx.nav.go('user.management');
  }

  recharge(): void {
    this.ctx.nav.go('user.rechange');
  }

  balanceDetail(): void {
    this.ctx.nav.go('user.balanceList', { type: 'balance' });
  }

  withdraw(): void {
    if (Number(this.info.credit3 ?? 0) === 0 || Number.isNaN(Number(this.info.credit3))) {
      this.ctx.message.show(NOTHING_TO_WITHDRAW);
      return;
    }
    this.ctx.nav.go('user.withdrawals');
  }

  commissionDetail(): void {
    this.ctx.nav.go('user.commissions');
  }

  openOrders(status: number): void {
    this.ctx.nav.go('mall.order', { status });
  }

  async openTool(key: string): Promise<void> {
    if (key === 'applyfor') return this.applyfor();
    if (key === 'feedback') return this.feedback();
    if (key === 'service') {
      this.ctx.platform.browser.openInApp(ENV.SERVICE_CHAT_URL);
      return;
    }
    const target = TOOL_TARGETS[key];
    if (!target) return;
    const [state, params] = target;
    if (key === 'shopCenter') this.ctx.nav.go(state, { spid: this.ctx.session.globalInfo.data?.isDappShop ?? null });
    else this.ctx.nav.go(state, params);
  }

  private async applyfor(): Promise<void> {
    this.ctx.message.loading();
    let reply;
    try {
      reply = await User.applyfor();
    } catch {
      return; // the indicator goes by itself
    }
    this.ctx.message.hidden();
    if (isOk(reply)) this.ctx.nav.go('user.applyfor');
    else this.ctx.message.show(reply?.msg || null);
  }

  private async feedback(): Promise<void> {
    let reply;
    try {
      reply = await Mail.messageList();
    } catch {
      return;
    }
    if (isOk(reply)) this.ctx.nav.go('user.feedlist');
    else if (Number(reply?.code) === 1) this.ctx.nav.go('user.feedback');
  }
}
