/**
 * The merchant's funds (module `shopadmin`): the withdrawal form and request,
 * the withdrawal records and the funds summary, all of the token's own shop.
 * A withdrawal needs the merchant's pay password (wrong answers count towards
 * its lock), at least the smallest amount and a whole multiple of the step
 * (settings), and no more than the balance; its amount stays frozen until it
 * is paid out or refused.
 */
import { z } from 'zod';
import type { Q } from '../db';
import { fenOf, now } from '../db';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { page } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { verifyPayPassword } from '../payments/payPassword';
import { ownShop, type ShopRow } from './ownShop';
import { freezeForWithdrawal, takingsOf } from './takings';

/** The withdrawal methods; 2 is the bank card, which needs a bank and its branch. */
export const WITH_TYPES: Record<string, string> = { 1: '微信', 2: '银行卡', 3: '支付宝' };
/**
 * Must stay equal to the bank card's key in WITH_TYPES, as the request compares the two as
 * numbers.
 */
export const BANK_CARD = 2;
/**
 * The form receives the whole table, but the request must send back the bank's name, not its
 * number.
 */
export const BANKS: Record<string, string> = {
  1: '中国工商银行',
  2: '中国农业银行',
  3: '中国银行',
  4: '中国建设银行',
  5: '交通银行',
  6: '招商银行',
  7: '中国邮政储蓄银行',
  8: '中原银行',
};
/**
 * Needs a text for every status a withdrawal can have, as withdrawList looks it up without a
 * fallback.
 */
export const STATUS_TEXT = { frozen: '审核中', paid: '已到账', rejected: '已驳回' } as const;
export const WITHDRAW_PAGE_SIZE = 10;

/**
 * Trimming comes before the length checks, so a value of blanks alone gets the `missing` message.
 */
const field = (max: number, missing: string, tooLong: string) => z.coerce.string({ error: missing }).trim().min(1, missing).max(max, tooLong);
/**
 * The price stays text here and is turned into fen by withdrawAmount. `cardType` and `cardInfo`
 * are optional because only the bank card needs them, which a single field cannot know;
 * requestWithdrawal checks them once the method is known.
 */
const withdrawal = z.object({
  cname: field(20, '请填写商家负责人！', '商家负责人过长'),
  uname: field(20, '请填写姓名！', '姓名过长'),
  mobile: z.coerce.string({ error: '请填写联系电话！' }).trim().min(1, '请填写联系电话！').regex(/^[0-9+\-() ]{5,20}$/, '请填写正确的联系电话'),
  price: z.coerce.string({ error: '请输入提现金额！' }).trim().min(1, '请输入提现金额！'),
  withType: z.coerce.string({ error: '请选择提现方式！' }).refine((v) => v in WITH_TYPES, '请选择提现方式！'),
  cardType: z.coerce.string().trim().max(20, '请选择开户行！').optional().transform((v) => v ?? ''),
  cardInfo: z.coerce.string().trim().max(60, '开户行信息过长').optional().transform((v) => v ?? ''),
  username: field(40, '请填写账号！', '账号过长'),
  password: z.coerce.string({ error: '请输入支付密码' }).min(1, '请输入支付密码').max(64, '支付密码错误'),
});

/** The amount of a withdrawal in fen, or the reason it cannot be withdrawn. */
export function withdrawAmount(text: string, rules: { min: number; multiple: number }): number {
  // Working in whole fen keeps the remainder exact. With a minimum of 10000 and a step of 5000,
  // 15000 passes, while 12000 is refused because 12000 % 5000 leaves 2000. The step must not be 0:
  // the remainder would be NaN and every amount refused.
  const fen = fenOf(text);
  if (fen === null || fen <= 0) throw new ApiError('请输入正确的提现金额');
  if (fen < rules.min) throw new ApiError(`提现金额不能少于￥${yuan(rules.min)}`);
  if (fen % rules.multiple !== 0) throw new ApiError(`提现金额须为${yuan(rules.multiple)}的整数倍`);
  return fen;
}

