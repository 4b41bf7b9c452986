/** The red-packet rain's rules and its ten largest wins. */
import { Controller } from '../shell/context';
import { isOk, type RedWinner } from '../../../contract';
import { Redpacket } from '../service/Redpacket';

export class RedpacketCtrl extends Controller {
  winners: RedWinner[] = [];

  override async setup() {
    try {
      const reply = await Redpacket.getRedList();
      // Anything but success leaves the list empty, silently.
      if (isOk(reply) && Array.isArray(reply.data)) this.winners = reply.data;
    } catch {
      /* silent */
    }
  }

  line(w: RedWinner, i: number): string {
    return `第${i + 1}名：${w.nickname || '未定义'} ${w.sum}元`;
  }

  back(): void {
    this.ctx.nav.back();
  }
}
