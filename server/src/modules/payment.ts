/**
 * Module `payment`: the cashier of orders reached by number (the order list's
 * single orders and checkout batches) through the module API.
 */
import { z } from 'zod';
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';
import { yuan } from '../format';
import { alipayOrderText, assertPayable, findTarget, openPayment, payFromBalance, wechatParams } from './order/payments';
import { verifyPayPassword } from './order/paypassword';

/**
 * Coercion turns a missing orderId into the text "undefined", which fails the digit pattern and
 * gets the same message as a malformed number.
 */
const orderNo = z.object({ orderId: z.coerce.string({ error: '订单不存在' }).trim().regex(/^\d{1,40}$/, '订单不存在') });

export const ops: HandlerTable = {
  getOrderInfo(ctx) {
    const user = ctx.requireUser();
    const { orderId } = ctx.parse(orderNo);
    // With no kind given, the number is tried as a batch, then an order_sn, then an order id, then
    // the registered kinds.
    const target = findTarget(ctx.legacy, user.id, orderId);
    assertPayable(target);
    const bal = ctx.legacy.prepare('SELECT balance FROM users WHERE id = ?').get(user.id) as { balance: number };
    return ok({ orderId: { orderSn: target.no, payPrice: yuan(target.amount) }, credit2: yuan(bal.balance) });
  },
  getWechatDapp(ctx) {
    const user = ctx.requireUser();
    const { orderId } = ctx.parse(orderNo);
    // Every call inserts a new pending payment; the orders stay unpaid until settlePayment runs
    // for that number.
    return ok(wechatParams(openPayment(ctx.legacy, user.id, orderId, 'any', 'wechat').payNo));
  },
  getAlipayDapp(ctx) {
    const user = ctx.requireUser();
    const { orderId } = ctx.parse(orderNo);
    const { payNo, target } = openPayment(ctx.legacy, user.id, orderId, 'any', 'alipay');
    return ok(alipayOrderText(payNo, yuan(target.amount)));
  },
  async getCreditDapp(ctx) {
    const user = ctx.requireUser();
    // The pay password is read from a form body only, never from a web address.
    if (ctx.method !== 'POST') return fail('请通过表单提交支付密码');
    const p = ctx.parse(orderNo.extend({ password: z.string({ error: '请输入支付密码！' }).min(1, '请输入支付密码！').max(64, '支付密码错误') }));
    // Checked before the password, so a number that cannot be paid does not use up one of the
    // counted attempts.
    const target = findTarget(ctx.legacy, user.id, p.orderId);
    assertPayable(target);
    await verifyPayPassword(ctx.legacy, user.id, p.password);
    // The target is looked up and checked again inside the payment's transaction, because the
    // order may have changed during the awaited password check. Passing the kind found above keeps
    // the number from resolving to another kind.
    payFromBalance(ctx.legacy, user.id, p.orderId, target.kind);
    return ok('/dln/index.php?c=home&a=pay&do=balanceNotify', '支付成功');
  },
};
