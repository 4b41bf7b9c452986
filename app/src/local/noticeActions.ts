/**
 * What the board's feed and a notice's detail do alike with a notice: like and
 * unlike it (shown only as the server agreed), comment on it in a popup, and
 * share it to WeChat with its own picture.
 */
import { isOk, type Id } from '../../../contract';
import type { ScreenContext } from '../shell/context';
import { shareToWechat } from '../shell/wechatShare';
import { ENV } from '../env';
import { Tong } from '../service/Tong';
import { COMMENT_MAX } from './ShopInfoCtrl';
import { DEFAULT_AVATAR } from '../account/MyCtrl';

export const EMPTY_COMMENT = '评论不能为空！';
export const SHARED = '分享成功';

export interface LikedNotice {
  id: Id;
  is_fabulous: number | string;
  fabulous?: number;
}

export interface SharedNotice {
  id: Id;
  cate: string;
  content: string;
  thumb: string;
  logo: string;
}

/** a poster's or commenter's avatar; the app's own face when they have none */
export const avatarOf = (logo: string | null | undefined): string => logo || DEFAULT_AVATAR;

/** Plain text of a notice's markup, for a share's description. */
export const plainText = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim().slice(0, 120);

export class NoticeActions {
  /** the notice whose comment popup is open */
  commentFor: Id | null = null;
  draft = '';
  /** the notice the share sheet is open for */
  shareFor: SharedNotice | null = null;
  private liking = new Set<string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly uid: () => string | number,
  ) {}

  liked(n: LikedNotice): boolean {
    return Number(n.is_fabulous) === 1;
  }

  /** Likes or unlikes; the notice changes only when the server agreed, and a refusal shows its reason. */
  async like(n: LikedNotice): Promise<void> {
    const key = String(n.id);
    if (this.liking.has(key)) return;
    this.liking.add(key);
    const undo = this.liked(n);
    const r = await (undo ? Tong.qdianzanList(this.uid(), n.id) : Tong.dianzanList(this.uid(), n.id)).catch(() => null);
    this.liking.delete(key);
    if (!r) return;
    if (!isOk(r)) {
      if (r.msg) this.ctx.message.show(r.msg);
      return;
    }
    n.is_fabulous = undo ? 0 : 1;
    if (r.data && typeof r.data.fabulous === 'number') n.fabulous = r.data.fabulous;
  }

  openComment(n: { id: Id }): void {
    this.commentFor = n.id;
    this.draft = '';
  }

  closeComment(): void {
    this.commentFor = null;
  }

  /** Sends the comment; true when the server took it. An empty one keeps the popup open. */
  async sendComment(): Promise<boolean> {
    const id = this.commentFor;
    if (id === null) return false;
    const text = this.draft.trim();
    if (!text) {
      this.ctx.message.show(EMPTY_COMMENT);
      return false;
    }
    if (text.length > COMMENT_MAX) {
      this.ctx.message.show(`评论不能超过${COMMENT_MAX}字`);
      return false;
    }
    this.commentFor = null;
    const r = await Tong.addComments(this.uid(), id, text).catch(() => null);
    if (!r) return false;
    if (r.msg) this.ctx.message.show(r.msg);
    if (isOk(r)) this.draft = '';
    return isOk(r);
  }

  openShare(n: SharedNotice): void {
    this.shareFor = n;
  }

  closeShare(): void {
    this.shareFor = null;
  }

  /** Shares the notice's page with its own picture (the poster's avatar only when it has none). */
  share(scene: 0 | 1): void {
    const n = this.shareFor;
    this.shareFor = null;
    if (!n) return;
    shareToWechat(
      this.ctx,
      {
        title: `#${n.cate}#`,
        description: plainText(n.content),
        thumb: n.thumb || n.logo || '',
        webpageUrl: `${ENV.SERVER}/#/offline/releasedetail/${encodeURIComponent(String(n.id))}`,
        scene,
      },
      { done: SHARED },
    );
  }
}
