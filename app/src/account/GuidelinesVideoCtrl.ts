/**
 * The beginner's guide: two players of the packaged guide video. Leaving by the
 * header's back control or by the hardware back button stops both videos first.
 */
import { Controller } from '../shell/context';
import { claimBack } from '../shell/screenBack';

export const GUIDE_VIDEO = 'img/mda-jb0jgvqbrh0qh9ch.mp4';

export interface GuideVideo {
  /** emptied to stop the video */
  src: string;
  poster: string;
  caption: string;
}

export class GuidelinesVideoCtrl extends Controller {
  videos: GuideVideo[] = [
    { src: GUIDE_VIDEO, poster: 'img/drawback.jpg', caption: '个人中心设置' },
    { src: GUIDE_VIDEO, poster: 'img/apply.jpg', caption: '个人中心设置' },
  ];
  private release: (() => void) | null = null;

  override enter(): void {
    // The press goes on as the app's back rule says, once the videos have stopped.
    this.release = claimBack(() => {
      this.stopVideos();
      return false;
    });
  }

  override leave(): void {
    this.release?.();
    this.release = null;
  }

  stopVideos(): void {
    for (const v of this.videos) v.src = '';
  }

  back(): void {
    this.stopVideos();
    this.ctx.nav.back();
  }
}
