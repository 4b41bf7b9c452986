/**
 * The wallet: ledgers, withdrawals and their records, transfers, recharges
 * (module `credit`, and `agent` for the commission withdrawal). Everything
 * that moves money out goes in a form body with the pay password and a key
 * that makes a repeated submission safe.
 */
import { get, postOp } from './http';
import type {
  ApiReply,
  BalanceWithdrawTerms,
  CommissionWithdrawTerms,
  LedgerPage,
  MoneyRecords,
  RechargeOrder,
  TransferQuery,
} from '../../../contract';

/** the ledger kinds of the screen parameter `type` and the operation each reads */
export const LEDGER_OPS = { balance: 'credit', red: 'red', point: 'point' } as const;
export type LedgerType = keyof typeof LEDGER_OPS;

/** the transfer levels: `credit2` balance, `credit1` points */
export type TransferLevel = 'credit2' | 'credit1';

export interface BalanceWithdrawal {
  payType: string;
  money: string;
  /** the real name */
  name: string;
  /** only for the method `bank` */
  bankName?: string;
  bankNameNo?: string;
  card?: string;
  /** only for the method `alipay` */
  alipay?: string;
}

export interface CommissionWithdrawal {
  /** the method type */
  type: string;
  money: string;
  username: string;
  mobile: string;
  /** only for a bank card: the chosen card */
  card?: string;
  cardType?: string;
  cardInfo?: string;
  /** only for Alipay */
  alipay?: string;
}

const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });

export const Credit = {
  /** one page of a ledger */
  ledger(type: LedgerType, page: number): Promise<ApiReply<LedgerPage>> {
    return get('credit', LEDGER_OPS[type], { type, page });
  },

  balanceTerms(): Promise<ApiReply<BalanceWithdrawTerms>> {
    return get('credit', 'widthdraw');
  },
  withdrawBalance(form: BalanceWithdrawal, password: string, key: string): Promise<ApiReply> {
    return postOp('credit', 'widthdraw', { ...form, type: 'save', password }, keyed(key));
  },
  balanceRecords(page: number): Promise<ApiReply<MoneyRecords>> {
    return postOp('credit', 'widthdrawList', { page });
  },

  commissionTerms(): Promise<ApiReply<CommissionWithdrawTerms>> {
    return get('agent', 'withdraw');
  },
  withdrawCommission(form: CommissionWithdrawal, password: string, key: string): Promise<ApiReply> {
    return postOp('agent', 'withdraw', { ...form, types: 'save', password }, keyed(key));
  },
  commissionRecords(page: number): Promise<ApiReply<MoneyRecords>> {
    return get('agent', 'withdrawList', { page });
  },

  /** what can be transferred of the level */
  transferable(lev: TransferLevel): Promise<ApiReply<TransferQuery>> {
    return get('credit', 'attorn', { lev });
  },
  /** the receiver, named by mobile or id: a name and a masked mobile */
  receiver(keys: string): Promise<ApiReply<TransferQuery>> {
    return get('credit', 'attorn', { keys, type: 'keys' });
  },
  transfer(lev: TransferLevel, keys: string, credit: string, password: string, key: string): Promise<ApiReply> {
    return postOp('credit', 'attorn', { lev, keys, credit, type: 'set', password }, keyed(key));
  },

  /** opens a recharge order for the amount as typed */
  recharge(money: string, key: string): Promise<ApiReply<RechargeOrder>> {
    return get('credit', 'recharge', { money }, keyed(key));
  },
  rechargeRecords(page: number): Promise<ApiReply<MoneyRecords>> {
    return postOp('credit', 'rechargeList', { page });
  },
};
