/** Partner-network records as the server sends them: the agent summary, teams, fans, the invitation code, commissions and the shop categories of an application. */
import type { Id } from './catalogue';

/** the agent centre's figures */
export interface AgentSummary {
  /** commission earned so far, yuan */
  accumulatedCommission: string;
  /** the regions the user is agent for; '' when none */
  birthCity: string;
  /** the channel the user is agent for; '' when none */
  channelName: string;
  /** withdrawable commission, two decimals */
  credit3: string;
  countTeamNum: number;
}

export interface TeamMember {
  uid: Id;
  nickname: string;
  avatar: string;
  /** Unix seconds */
  createtime: number;
}

/** one page of one team level */
export interface TeamPage {
  /** whose team it is */
  uid: Id;
  one: number;
  two: number;
  three: number;
  list: TeamMember[];
}

export interface FanCounts {
  total: number;
  level_one: number;
  level_two: number;
  today_num: number;
  yesterday_num: number;
}

export interface FanRecord {
  uid?: Id;
  nickname: string;
  avatar: string;
  /** shown as sent */
  createtime: string;
}

export interface InviteCode {
  /** the address of the invitation QR picture */
  imgurl: string;
}

export interface CommissionEntry {
  id?: Id;
  /** the number of the order that earned it */
  orderId: string;
  /** Unix seconds */
  createtime: number;
  price: string;
  /** 1 pending ("正常"), any other value settled ("完成") */
  status: number | string;
}

export interface CommissionLedger {
  /** a title for the ledger */
  type?: string;
  countNum: number;
  cashPrice: string;
  list: CommissionEntry[];
}

/** category id -> its title, or a record with `title` */
export type ApplyCategories = Record<string, { title: string } | string>;
