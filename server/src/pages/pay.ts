/**
 * The pay box's payment requests: WeChat parameter records and Alipay order
 * texts for one order or for all orders of a checkout, and balance payment
 * after a fresh pay-password check of the same session.
 */
import { z } from 'zod';
import type { HandlerTable, OpContext } from '../envelope/context';
import { ok } from '../envelope/reply';
import { yuan } from '../format';
import { alipayOrderText, openPayment, payFromBalance, wechatParams } from '../modules/order/payments';
import { consumeCheck } from '../modules/order/paypassword';

const orderNo = z.object({ orderId: z.coerce.string({ error: '订单不存在' }).trim().regex(/^\d{1,40}$/, '订单不存在') });

function wechat(ctx: OpContext, want: 'order' | 'batch') {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  const { payNo } = openPayment(ctx.legacy, user.id, orderId, want, 'wechat');
  return ok(wechatParams(payNo));
}

function alipay(ctx: OpContext, want: 'order' | 'batch') {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  const { payNo, target } = openPayment(ctx.legacy, user.id, orderId, want, 'alipay');
  return ok(alipayOrderText(payNo, yuan(target.amount)));
}

function balance(ctx: OpContext, want: 'order' | 'batch') {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  // The check is used up inside the payment's transaction: a refused payment keeps it.
  payFromBalance(ctx.legacy, user.id, orderId, want, () => consumeCheck(ctx.legacy, user.id, ctx.token));
  return ok(null, '支付成功');
}

export const actions: HandlerTable = {
  goWxpay: (ctx) => wechat(ctx, 'order'),
  goWxpayMultiple: (ctx) => wechat(ctx, 'batch'),
  goAlipay: (ctx) => alipay(ctx, 'order'),
  goAlipayMultiple: (ctx) => alipay(ctx, 'batch'),
  goBalance: (ctx) => balance(ctx, 'order'),
  goBalanceMultiple: (ctx) => balance(ctx, 'batch'),
  /** where the client reports a finished balance payment; the payment is already settled */
  balanceNotify(ctx) {
    ctx.requireUser();
    return ok(null);
  },
};
