/**
 * Transfers: a user gives part of the balance (`credit2`) or of the points
 * (`credit1`) to another user, named by mobile number or user id. The debit,
 * the credit and both ledger rows are one transaction; the look-up shows the
 * receiver's name and a masked mobile only.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { once } from '../envelope/idempotency';
import { yuan } from '../format';
import { now, type Tx } from '../db';
import { postLedger } from './ledger';
import { maskMobile } from './masking';
import { amountOf, payPasswordOf, text } from './params';
import { verifyPayPassword } from '../payments/payPassword';

export type TransferKind = 'balance' | 'points';

const LEVELS: Record<string, TransferKind> = { credit2: 'balance', credit1: 'points' };
const WORD: Record<TransferKind, string> = { balance: '余额', points: '积分' };

interface Party {
  id: number;
  mobile: string;
  nickname: string;
}

/**
 * Moves `amount` of one kind from one user to another, inside the caller's
 * transaction. Both users' rows are locked in ascending id order first, so two
 * transfers between the same pair in opposite directions cannot deadlock.
 */
export async function transferValue(t: Tx, from: Party, to: Party, kind: TransferKind, amount: number): Promise<number> {
  if (from.id === to.id) throw new ApiError('不能转让给自己');
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('请输入正确的转让数量');
  await t
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [from.id, to.id])
    .orderBy('id')
    .forUpdate()
    .execute();
  const at = now();
  const { id } = await t
    .insertInto('transfers')
    .values({ from_user_id: from.id, to_user_id: to.id, kind, amount, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ref = `transfer:${id}`;
  const word = WORD[kind];
  await postLedger(t, { userId: from.id, kind, amount: -amount, reason: `${word}转让给${maskMobile(to.mobile)}`, ref, at, short: `可转${word}不足` });
  await postLedger(t, { userId: to.id, kind, amount, reason: `收到${maskMobile(from.mobile)}的${word}转让`, ref, at });
  return id;
}

const MOBILE = /^1\d{10}$/;

/** The receiver named by a mobile number or a user id; refuses the sender and unknown users. */
async function receiverOf(ctx: OpContext, me: number, keys: string): Promise<Party> {
  if (!keys) throw new ApiError('请输入获赠人ID或手机号');
  const q = ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname']);
  let row: Party | undefined;
  if (MOBILE.test(keys)) row = await q.where('mobile', '=', keys).executeTakeFirst();
  else if (/^\d{1,12}$/.test(keys)) row = await q.where('id', '=', Number(keys)).executeTakeFirst();
  else throw new ApiError('请输入正确的获赠人ID或手机号');
  if (!row) throw new ApiError('获赠人不存在');
  if (row.id === me) throw new ApiError('不能转让给自己');
  return row;
}

const form = z.object({
  lev: text(10, '转让类型错误'),
  keys: text(20, '请输入正确的获赠人ID或手机号'),
  credit: text(20, '请输入正确的转让数量'),
  type: text(10, '参数错误'),
});

function kindOf(lev: string): TransferKind {
  const kind = LEVELS[lev];
  if (!kind) throw new ApiError('转让类型错误');
  return kind;
}

function quantityOf(kind: TransferKind, value: string): number {
  if (!value) throw new ApiError('请输入转让数量');
  if (kind === 'balance') return amountOf(value, '请输入正确的转让数量');
  if (!/^\d{1,9}$/.test(value) || Number(value) <= 0) throw new ApiError('积分须为正整数');
  return Number(value);
}

const credit: HandlerTable = {
  /**
   * One operation, three requests: the amount that can be transferred (`lev`),
   * the receiver look-up (`type` keys) and the transfer (`type` set, a form
   * body with the pay password).
   */
  async attorn(ctx) {
    const user = ctx.requireUser();
    const f = ctx.parse(form);
    if (f.type === 'keys') {
      const r = await receiverOf(ctx, user.id, f.keys);
      return ok({ mobile: maskMobile(r.mobile), nickname: r.nickname || '未设置' });
    }
    const kind = kindOf(f.lev);
    if (f.type === 'set') {
      const password = payPasswordOf(ctx);
      const to = await receiverOf(ctx, user.id, f.keys);
      const amount = quantityOf(kind, f.credit);
      await verifyPayPassword(ctx.db, user.id, password);
      const me = await ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '=', user.id).executeTakeFirstOrThrow();
      return once(ctx.db, ctx.idempotencyKey, user.id, 'credit.attorn', async (t) => {
        const id = await transferValue(t, me, to, kind, amount);
        return ok({ id }, '转让成功');
      });
    }
    const u = await ctx.db.selectFrom('users').select(['balance', 'points']).where('id', '=', user.id).executeTakeFirstOrThrow();
    return ok({ credit: kind === 'balance' ? yuan(u.balance) : String(u.points) });
  },
};

export const operations: Operations = { module: { credit } };
