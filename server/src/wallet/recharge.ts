/**
 * Recharges: the user opens a recharge order for an amount, pays it at the
 * cashier through WeChat or Alipay (never from the balance it tops up), and
 * the balance is credited when that payment settles, once.
 */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { once } from '../envelope/idempotency';
import { page } from '../envelope/schemas';
import { yuan } from '../format';
import { affected, now } from '../db';
import { newNumber, registerPayKind } from '../payments/payTargets';
import { postLedger } from './ledger';
import { amountOf, text } from './params';
import { RECHARGE_MAX, RECHARGE_MIN } from './terms';

/** Recharge numbers start with 7: apart from batches (1) and orders (2) at the cashier. */
const PREFIX = '7';

registerPayKind('recharge', {
  async find(q, userId, no, lock) {
    if (!no.startsWith(PREFIX)) return null;
    const query = q.selectFrom('recharges').select(['id', 'recharge_no', 'status', 'amount']).where('recharge_no', '=', no).where('user_id', '=', userId);
    // Inside a payment the row is locked, so a parallel settlement waits and then finds it paid.
    const r = await (lock ? query.forUpdate() : query).executeTakeFirst();
    if (!r) return null;
    return { kind: 'recharge', no: r.recharge_no, userId, amount: r.amount, orders: [{ id: r.id, order_sn: r.recharge_no, status: r.status, pay_amount: r.amount }] };
  },
  async markPaid(t, target, method, at) {
    // Topping the balance up from the balance would only move money in a circle.
    if (method === 'credit') throw new ApiError('充值请使用微信或支付宝支付');
    const item = target.orders[0];
    const r = await t.updateTable('recharges').set({ status: 'paid', pay_method: method, paid_at: at }).where('id', '=', item.id).where('status', '=', 'unpaid').executeTakeFirst();
    if (affected(r) !== 1) throw new ApiError('该充值已到账');
    await postLedger(t, { userId: target.userId, kind: 'balance', amount: item.pay_amount, reason: '余额充值', ref: `recharge:${target.no}`, at });
  },
});

const PAY_NAMES: Record<string, string> = { wechat: '微信', alipay: '支付宝' };
export const RECHARGE_PAGE_SIZE = 15;

const credit: HandlerTable = {
  /** opens a recharge order; the cashier pays it by its number */
  async recharge(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ money: text(20, '请输入正确的充值金额') }));
    if (!p.money) throw new ApiError('请填写充值金额！');
    const amount = amountOf(p.money, '请输入正确的充值金额');
    if (amount < RECHARGE_MIN) throw new ApiError(`充值金额不能低于￥${yuan(RECHARGE_MIN)}`);
    if (amount > RECHARGE_MAX) throw new ApiError(`单次充值不能超过￥${yuan(RECHARGE_MAX)}`);
    return once(ctx.db, ctx.idempotencyKey, user.id, 'credit.recharge', async (t) => {
      const no = newNumber(PREFIX);
      await t.insertInto('recharges').values({ recharge_no: no, user_id: user.id, amount, created_at: now() }).execute();
      return ok({ orderId: no });
    });
  },

  /** the recharges that reached the balance, newest first */
  async rechargeList(ctx) {
    const user = ctx.requireUser();
    const p = ctx.parse(z.object({ page }));
    const paid = ctx.db.selectFrom('recharges').where('user_id', '=', user.id).where('status', '=', 'paid');
    const [totals, rows] = await Promise.all([
      paid.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total')]).executeTakeFirstOrThrow(),
      paid
        .select(['id', 'amount', 'pay_method', 'paid_at', 'created_at'])
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECHARGE_PAGE_SIZE)
        .offset((p.page - 1) * RECHARGE_PAGE_SIZE)
        .execute(),
    ]);
    return ok({
      countNum: Number(totals.n),
      countPrice: yuan(Number(totals.total)),
      list: rows.map((r) => ({
        id: r.id,
        method: PAY_NAMES[r.pay_method ?? ''] ?? '在线支付',
        createtime: r.paid_at ?? r.created_at,
        money: yuan(r.amount),
        statusInfo: '已到账',
      })),
    });
  },
};

export const operations: Operations = { module: { credit } };
