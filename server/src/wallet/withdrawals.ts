/**
 * Withdrawals from the balance and from the commission: the terms, filing a
 * request (the money is frozen at once: taken off the wallet through the
 * ledger), the records, and the platform's decision (paid, or rejected with
 * the money back). The server judges every amount; fee and withheld share
 * are computed here.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { once } from '../envelope/idempotency';
import { page } from '../envelope/schemas';
import { yuan } from '../format';
import { now, type Q, type Tx } from '../db';
import type { WithdrawalStatus } from '../db/schema';
import { postLedger } from './ledger';
import { maskCard } from '../accounts/identity';
import { amountOf, payPasswordOf, text } from './params';
import { verifyPayPassword } from '../payments/payPassword';
import { BALANCE_WITHDRAW, COMMISSION_WITHDRAW, PAYOUT_METHODS, splitOf, type PayoutMethod, type WithdrawTerms } from './terms';

export type WithdrawSource = 'balance' | 'commission';

const TERMS: Record<WithdrawSource, WithdrawTerms> = { balance: BALANCE_WITHDRAW, commission: COMMISSION_WITHDRAW };
const SHORT: Record<WithdrawSource, string> = { balance: '可提现余额不足', commission: '可提现佣金不足' };

export const STATUS_TEXT: Record<WithdrawalStatus, string> = {
  applied: '审核中（金额已冻结）',
  paid: '已打款',
  rejected: '已驳回（金额已退回）',
};

export interface Payee {
  method: PayoutMethod;
  realname: string;
  mobile?: string;
  bankName?: string;
  bankBranch?: string;
  card?: string;
  alipay?: string;
}

/** Refuses an amount the terms do not allow, with the message to show. */
export function checkAmount(amount: number, terms: WithdrawTerms): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('请输入正确的提现金额');
  if (amount < terms.minimum) throw new ApiError(`提现金额不能低于￥${yuan(terms.minimum)}`);
  if (terms.multiple > 0 && amount % terms.multiple !== 0) throw new ApiError(`提现金额须为￥${yuan(terms.multiple)}的整数倍`);
}

/**
 * Files a withdrawal inside the caller's transaction: the request row and the
 * ledger row that freezes the amount. More than is held is refused and
 * changes nothing. Returns the withdrawal's id.
 */
export async function fileWithdrawal(t: Tx, userId: number, source: WithdrawSource, amount: number, payee: Payee): Promise<number> {
  const terms = TERMS[source];
  checkAmount(amount, terms);
  const { fee, surplus, payout } = splitOf(amount, terms);
  const at = now();
  const { id } = await t
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      source,
      method: payee.method,
      method_name: PAYOUT_METHODS[payee.method],
      amount,
      fee,
      surplus,
      payout,
      realname: payee.realname,
      mobile: payee.mobile ?? '',
      bank_name: payee.bankName ?? '',
      bank_branch: payee.bankBranch ?? '',
      card: payee.card ?? '',
      alipay: payee.alipay ?? '',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await postLedger(t, { userId, kind: source, amount: -amount, reason: '提现申请', ref: `withdrawal:${id}`, at, short: SHORT[source] });
  return id;
}

/**
 * The platform's decision on an applied withdrawal, once: paid (a commission's
 * withheld share goes to the balance) or rejected (the whole amount goes back).
 */
