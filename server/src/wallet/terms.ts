/**
 * The platform's wallet terms: withdrawal limits and fees, payout methods and
 * recharge limits. Amounts in fen, percents as numbers (0.6 = 0.6 %).
 */

export interface WithdrawTerms {
  /** smallest amount that may be withdrawn */
  minimum: number;
  /** amounts must be a whole multiple of it; 0: no such rule */
  multiple: number;
  /** fee in percent of the amount */
  feePercent: number;
  /** percent of the amount kept back and moved to the balance when paid (commission only) */
  surplusPercent: number;
}

export const BALANCE_WITHDRAW: WithdrawTerms = { minimum: 1000, multiple: 0, feePercent: 0.6, surplusPercent: 0 };
export const COMMISSION_WITHDRAW: WithdrawTerms = { minimum: 1000, multiple: 1000, feePercent: 1, surplusPercent: 10 };

/** Payout methods: the key sent by the forms and the name shown. */
export const PAYOUT_METHODS = { bank: '银行卡', alipay: '支付宝', wechat: '微信零钱' } as const;
export type PayoutMethod = keyof typeof PAYOUT_METHODS;

export const RECHARGE_MIN = 100;
export const RECHARGE_MAX = 5_000_000;

/** A percent of an amount in fen, rounded to the fen (half up). */
export function percentOf(fen: number, percent: number): number {
  return Math.round((fen * Math.round(percent * 100)) / 10000);
}

/** What a withdrawal of this amount costs: the fee, the share moved to the balance, what is paid out. */
export function splitOf(amount: number, terms: WithdrawTerms): { fee: number; surplus: number; payout: number } {
  const fee = percentOf(amount, terms.feePercent);
  const surplus = percentOf(amount, terms.surplusPercent);
  return { fee, surplus, payout: Math.max(0, amount - fee - surplus) };
}
