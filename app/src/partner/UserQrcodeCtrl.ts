/**
 * The member's invitation QR code, a picture the server draws, shared to WeChat.
 * The screen is kept between visits; it always shows the logged-in user's own
 * code: shown again for another account than the one it loaded, it loads anew.
 */
import { Controller } from '../shell/context';
import { isOk } from '../../../contract';
import type { StoredUser } from '../shell/session';
import { Partner } from '../service/Partner';

export const SHARE_TITLE = '朵邻邀请好友有礼...';
export const SHARE_DESCRIPTION = '分享个人二维码';
export const SHARE_SCENES = ['微信好友', '微信朋友圈'];
/** what a browser that could only copy the address says */
export const LINK_COPIED = '链接已复制';

export class UserQrcodeCtrl extends Controller {
  imgurl = '';
  /** whose code is on show */
  private loadedFor: string | number | null = null;

  private get uid(): string | number | null {
    return this.ctx.storage.get<StoredUser>('user')?.uid ?? null;
  }

  override setup(): Promise<void> {
    return this.load();
  }

  override enter(): void {
    if (this.loadedFor !== null && this.loadedFor !== this.uid) void this.load();
  }

  private async load(): Promise<void> {
    const uid = this.uid;
    this.loadedFor = uid;
    this.imgurl = '';
    let r;
    try {
      r = await Partner.getQRcode();
    } catch {
      this.ctx.message.show();
      return;
    }
    // A reply for an account that has meanwhile left is dropped.
    if (uid !== this.uid) return;
    if (isOk(r) && r.data?.imgurl) this.imgurl = r.data.imgurl;
    else if (!isOk(r)) this.ctx.message.show(r.msg);
  }

  async openShare(): Promise<void> {
    const i = await this.ctx.dialogs.actionSheet({ buttons: SHARE_SCENES, cancelText: '取消' });
    if (i === 0 || i === 1) await this.share(i);
  }

  async share(scene: 0 | 1): Promise<void> {
    const share = this.ctx.platform.share;
    try {
      if (!(await share.isInstalled())) this.ctx.message.show('请先安装微信');
    } catch {
      this.ctx.message.show('使用微信分享，请先安装微信', 2000);
    }
    share.shareWebpage({ title: SHARE_TITLE, description: SHARE_DESCRIPTION, thumb: this.imgurl, webpageUrl: this.imgurl, scene }).then(
      (how) => {
        if (how === 'copied') this.ctx.message.show(LINK_COPIED, 2000);
      },
      () => {},
    );
  }

  back(): void {
    this.ctx.nav.back();
  }
}
