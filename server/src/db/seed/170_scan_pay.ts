/**
 * Paying shops in person: the demo shops paid that way take 5% off the part of
 * a bill their discount applies to (as the demo payments of the merchant centre
 * were priced), the local shop 3 offers a reservation, and the demo shopper has
 * booked it once.
 */
import type { Settings } from '../../config';
import { creditShopTakings, platformShare } from '../../merchant/takings';
import { now, type Q, type Tx } from '../index';

const OFFER = { shopId: 3, info: '周末双人下午茶预约，到店出示订单即可', price: 8800 };

export async function seed(q: Q, settings: Settings): Promise<void> {
  await q.updateTable('shops').set({ offline_discount: 500 }).where('id', 'in', [1, 3]).execute();
  await q.updateTable('shops').set({ reserve_info: OFFER.info, reserve_price: OFFER.price }).where('id', '=', OFFER.shopId).execute();

  const shopper = await q.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  const shop = await q.selectFrom('shops').select('id').where('id', '=', OFFER.shopId).executeTakeFirst();
  if (!shopper || !shop) return;
  const at = now() - 2 * 86400;
  const no = `4${new Date((at + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}000901`;
  await q
    .insertInto('reservations')
    .values({ order_no: no, shop_id: shop.id, user_id: shopper.id, title: OFFER.info, amount: OFFER.price, platform_rate: settings.platformRate, pay_method: 'alipay', status: 'paid', created_at: at, paid_at: at + 20 })
    .execute();
  // A booking paid earns its shop takings as a payment in the shop does (seeds run in a transaction).
  await creditShopTakings(q as Tx, shop.id, OFFER.price - platformShare(OFFER.price, settings.platformRate), no, OFFER.price);
}
