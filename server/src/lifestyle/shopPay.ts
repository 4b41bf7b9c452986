/**
 * Paying a shop in person, and booking its reservation offer: the customer
 * opens a payment order (`payment` `getOrderInfo` with `model` oto or reserve),
 * which the cashier then pays like any other number. What is paid is always
 * worked out here from the shop's own terms: its discount on the part of the
 * bill it applies to, or the price of its reservation offer; never an amount
 * the phone computed. Once paid, the shop's takings are credited with the
 * payment less the platform's share, in the payment's transaction.
 */
import { z } from 'zod';
import { affected, fenOf, now, type Q, type Tx } from '../db';
import type { OpContext } from '../envelope/context';
import { once } from '../envelope/idempotency';
import { ApiError, ok, type ApiReply } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { creditShopTakings, platformShare } from '../merchant/takings';
import { newNumber, registerPayKind, type PayTarget } from '../payments/payTargets';
import { MAX_AMOUNT } from '../wallet/params';
import { yuan } from '../format';
import { discountText } from './discount';

/** Offline orders start with 3, reservations with 4: apart from batches (1), orders (2) and recharges (7). */
export const OFFLINE_PREFIX = '3';
export const RESERVE_PREFIX = '4';

export const WRONG_AMOUNT = '请输入正确的消费金额！';
export const NO_SHOP = '店铺不存在';
export const SHOP_RESTING = '店铺休息中，暂不能付款';
export const NO_OFFER = '该店铺暂无预约服务';

/** The payable amount of a bill: `money1` less the shop's discount (hundredths of a percent), plus `money2`; fen. */
export function payableOf(money1: number, money2: number, discount: number): number {
  return money1 - Math.round((money1 * discount) / 10000) + money2;
}

/** One amount as entered: absent or empty is 0; otherwise yuan with at most two decimals, never below 0. */
const amount = z
  .union([z.string(), z.number()], { error: WRONG_AMOUNT })
  .optional()
  .transform((v, c) => {
    const text = v === undefined ? '' : String(v).trim();
    if (text === '') return 0;
    const fen = fenOf(text);
    if (fen === null || fen > MAX_AMOUNT) {
      c.addIssue({ code: 'custom', message: WRONG_AMOUNT });
      return z.NEVER;
    }
    return fen;
  });

const openParams = z.object({
  spid: id(NO_SHOP),
  model: z.enum(['oto', 'reserve'], { error: '参数错误' }),
  money1: amount,
  money2: amount,
});

/** A listed shop by id, or the refusal. */
async function listedShop(q: Q, shopId: number) {
  const s = await q
    .selectFrom('shops')
    .select(['id', 'name', 'logo', 'owner_id', 'resting', 'offline_discount', 'reserve_info', 'reserve_price'])
    .where('id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!s) throw new ApiError(NO_SHOP);
  return s;
}

/**
 * The payee record a customer sees before paying a shop: its name and logo.
 * A resting shop is refused to customers (its owner still sees his own).
 */
export async function payeeOf(ctx: OpContext, shopId: number): Promise<ApiReply> {
  const s = await listedShop(ctx.db, shopId);
  const me = ctx.user();
  if (s.resting && (!me || me.id !== s.owner_id)) throw new ApiError(SHOP_RESTING);
  return ok({
    title: s.name,
    logo: s.logo,
    // what the payment screen shows beside the amounts; the server works the amount out again
    discount: s.offline_discount,
    discountInfo: discountText(s.offline_discount),
    reserve: s.reserve_info && s.reserve_price > 0 ? { info: s.reserve_info, price: yuan(s.reserve_price) } : { info: '', price: '' },
  });
}

/** `payment` `getOrderInfo` with a `model`: opens an unpaid order to a shop and answers its number. */
export async function openShopOrder(ctx: OpContext): Promise<ApiReply> {
  const user = ctx.requireUser();
  const p = ctx.parse(openParams);
  const shop = await listedShop(ctx.db, p.spid);
  const rate = ctx.settings.platformRate;
  if (p.model === 'oto') {
    if (shop.resting) throw new ApiError(SHOP_RESTING);
    if (p.money1 + p.money2 <= 0) throw new ApiError(WRONG_AMOUNT);
    const pay = payableOf(p.money1, p.money2, shop.offline_discount);
    if (pay <= 0) throw new ApiError(WRONG_AMOUNT);
    return once(ctx.db, ctx.idempotencyKey, user.id, 'payment.offline', async (t) => {
      const no = newNumber(OFFLINE_PREFIX);
      await t
        .insertInto('offline_orders')
        .values({ order_no: no, shop_id: shop.id, user_id: user.id, money1: p.money1, money2: p.money2, pay_amount: pay, platform_rate: rate, created_at: now() })
        .execute();
      return ok(no);
    });
  }
  // The price is the offer's as the server holds it; whatever the phone sends as `money` does not count.
  if (!shop.reserve_info || shop.reserve_price <= 0) throw new ApiError(NO_OFFER);
  return once(ctx.db, ctx.idempotencyKey, user.id, 'payment.reserve', async (t) => {
    const no = newNumber(RESERVE_PREFIX);
    await t
      .insertInto('reservations')
      .values({ order_no: no, shop_id: shop.id, user_id: user.id, title: shop.reserve_info, amount: shop.reserve_price, platform_rate: rate, created_at: now() })
      .execute();
    return ok(no);
  });
}

type Table = 'offline_orders' | 'reservations';

/** One pay kind per table: found by the customer's own number, paid once, the shop credited. */
function shopPayKind(table: Table, prefix: string) {
  return {
    async find(q: Q, userId: number, no: string, lock: boolean): Promise<PayTarget | null> {
      if (!no.startsWith(prefix)) return null;
      const amountColumn = table === 'offline_orders' ? 'pay_amount' : 'amount';
      const query = q
        .selectFrom(table)
        .select(['id', 'order_no', 'status', `${amountColumn} as amount`])
        .where('order_no', '=', no)
        .where('user_id', '=', userId);
      const r = await (lock ? query.forUpdate() : query).executeTakeFirst();
      if (!r) return null;
      const kind = table === 'offline_orders' ? 'offline' : 'reserve';
      return { kind, no: r.order_no, userId, amount: r.amount, orders: [{ id: r.id, order_sn: r.order_no, status: r.status, pay_amount: r.amount }] };
    },
    async markPaid(t: Tx, target: PayTarget, method: 'credit' | 'wechat' | 'alipay', at: number): Promise<void> {
      const item = target.orders[0];
      const r = await t.updateTable(table).set({ status: 'paid', pay_method: method, paid_at: at }).where('id', '=', item.id).where('status', '=', 'unpaid').executeTakeFirst();
      if (affected(r) !== 1) throw new ApiError('该订单已支付，请勿重复支付');
      const row = await t.selectFrom(table).select(['shop_id', 'platform_rate']).where('id', '=', item.id).executeTakeFirstOrThrow();
      const net = item.pay_amount - platformShare(item.pay_amount, row.platform_rate);
      await creditShopTakings(t, row.shop_id, net, item.order_sn, item.pay_amount);
    },
  };
}

registerPayKind('offline', shopPayKind('offline_orders', OFFLINE_PREFIX));
registerPayKind('reserve', shopPayKind('reservations', RESERVE_PREFIX));
