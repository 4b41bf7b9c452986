/**
 * The partner network's operations: the agent centre, teams, fans, the
 * invitation code, the commission ledger and the applications to join as
 * regional agent, distributor or merchant. Imported by its screens directly, so
 * that none of it is in the first screen's code.
 */
import { get, pageGet, pagePost, postOp } from './http';
import type { AgentSummary, ApiReply, ApplyCategories, CommissionLedger, FanCounts, FanRecord, InviteCode, TeamPage } from '../../../contract';

type Value = string | number | null | undefined;

/** the regional-agent application; a field without a value is not sent */
export interface AgentApplication {
  name?: string;
  mobile?: string;
  address?: string;
  idCardThumblogo?: string;
  idCardThumbA?: string;
  idCardThumbB?: string;
}

/** the shop application as sent (`type` save is added) */
export interface ShopApplication {
  username?: string;
  mobile?: string;
  shopName?: string;
  shopType?: string;
  cid?: string;
  shopTime?: string;
  description?: string;
  birth?: string;
  address?: string;
  idCardThumblogo?: string;
  idCardThumbA?: string;
  idCardThumbB?: string;
  businessLicence?: string;
  accordingToTheDoor?: string;
}

/** Only the fields with a value. */
function filled<T extends object>(form: T): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(form) as [string, Value][]) {
    if (v === null || v === undefined) continue;
    const text = String(v).trim();
    if (text) out[k] = text;
  }
  return out;
}

export const Partner = {
  getAgent(): Promise<ApiReply<AgentSummary>> {
    return get('agent', 'display');
  },
  /** a team page; level and uid are left out when not given */
  getTeam(level: number | null, uid: Value, page = 1): Promise<ApiReply<TeamPage>> {
    return get('agent', 'level', { level: level ?? undefined, uid: uid ?? undefined, page });
  },
  getQRcode(): Promise<ApiReply<InviteCode>> {
    return get('api', 'download');
  },
  fenSi(uid: Value): Promise<ApiReply<FanCounts>> {
    return pageGet('user', 'getFansNum', { uid });
  },
  fensiList(uid: Value, page: number): Promise<ApiReply<FanRecord[]>> {
    return pageGet('user', 'getFans', { uid, page });
  },
  commissions(type: string | null, page: number): Promise<ApiReply<CommissionLedger>> {
    return get('agent', 'list', { type: type ?? undefined, page });
  },
  submintApplyfor(form: AgentApplication): Promise<ApiReply> {
    return pagePost('agent', 'agent', {}, filled(form));
  },
  isApplyfor(username: string, mobile: string): Promise<ApiReply> {
    return get('agent', 'applyfor', { username, mobile, type: 'save' });
  },
  shopCategories(): Promise<ApiReply<ApplyCategories | null>> {
    return postOp('shops', 'applyfor', { type: 'select', shopType: 'oto' });
  },
  applyShop(form: ShopApplication): Promise<ApiReply> {
    return postOp('shops', 'applyfor', { type: 'save', ...filled(form) });
  },
};
