/**
 * Sharing a web page to WeChat, as every screen with a share sheet does it:
 * the installed check (a toast when missing or failing) and, without waiting
 * for it, the share itself. A failed share is not reported; a browser that
 * could only copy the address says so; `done` is said after a share.
 */
import type { ShareMessage } from '../platform/share';
import type { ScreenContext } from './context';

export const LINK_COPIED = '链接已复制';
export const INSTALL_WECHAT = '请先安装微信';
export const CHECK_FAILED = '使用微信分享，请先安装微信';

export function shareToWechat(ctx: Pick<ScreenContext, 'platform' | 'message'>, msg: ShareMessage, opts: { alive?: () => boolean; done?: string } = {}): void {
  const share = ctx.platform.share;
  const alive = opts.alive ?? (() => true);
  share.isInstalled().then(
    (yes) => {
      if (!yes && alive()) ctx.message.show(INSTALL_WECHAT);
    },
    () => {
      if (alive()) ctx.message.show(CHECK_FAILED, 2000);
    },
  );
  share.shareWebpage(msg).then(
    (how) => {
      if (!alive()) return;
      if (how === 'copied') ctx.message.show(LINK_COPIED, 2000);
      else if (opts.done) ctx.message.show(opts.done);
    },
    () => {},
  );
}