async function formData(ctx: OpContext, shop: ShopRow) {
  // The latest withdrawal, by highest id, fills the form in again; a shop without one gets an
  // empty string in `historyUser`.
  const [takings, owner, last] = await Promise.all([
    takingsOf(ctx.db, shop.id),
    ctx.db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', ctx.requireUser().id).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('shop_withdrawals').selectAll().where('shop_id', '=', shop.id).orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ]);
  // A negative balance is shown as zero here, whereas orderPay shows it as it is. The shop's own
  // phone number goes before the owner's.
  return {
    moneyMonth: yuan(Math.max(0, takings.balance)),
    userShopInfo: { withdrawMin: yuan(ctx.settings.shopWithdrawMin), withdrawBei: yuan(ctx.settings.shopWithdrawMultiple) },
    shopInfo: { cname: owner.nickname, mobile: shop.mobile || owner.mobile },
    historyUser: last ? { cname: last.cname, mobile: last.mobile, uname: last.uname, username: last.account, cardInfo: last.card_info } : '',
    withType: WITH_TYPES,
    cardTypeInfo: BANKS,
  };
}

async function requestWithdrawal(ctx: OpContext, shop: ShopRow) {
  // The same operation also serves the form's data, so saving has to insist on POST itself.
  if (ctx.method !== 'POST') throw new ApiError('请通过表单提交');
  const user = ctx.requireUser();
  const p = ctx.parse(withdrawal);
  const bank = Number(p.withType) === BANK_CARD;
  // Compared with the bank names, since the name is what gets stored.
  if (bank && !Object.values(BANKS).includes(p.cardType)) throw new ApiError('请选择开户行！');
  if (bank && !p.cardInfo) throw new ApiError('请填写开户行信息！');
  // All checks of the form come before the pay password, so a mistake in the amount or the bank
  // cannot cost a password attempt.
  const amount = withdrawAmount(p.price, { min: ctx.settings.shopWithdrawMin, multiple: ctx.settings.shopWithdrawMultiple });
  // Checked before the transaction (hashing takes a while); a wrong answer counts towards the lock.
  await verifyPayPassword(ctx.db, user.id, p.password);
  // The balance is not compared in this function. The row is inserted first because freezing needs
  // its id; if the freeze throws, the transaction takes the row back as well. For methods other
  // than the bank card, `card_type` holds the method's name, which lets withdrawList show that one
  // column for every method.
  await ctx.db.tx(async (t) => {
    const { id } = await t
      .insertInto('shop_withdrawals')
      .values({
        shop_id: shop.id,
        user_id: user.id,
        amount,
        with_type: Number(p.withType) as 1 | 2 | 3,
        card_type: bank ? p.cardType : WITH_TYPES[p.withType],
        card_info: bank ? p.cardInfo : '',
        cname: p.cname,
        mobile: p.mobile,
        uname: p.uname,
        account: p.username,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await freezeForWithdrawal(t, shop.id, amount, id);
  });
  return ok(null, '提交成功');
}

/** Sums of the shop's orders by state, in fen. */
async function orderSums(q: Q, shopId: number) {
  // One row per status that occurs. A status without orders has no row at all, which is why the
  // look-ups below fall back to 0; coalesce covers sums over empty values.
  const rows = await q
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_amount'), eb.lit(0)).as('paid'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('delivery_fee'), eb.lit(0)).as('fees')])
    .where('shop_id', '=', shopId)
    .groupBy('status')
    .execute();
  const of = (status: string) => rows.find((r) => r.status === status);
  // Money given back through returns, at the amount of each return, which need not be the whole
  // order.
  const refunds = await q
    .selectFrom('order_returns as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('r.amount'), eb.lit(0)).as('s'))
    .where('o.shop_id', '=', shopId)
    .where('r.status', '=', 'refunded')
    .executeTakeFirstOrThrow();
  // Orders refunded by cancelling are recognised by `cancelled_at` and counted at their full paid
  // amount. The two sums are added, so an order must not fall into both.
  const cancelRefunds = await q
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_amount'), eb.lit(0)).as('s'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 'refunded')
    .where('cancelled_at', 'is not', null)
    .executeTakeFirstOrThrow();
  // Delivery fees of unpaid and refunded orders are left out.
  const fees = ['paid', 'shipped', 'received'].reduce((n, st) => n + Number(of(st)?.fees ?? 0), 0);
  return {
    paid: Number(of('paid')?.paid ?? 0),
    unpaid: Number(of('unpaid')?.paid ?? 0),
    shipped: Number(of('shipped')?.paid ?? 0),
    received: Number(of('received')?.paid ?? 0),
    refunded: Number(refunds.s) + Number(cancelRefunds.s),
    fees,
  };
}

export const operations: Operations = {
  module: {
    shopadmin: {
      /** The form's data; with `type` save, the withdrawal request. */
      async withdraw(ctx) {
        const shop = await ownShop(ctx);
        // The shop is resolved before either branch, so reading and saving both work on the user's
        // own shop and take no shop id from the request.
        if (ctx.params.type === 'save') return requestWithdrawal(ctx, shop);
        return ok(await formData(ctx, shop));
      },

      async withdrawList(ctx) {
        const shop = await ownShop(ctx);
        const p = ctx.parse(z.object({ page }));
        const rows = await ctx.db
          .selectFrom('shop_withdrawals')
          .select(['id', 'card_type', 'amount', 'status', 'created_at'])
          .where('shop_id', '=', shop.id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(WITHDRAW_PAGE_SIZE)
          .offset((p.page - 1) * WITHDRAW_PAGE_SIZE)
          .execute();
        // An empty first page is a normal answer with an empty list; only a later page without
        // rows is refused.
        if (!rows.length && p.page > 1) return fail('没有更多记录了');
        return ok(rows.map((r) => ({ id: r.id, cardType: r.card_type, createtime: formatTime(r.created_at), price: yuan(r.amount), statusInfo: STATUS_TEXT[r.status] })));
      },

      /** The funds summary: orders by state, and the takings. */
      async orderPay(ctx) {
        const shop = await ownShop(ctx);
        const [sums, takings] = await Promise.all([orderSums(ctx.db, shop.id), takingsOf(ctx.db, shop.id)]);
        // The keys do not follow an order's course: four is the refunds, five the received orders.
        // One to five and ten come from the orders, six to nine from the takings.
        return ok({
          model: shop.model,
          one: yuan(sums.paid),
          two: yuan(sums.unpaid),
          three: yuan(sums.shipped),
          four: yuan(sums.refunded),
          five: yuan(sums.received),
          six: yuan(takings.withdrawn),
          seven: yuan(takings.income),
          eight: yuan(takings.balance),
          nine: yuan(takings.frozen),
          ten: yuan(sums.fees),
        });
      },
    },
  },
};
