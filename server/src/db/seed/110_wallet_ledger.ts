/**
 * The ledger from its first day: every value a user already holds becomes an
 * opening row, so each balance equals the sum of its rows; and the demo
 * shopper gets a wallet history of every kind (recharges, an order paid from
 * the balance, a transfer to the agent, a paid withdrawal, red packets, points,
 * commissions). The shopper's balance stays what it was: the first recharge is
 * what the later rows leave over.
 */
import { now, type Q, type Tx } from '../index';
import { KIND_COLUMNS, LEDGER_KINDS, postLedger, type LedgerKind } from '../../wallet/ledger';
import { maskMobile } from '../../wallet/masking';
import { BALANCE_WITHDRAW, splitOf } from '../../wallet/terms';

const DAY = 86400;

/** Digits of a time in China, then a serial: the shape the server's own numbers have. */
function number(prefix: string, at: number, serial: number): string {
  const d = new Date((at + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(serial, 6)}`;
}

export async function seed(q: Q): Promise<void> {
  // Seeds run inside one transaction each.
  const t = q as Tx;
  const at = now();
  const users = await t.selectFrom('users').select(['id', 'mobile', 'created_at', 'balance', 'points', 'commission', 'red_packets']).orderBy('id').execute();
  const shopper = users.find((u) => u.mobile === '13800000001');
  const agent = users.find((u) => u.mobile === '13800000003');

  // Opening rows: what was held before the ledger existed.
  for (const u of users) {
    for (const kind of LEDGER_KINDS) {
      const held = Number(u[KIND_COLUMNS[kind]]);
      if (!held || (u === shopper && kind === 'balance')) continue;
      await t.updateTable('users').set({ [KIND_COLUMNS[kind]]: 0 }).where('id', '=', u.id).execute();
      await postLedger(t, { userId: u.id, kind, amount: held, reason: '期初余额', ref: 'opening', at: Math.min(u.created_at, at) });
    }
  }
  if (!shopper) return;

  const post = (userId: number, kind: LedgerKind, amount: number, reason: string, ref: string, when: number) =>
    postLedger(t, { userId, kind, amount, reason, ref, at: when });

  // The balance: recharges, an order paid from it, a transfer to the agent, a paid withdrawal.
  const paidOrder = await t
    .selectFrom('orders')
    .select(['order_sn', 'pay_amount', 'paid_at'])
    .where('user_id', '=', shopper.id)
    .where('pay_method', '=', 'credit')
    .where('paid_at', 'is not', null)
    .orderBy('id')
    .executeTakeFirst();
  const gift = agent ? 5000 : 0;
  const second = 20000;
  const withdrawn = 10000;
  const spent = paidOrder?.pay_amount ?? 0;
  const first = shopper.balance - second + gift + withdrawn + spent;
  await t.updateTable('users').set({ balance: 0 }).where('id', '=', shopper.id).execute();
  // Every step of the history must leave the balance at 0 or more.
  if (first <= gift) {
    if (shopper.balance > 0) await post(shopper.id, 'balance', shopper.balance, '期初余额', 'opening', Math.min(shopper.created_at, at));
  } else {
    const recharge = async (amount: number, method: 'alipay' | 'wechat', when: number, serial: number) => {
      const no = number('7', when, serial);
      await t.insertInto('recharges').values({ recharge_no: no, user_id: shopper.id, amount, status: 'paid', pay_method: method, created_at: when - 60, paid_at: when }).execute();
      await post(shopper.id, 'balance', amount, '余额充值', `recharge:${no}`, when);
    };
    await recharge(first, 'alipay', at - 30 * DAY, 901);
    if (agent) {
      const when = at - 12 * DAY;
      const { id } = await t
        .insertInto('transfers')
        .values({ from_user_id: shopper.id, to_user_id: agent.id, kind: 'balance', amount: gift, created_at: when })
        .returning('id')
        .executeTakeFirstOrThrow();
      await post(shopper.id, 'balance', -gift, `余额转让给${maskMobile(agent.mobile)}`, `transfer:${id}`, when);
      await post(agent.id, 'balance', gift, `收到${maskMobile(shopper.mobile)}的余额转让`, `transfer:${id}`, when);
    }
    await recharge(second, 'wechat', at - 8 * DAY, 902);
    {
      const when = at - 6 * DAY;
      const split = splitOf(withdrawn, BALANCE_WITHDRAW);
      const { id } = await t
        .insertInto('withdrawals')
        .values({
          user_id: shopper.id,
          source: 'balance',
          method: 'alipay',
          method_name: '支付宝',
          amount: withdrawn,
          ...split,
          realname: '朵小邻',
          alipay: 'duolin@example.com',
          status: 'paid',
          created_at: when,
          decided_at: when + DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await post(shopper.id, 'balance', -withdrawn, '提现申请', `withdrawal:${id}`, when);
      // A demo card, so the commission form has a card to offer.
      await t
        .insertInto('payout_profiles')
        .values({ user_id: shopper.id, realname: '朵小邻', alipay: 'duolin@example.com', bank_name: '中国工商银行', bank_branch: '郑州花园路支行', card: '6222020200001234567', updated_at: when })
        .execute();
    }
    if (paidOrder && paidOrder.paid_at) await post(shopper.id, 'balance', -spent, '订单支付', `order:${paidOrder.order_sn}`, paidOrder.paid_at);
  }

  // Red packets won in the rains.
  for (const [days, amount] of [
    [5, 388],
    [2, 1288],
    [1, 66],
  ] as const) {
    await post(shopper.id, 'red', amount, '红包雨红包', 'redpacket', at - days * DAY);
  }

  // Points: a welcome gift, points for orders, a few given to the agent.
  const orders = await t.selectFrom('orders').select(['order_sn', 'pay_amount', 'received_at']).where('user_id', '=', shopper.id).where('status', '=', 'received').orderBy('id').execute();
  await post(shopper.id, 'points', 500, '新用户注册赠送积分', 'welcome', Math.min(shopper.created_at, at - 29 * DAY));
  for (const o of orders) {
    const points = Math.floor(o.pay_amount / 100);
    if (points > 0 && o.received_at) await post(shopper.id, 'points', points, '购物赠送积分', `order:${o.order_sn}`, o.received_at);
  }
  if (agent) {
    const when = at - 3 * DAY;
    const { id } = await t
      .insertInto('transfers')
      .values({ from_user_id: shopper.id, to_user_id: agent.id, kind: 'points', amount: 100, created_at: when })
      .returning('id')
      .executeTakeFirstOrThrow();
    await post(shopper.id, 'points', -100, `积分转让给${maskMobile(agent.mobile)}`, `transfer:${id}`, when);
    await post(agent.id, 'points', 100, `收到${maskMobile(shopper.mobile)}的积分转让`, `transfer:${id}`, when);
  }

  // Commissions from friends' orders.
  for (const [days, amount] of [
    [10, 3560],
    [6, 12880],
    [3, 2300],
  ] as const) {
    await post(shopper.id, 'commission', amount, '好友下单佣金', 'commission', at - days * DAY);
  }
}
