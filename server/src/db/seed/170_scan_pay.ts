/**
 * Paying shops in person: the demo shops paid that way take 5% off the part of
 * a bill their discount applies to (as the demo payments of the merchant centre
 * were priced), and the local shop 3 offers a reservation.
 */
import type { Q } from '../index';

export async function seed(q: Q): Promise<void> {
  await q.updateTable('shops').set({ offline_discount: 500 }).where('id', 'in', [1, 3]).execute();
  await q.updateTable('shops').set({ reserve_info: '周末双人下午茶预约，到店出示订单即可', reserve_price: 8800 }).where('id', '=', 3).execute();
}
