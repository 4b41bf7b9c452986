/** Wallet records as the server sends them: ledgers, withdrawal terms and records, transfers, recharges. */
import type { Id } from './catalogue';

/** one movement of a ledger */
export interface LedgerRow {
  id?: Id;
  /** Unix seconds */
  createtime: number | string;
  /** the amount, signed as the server writes it ("+50.00", "-10", ...) */
  num: string;
  /** the reason */
  remark: string;
}

export interface LedgerPage {
  list: LedgerRow[];
}

/** the user's saved payout data, as the balance withdrawal form edits it (the card masked) */
export interface PayoutData {
  realname: string;
  bankName: string;
  /** the opening branch */
  bankNameNo: string;
  card: string;
  alipay: string;
}

/** the balance withdrawal's terms */
export interface BalanceWithdrawTerms {
  /** balance available */
  money: string;
  creditWithdrawMinPrice: string;
  /** fee in percent */
  creditWithdrawPercent?: string;
  /** method key -> title; `bank` and `alipay` need their fields */
  payType: Record<string, string>;
  user: PayoutData;
}

export interface PayoutMethodRecord {
  methodName: string;
  methodType: string;
}

/** a bank card offered by the commission form (the number masked) */
export interface PayoutCardRecord {
  bankName: string;
  bankCard: string;
  bankBranch: string;
}

/** the commission withdrawal's terms */
export interface CommissionWithdrawTerms {
  /** commission available */
  credit3: string;
  config: {
    cashQuota: string;
    /** "0.00" or absent: no such rule */
    cashMultiple?: string;
    cashPercent?: string;
    /** percent withheld and moved to the balance */
    cashSurpluse?: string;
  };
  method: PayoutMethodRecord[];
  bankInfo: PayoutCardRecord[];
}

/** one withdrawal or recharge of the records screens */
export interface MoneyRecord {
  id?: Id;
  /** the method name; older records name it `payTypeInfo` */
  method?: string;
  payTypeInfo?: string;
  createtime: number | string;
  /** the amount; older records name it `Record_Money` */
  money?: string;
  Record_Money?: string;
  statusInfo: string;
  /** withdrawals: the fee and what is paid out */
  fee?: string;
  payout?: string;
}

export interface MoneyRecords {
  countNum: number | string;
  countPrice: string;
  list: MoneyRecord[];
}

/** the transfer screen's two queries: what can be given (`credit`), and who receives it (a masked mobile) */
export interface TransferQuery {
  credit?: string;
  mobile?: string;
  nickname?: string;
}

export interface RechargeOrder {
  /** the number the cashier pays */
  orderId: string;
}
