/**
 * The merchant centre's demo: a second merchant, who runs the local shop 3 (a
 * shop paid in person, so that his centre shows the payment QR code), the
 * takings the received demo orders earned their shops, and a few payments the
 * demo shopper made in shops, with their cashbacks and one rating.
 */
import type { Settings } from '../../config';
import { hashPasswordSync } from '../../accounts/passwords';
import { creditOrderTakings } from '../../merchant/takings';
import { SHOP_STATE } from '../../orders/orderSteps';
import { now, type Q, type Tx } from '../index';

export const SECOND_MERCHANT = { id: 4, mobile: '13800000004', nickname: '二七商家', shopId: 3 } as const;

/** hours ago, shop, amount with the discount and without, in fen, cashbacks to the customer and the shop */
const OFFLINE: { hoursAgo: number; shopId: number; money1: number; money2: number; method: 'credit' | 'wechat' | 'alipay'; rebates: [number, number]; rated?: [number, number, number, string] }[] = [
  { hoursAgo: 24 * 5, shopId: 1, money1: 8800, money2: 1200, method: 'wechat', rebates: [440, 100], rated: [5, 4, 5, '老板很热情，水果新鲜。'] },
  { hoursAgo: 24 * 2, shopId: 3, money1: 3500, money2: 0, method: 'alipay', rebates: [175, 0] },
  { hoursAgo: 3, shopId: 1, money1: 2600, money2: 500, method: 'credit', rebates: [130, 30] },
];

function number(prefix: string, at: number, serial: number): string {
  const d = new Date((at + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(serial, 6)}`;
}

export async function seed(q: Q, settings: Settings): Promise<void> {
  const t = now();
  const hash = hashPasswordSync(settings.demoPassword);
  await q
    .insertInto('users')
    .values({ id: SECOND_MERCHANT.id, mobile: SECOND_MERCHANT.mobile, nickname: SECOND_MERCHANT.nickname, password_hash: hash, pay_password_hash: hash, created_at: t })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await q.updateTable('shops').set({ owner_id: SECOND_MERCHANT.id, model: 'oto' }).where('id', '=', SECOND_MERCHANT.shopId).where('owner_id', 'is', null).execute();

  // Received orders of the older demo: delivered, and their takings credited (seeds run in a transaction).
  await q.updateTable('orders').set({ shop_state: SHOP_STATE.delivered }).where('status', '=', 'received').execute();
  const received = await q.selectFrom('orders').select(['id', 'shop_id', 'order_sn', 'pay_amount']).where('status', '=', 'received').orderBy('id').execute();
  for (const o of received) await creditOrderTakings(q as Tx, o, o.pay_amount, settings.platformRate);

  const shopper = await q.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  if (!shopper) return;
  for (const [i, o] of OFFLINE.entries()) {
    const created = t - o.hoursAgo * 3600;
    const discount = Math.round(o.money1 * 0.05);
    const { id } = await q
      .insertInto('offline_orders')
      .values({
        order_no: number('3', created, 900 + i),
        shop_id: o.shopId,
        user_id: shopper.id,
        money1: o.money1,
        money2: o.money2,
        pay_amount: o.money1 - discount + o.money2,
        pay_method: o.method,
        status: 'paid',
        created_at: created,
        paid_at: created + 30,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A payment in a shop earns it takings as a received order does.
    await creditOrderTakings(q as Tx, { shop_id: o.shopId, order_sn: number('3', created, 900 + i) }, o.money1 - discount + o.money2, settings.platformRate);
    const [toUser, toShop] = o.rebates;
    const rebates = [
      ...(toUser ? [{ offline_order_id: id, party: 'user' as const, amount: toUser, created_at: created + 60 }] : []),
      ...(toShop ? [{ offline_order_id: id, party: 'shop' as const, amount: toShop, created_at: created + 60 }] : []),
    ];
    if (rebates.length) await q.insertInto('offline_rebates').values(rebates).execute();
    if (o.rated) {
      const [d, e, s, note] = o.rated;
      await q.insertInto('offline_ratings').values({ offline_order_id: id, user_id: shopper.id, star_desc: d, star_env: e, star_serve: s, note, created_at: created + 3600 }).execute();
    }
  }
}
