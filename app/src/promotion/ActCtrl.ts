/**
 * The red-packet rain game: packets fall in two streams, a tap may win, and the
 * game ends by the rain's `link` (a goods item or the sponsoring shop). Whether
 * a tap wins money is the server's decision; the phone's chance of a miss is
 * only the game's feel.
 */
import { Controller } from '../shell/context';
import { isOk, type RedPacketRecord } from '../../../contract';
import { Redpacket } from '../service/Redpacket';

export const PACKET_EVERY_MS = 1200;
export const SECOND_STREAM_MS = 2000;
export const FALL_MS = 3500;
export const WIN_SHOWN_MS = 3000;
/** the packet picture's width: a packet starts at most this far from the right edge */
export const PACKET_WIDTH = 61;

export interface Packet {
  id: number;
  left: number;
}

export class ActCtrl extends Controller {
  red: RedPacketRecord | null = null;
  packets: Packet[] = [];
  /** the amount of the win shown, or '' */
  won = '';
  ended = false;
  /** the field's width in px; the page sets it when mounted */
  width = 375;
  random: () => number = Math.random;
  nextId = 1;

  override setup() {
    this.drop();
    this.ctx.timers.setInterval(() => this.drop(), PACKET_EVERY_MS);
    this.ctx.timers.setTimeout(() => {
      this.drop();
      this.ctx.timers.setInterval(() => this.drop(), PACKET_EVERY_MS);
    }, SECOND_STREAM_MS);
    return this.load();
  }

  async load(): Promise<void> {
    const pos = this.ctx.session.globalInfo.lngLat ?? {};
    let reply;
    try {
      reply = await Redpacket.redpacket(String(pos.city ?? ''), String(pos.area ?? ''));
    } catch {
      return; // no record: packets fall, hits send nothing
    }
    if (isOk(reply) && reply.data) {
      this.red = reply.data;
      // The screen is ready once the reply is in; the ending alert waits for the user on its own.
      if (!Number(reply.data.now_num) || !Number(reply.data.now_price)) void this.endWith('红包雨已被抢完！', 'warning');
    } else void this.endWith('红包雨时间结束！');
  }

  drop(): void {
    const id = this.nextId++;
    const left = Math.floor(this.random() * Math.max(0, this.width - PACKET_WIDTH + 1));
    this.packets.push({ id, left });
    this.ctx.timers.setTimeout(() => {
      this.packets = this.packets.filter((p) => p.id !== id);
    }, FALL_MS);
  }

  async tap(): Promise<void> {
    if (this.ended) return;
    if (this.random() < 0.5) {
      await this.ctx.dialogs.alert('', '呀，没抢到红包啊，继续加油！', { okText: '确认' });
      return;
    }
    if (!this.red) return;
    const user = this.ctx.session.globalInfo.data;
    let reply;
    try {
      reply = await Redpacket.grab(user?.uid ?? '', this.red.red_id);
    } catch {
      return;
    }
    if (isOk(reply)) {
      this.won = String(reply.data);
      this.ctx.timers.setTimeout(() => (this.won = ''), WIN_SHOWN_MS);
    } else await this.endWith(reply.msg || '红包雨时间结束！');
  }

  /** The game is over: an alert titled with why, whose 确认 ends it. */
  async endWith(title: string, okTone?: 'warning'): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.ctx.dialogs.alert('', title, { okText: '确认', okTone });
    this.end();
  }

  /** Where the game sends the player: the record's link, else back; a link that cannot be read goes home. */
  end(): void {
    const link = this.red?.link;
    if (!this.red || !link) {
      this.ctx.nav.back();
      return;
    }
    let target: { url?: unknown; param?: unknown };
    try {
      target = JSON.parse(link) as typeof target;
    } catch {
      this.ctx.nav.root('tab.index');
      return;
    }
    if (target && target.url === 'goods') this.ctx.nav.go('mall.goods', (target.param ?? {}) as Record<string, string>);
    else this.ctx.nav.go('mall.shop', { spid: String(this.red.sid) });
  }
}
