/**
 * The two cashiers. The pay box (page API: `order` `getOrderView`, `pay`)
 * pays one order or all orders of a checkout: WeChat parameter records, Alipay
 * order texts, and balance payment after a fresh pay-password check of the same
 * session. The module cashier (`payment`) pays anything with a number (orders,
 * batches and registered kinds), the pay password sent with the balance payment.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { yuan } from '../format';
import { assertPayable, findTarget } from './payTargets';
import { openPayment, payFromBalance } from './payOrders';
import { consumeCheck, verifyPayPassword } from './payPassword';
import { alipayOrderText, wechatParams } from './providerParams';
import { openShopOrder } from '../lifestyle/shopPay';

const number = z.coerce.string({ error: '订单不存在' }).trim().regex(/^\d{1,40}$/, '订单不存在');
const orderNo = z.object({ orderId: number });

type Want = 'order' | 'batch' | 'any';

async function wechat(ctx: OpContext, want: Want) {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  return ok(wechatParams((await openPayment(ctx.db, user.id, orderId, want, 'wechat')).payNo));
}

async function alipay(ctx: OpContext, want: Want) {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  const { payNo, target } = await openPayment(ctx.db, user.id, orderId, want, 'alipay');
  return ok(alipayOrderText(payNo, yuan(target.amount)));
}

async function balance(ctx: OpContext, want: Want) {
  const user = ctx.requireUser();
  const { orderId } = ctx.parse(orderNo);
  // The check is used up inside the payment's transaction: a refused payment keeps it.
  await payFromBalance(ctx.db, user.id, orderId, want, (t) => consumeCheck(t, user.id, ctx.token));
  return ok(null, '支付成功');
}

export const operations: Operations = {
  page: {
    order: {
      /** what the pay box shows before paying */
      async getOrderView(ctx) {
        const user = ctx.requireUser();
        const { order_no } = ctx.parse(z.object({ order_no: number }));
        const target = await findTarget(ctx.db, user.id, order_no);
        assertPayable(target);
        return ok({ orderPrice: yuan(target.amount), orderSn: target.no, count: target.orders.length, isBatch: target.kind === 'batch' ? 1 : 0 });
      },
    },
    pay: {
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
    },
  },
  module: {
    payment: {
      async getOrderInfo(ctx) {
        // With a `model` it opens a payment to a shop (in person or a reservation) and answers its number.
        if (ctx.params.model !== undefined) return openShopOrder(ctx);
        const user = ctx.requireUser();
        const { orderId } = ctx.parse(orderNo);
        const target = await findTarget(ctx.db, user.id, orderId);
        assertPayable(target);
        const bal = await ctx.db.selectFrom('users').select('balance').where('id', '=', user.id).executeTakeFirstOrThrow();
        return ok({ orderId: { orderSn: target.no, payPrice: yuan(target.amount) }, credit2: yuan(bal.balance) });
      },
      getWechatDapp: (ctx) => wechat(ctx, 'any'),
      getAlipayDapp: (ctx) => alipay(ctx, 'any'),
      async getCreditDapp(ctx) {
        const user = ctx.requireUser();
        // The pay password is read from a form body only, never from a web address.
        if (ctx.method !== 'POST') return fail('请通过表单提交支付密码');
        const p = ctx.parse(orderNo.extend({ password: z.string({ error: '请输入支付密码！' }).min(1, '请输入支付密码！').max(64, '支付密码错误') }));
        const target = await findTarget(ctx.db, user.id, p.orderId);
        assertPayable(target);
        await verifyPayPassword(ctx.db, user.id, p.password);
        await payFromBalance(ctx.db, user.id, p.orderId, target.kind);
        return ok('/dln/index.php?c=home&a=pay&do=balanceNotify', '支付成功');
      },
    },
  },
};
