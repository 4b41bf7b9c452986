/**
 * Logistics and order messages for the demo shopper, so that every tab of the
 * message center shows something before any order has been placed (account
 * messages and announcements come with earlier demo data). They name no order:
 * tapping one only marks it read.
 */
import { now, type Q } from '../index';

const DEMO_MESSAGES: { types: 1 | 2; title: string; message: string; status: 1 | 2; ago: number }[] = [
  { types: 1, title: '当日达已开通', message: '您所在的金水区已开通当日达配送，15:00 前下单当天送达。', status: 1, ago: 7200 },
  { types: 1, title: '节假日配送时间', message: '节假日期间配送时间为 9:00-21:00，请留意收货电话。', status: 2, ago: 3 * 86400 },
  { types: 2, title: '购物车商品待结算', message: '您的购物车里还有商品未结算，库存有限，请尽快下单。', status: 1, ago: 5400 },
  { types: 2, title: '售后服务说明', message: '签收后 7 天内可在订单详情中申请退换货，退款原路返回。', status: 2, ago: 2 * 86400 },
];

export async function seed(q: Q): Promise<void> {
  const t = now();
  if (!(await q.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirst())) return;
  for (const m of DEMO_MESSAGES) {
    await q.insertInto('messages').values({ user_id: 1, types: m.types, title: m.title, message: m.message, status: m.status, created_at: t - m.ago }).execute();
  }
}