export async function decideWithdrawal(t: Tx, id: number, outcome: 'paid' | 'rejected'): Promise<void> {
  const at = now();
  const w = await t
    .updateTable('withdrawals')
    .set({ status: outcome, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'applied')
    .returning(['user_id', 'source', 'amount', 'surplus'])
    .executeTakeFirst();
  if (!w) {
    const exists = await t.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
    throw new ApiError(exists ? '该提现已处理' : '提现记录不存在');
  }
  const source = w.source as WithdrawSource;
  const ref = `withdrawal:${id}`;
  if (outcome === 'rejected') {
    await postLedger(t, { userId: w.user_id, kind: source, amount: w.amount, reason: '提现驳回，金额退回', ref, at });
  } else if (w.surplus > 0) {
    await postLedger(t, { userId: w.user_id, kind: 'balance', amount: w.surplus, reason: '佣金提现滞留转余额', ref, at });
  }
}

async function profileOf(q: Q, userId: number) {
  return q.selectFrom('payout_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * The cards the commission form offers: the user's bank cards of the account
 * settings (the default first), then the card last entered on a withdrawal
 * when it is not one of them.
 */
async function bankCardsOf(q: Q, userId: number) {
  const [cards, p] = await Promise.all([
    q.selectFrom('bank_cards').select(['bank_name', 'bank_branch', 'card_no']).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').execute(),
    profileOf(q, userId),
  ]);
  const out = cards.map((c) => ({ bankName: c.bank_name, bankCard: maskCard(c.card_no), bankBranch: c.bank_branch, card: c.card_no }));
  if (p?.card && !cards.some((c) => c.card_no === p.card)) out.push({ bankName: p.bank_name, bankCard: maskCard(p.card), bankBranch: p.bank_branch, card: p.card });
  return out;
}

/** Keeps what the user entered for the next form; fields not sent stay as they were. */
async function rememberPayee(t: Tx, userId: number, payee: Payee): Promise<void> {
  const fields = {
    realname: payee.realname,
    ...(payee.method === 'bank' ? { bank_name: payee.bankName ?? '', bank_branch: payee.bankBranch ?? '', card: payee.card ?? '' } : {}),
    ...(payee.method === 'alipay' ? { alipay: payee.alipay ?? '' } : {}),
    updated_at: now(),
  };
  await t
    .insertInto('payout_profiles')
    .values({ user_id: userId, ...fields })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fields))
    .execute();
}

const CARD = /^\d{12,19}$/;
const MOBILE = /^1\d{10}$/;

/** A card as entered: the masked form of the saved card means the saved card. */
function cardOf(entered: string, saved: string | undefined): string | null {
  const c = entered.replace(/\s+/g, '');
  if (saved && (entered === maskCard(saved) || c === saved)) return saved;
  return CARD.test(c) ? c : null;
}

function methodOf(value: string): PayoutMethod {
  if (!Object.prototype.hasOwnProperty.call(PAYOUT_METHODS, value)) throw new ApiError('请选择提现方式！');
  return value as PayoutMethod;
}

const balanceForm = z.object({
  payType: text(20, '请选择提现方式！'),
  money: text(20, '请输入正确的提现金额'),
  name: text(20, '姓名过长'),
  bankName: text(40, '银行名称过长'),
  bankNameNo: text(60, '开户行名称过长'),
  card: text(40, '请填写正确的银行卡号'),
  alipay: text(60, '支付宝账号过长'),
});

async function balancePayee(ctx: OpContext, userId: number): Promise<{ amount: number; payee: Payee }> {
  const f = ctx.parse(balanceForm);
  const method = methodOf(f.payType);
  if (!f.money) throw new ApiError('请填写提现金额！');
  const amount = amountOf(f.money, '请输入正确的提现金额');
  if (!f.name) throw new ApiError('请填写真实姓名！');
  const payee: Payee = { method, realname: f.name };
  if (method === 'bank') {
    if (!f.bankName) throw new ApiError('请填写所属银行！');
    if (!f.card) throw new ApiError('请填写银行卡号！');
    if (!f.bankNameNo) throw new ApiError('请填写开户行！');
    const card = cardOf(f.card, (await profileOf(ctx.db, userId))?.card);
    if (!card) throw new ApiError('请填写正确的银行卡号');
    Object.assign(payee, { bankName: f.bankName, bankBranch: f.bankNameNo, card });
  } else if (method === 'alipay') {
    if (!f.alipay) throw new ApiError('请填写支付宝账号！');
    payee.alipay = f.alipay;
  }
  return { amount, payee };
}

const commissionForm = z.object({
  type: text(20, '请选择提现方式！'),
  money: text(20, '请输入正确的提现金额'),
  username: text(20, '姓名过长'),
  mobile: text(20, '请填写正确的联系电话'),
  card: text(40, '请选择银行卡'),
  cardType: text(40, '请选择银行卡'),
  cardInfo: text(60, '请选择银行卡'),
  alipay: text(60, '支付宝账号过长'),
});

async function commissionPayee(ctx: OpContext, userId: number): Promise<{ amount: number; payee: Payee }> {
  const f = ctx.parse(commissionForm);
  const method = methodOf(f.type);
  if (!f.money) throw new ApiError('请填写提现金额！');
  const amount = amountOf(f.money, '请输入正确的提现金额');
  if (!f.username) throw new ApiError('请填写真实姓名！');
  if (!MOBILE.test(f.mobile)) throw new ApiError('请填写正确的联系电话');
  const payee: Payee = { method, realname: f.username, mobile: f.mobile };
  if (method === 'bank') {
    // The form sends the card as offered (masked) with its bank and branch; two cards may end alike.
    const offered = (await bankCardsOf(ctx.db, userId)).filter((c) => c.bankCard === f.card || c.card === f.card.replace(/\s+/g, ''));
    const chosen = offered.find((c) => c.bankName === f.cardType && c.bankBranch === f.cardInfo) ?? offered[0];
    if (!chosen) throw new ApiError('请选择银行卡');
    Object.assign(payee, { bankName: chosen.bankName, bankBranch: chosen.bankBranch, card: chosen.card });
  } else if (method === 'alipay') {
    if (!f.alipay) throw new ApiError('请填写支付宝账号！');
    payee.alipay = f.alipay;
  }
  return { amount, payee };
}

/**
 * A withdrawal submission: fields first (cheap refusals cost no pay-password
 * try), then the pay password, then the move, once per idempotency key.
 */
async function submit(ctx: OpContext, source: WithdrawSource, msg: string) {
  const user = ctx.requireUser();
  const password = payPasswordOf(ctx);
  const { amount, payee } = source === 'balance' ? await balancePayee(ctx, user.id) : await commissionPayee(ctx, user.id);
  checkAmount(amount, TERMS[source]);
  await verifyPayPassword(ctx.db, user.id, password);
  return once(ctx.db, ctx.idempotencyKey, user.id, `withdraw:${source}`, async (t) => {
    const id = await fileWithdrawal(t, user.id, source, amount, payee);
    await rememberPayee(t, user.id, payee);
    return ok({ id }, msg);
  });
}

const percentText = (p: number) => String(p);

async function balanceTerms(ctx: OpContext) {
  const user = ctx.requireUser();
  const [u, p] = await Promise.all([
    ctx.db.selectFrom('users').select('balance').where('id', '=', user.id).executeTakeFirstOrThrow(),
    profileOf(ctx.db, user.id),
  ]);
  return ok({
    money: yuan(u.balance),
    creditWithdrawMinPrice: yuan(BALANCE_WITHDRAW.minimum),
    creditWithdrawPercent: percentText(BALANCE_WITHDRAW.feePercent),
    payType: { ...PAYOUT_METHODS },
    user: { realname: p?.realname ?? '', bankName: p?.bank_name ?? '', bankNameNo: p?.bank_branch ?? '', card: maskCard(p?.card ?? ''), alipay: p?.alipay ?? '' },
  });
}

async function commissionTerms(ctx: OpContext) {
  const user = ctx.requireUser();
  const [u, cards] = await Promise.all([
    ctx.db.selectFrom('users').select('commission').where('id', '=', user.id).executeTakeFirstOrThrow(),
    bankCardsOf(ctx.db, user.id),
  ]);
  return ok({
    credit3: yuan(u.commission),
    config: {
      cashQuota: yuan(COMMISSION_WITHDRAW.minimum),
      cashMultiple: yuan(COMMISSION_WITHDRAW.multiple),
      cashPercent: percentText(COMMISSION_WITHDRAW.feePercent),
      cashSurpluse: percentText(COMMISSION_WITHDRAW.surplusPercent),
    },
    method: Object.entries(PAYOUT_METHODS).map(([methodType, methodName]) => ({ methodName, methodType })),
    bankInfo: cards.map(({ bankName, bankCard, bankBranch }) => ({ bankName, bankCard, bankBranch })),
  });
}

export const RECORDS_PAGE_SIZE = 15;

async function records(ctx: OpContext, source: WithdrawSource) {
  const user = ctx.requireUser();
  const p = ctx.parse(z.object({ page }));
  const [totals, rows] = await Promise.all([
    ctx.db
      .selectFrom('withdrawals')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total')])
      .where('user_id', '=', user.id)
      .where('source', '=', source)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('withdrawals')
      .select(['id', 'method_name', 'amount', 'fee', 'surplus', 'payout', 'status', 'created_at'])
      .where('user_id', '=', user.id)
      .where('source', '=', source)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECORDS_PAGE_SIZE)
      .offset((p.page - 1) * RECORDS_PAGE_SIZE)
      .execute(),
  ]);
  return ok({
    countNum: Number(totals.n),
    countPrice: yuan(Number(totals.total)),
    list: rows.map((r) => ({
      id: r.id,
      method: r.method_name,
      createtime: r.created_at,
      money: yuan(r.amount),
      fee: yuan(r.fee),
      payout: yuan(r.payout),
      statusInfo: STATUS_TEXT[r.status],
    })),
  });
}

const credit: HandlerTable = {
  /** the balance withdrawal: its terms, or with `type` save the request itself (a form body) */
  widthdraw(ctx) {
    if (ctx.params.type === 'save') return submit(ctx, 'balance', '提交成功，请耐心等待审核');
    return balanceTerms(ctx);
  },
  widthdrawList: (ctx) => records(ctx, 'balance'),
};

const agent: HandlerTable = {
  /** the commission withdrawal: its terms, or with `types` save the request itself (a form body) */
  withdraw(ctx) {
    if (ctx.params.types === 'save') return submit(ctx, 'commission', '提现申请成功！');
    return commissionTerms(ctx);
  },
  withdrawList: (ctx) => records(ctx, 'commission'),
};

export const operations: Operations = { module: { credit, agent } };
