/** The red-packet rain's records. */

/** The rain on now in a region: what the invitation and the game read. */
export interface RedPacketRecord {
  red_id: number;
  /** Unix seconds */
  end_time: number;
  /** the poster shown in the countdown and the win overlay */
  thumb: string;
  /** packets left */
  now_num: number;
  /** yuan left, as text with two places */
  now_price: string | number;
  /** JSON text {url, param} of where the game ends, or empty */
  link: string;
  /** the sponsoring shop, opened when `link` names no goods */
  sid: number;
}

/** One of the ten largest wins. */
export interface RedWinner {
  nickname: string;
  /** yuan */
  sum: string | number;
}
