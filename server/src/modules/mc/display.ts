/**
 * `mc` `display`: the member-center record of the My tab — who is logged in,
 * the balance, commission and points, and the number of orders in each state.
 */
import type { HandlerTable } from '../../envelope/context';
import type { LegacyDb } from '../../db';
import { ok } from '../../envelope/reply';
import { yuan } from '../../format';

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  balance: number;
  points: number;
  commission?: number;
  red_packets: number;
}

/** Whether a later part of the schema has added the column (the wallet may keep a commission). */
function hasColumn(db: LegacyDb, table: string, column: string): boolean {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).some((c) => c.name === column);
}

function orderCounts(db: LegacyDb, userId: number) {
  const counts = { orderNumOne: 0, orderNumTwo: 0, orderNumThree: 0, orderNumFour: 0, orderNumFive: 0 };
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get()) return counts;
  const row = db
    .prepare(
      `SELECT
         SUM(status = 'unpaid') AS one,
         SUM(status = 'paid') AS two,
         SUM(status = 'shipped') AS three,
         SUM(status = 'received' AND is_comment = 0) AS four,
         SUM(status = 'refunded') AS five
       FROM orders WHERE user_id = ? AND is_deleted = 0`,
    )
    .get(userId) as Record<'one' | 'two' | 'three' | 'four' | 'five', number | null>;
  counts.orderNumOne = row.one ?? 0;
  counts.orderNumTwo = row.two ?? 0;
  counts.orderNumThree = row.three ?? 0;
  counts.orderNumFour = row.four ?? 0;
  counts.orderNumFive = row.five ?? 0;
  return counts;
}

export const ops: HandlerTable = {
  display(ctx) {
    const me = ctx.user();
    // The My tab is open to visitors: they get an empty record rather than a login prompt.
    if (!me) return ok({ uid: '', nickname: '', avatar: '', credit1: 0, credit2: '0.00', credit3: '0.00', userRedNum: '0.00', isDappShop: 0, ...orderCounts(ctx.legacy, 0) });
    const withCommission = hasColumn(ctx.legacy, 'users', 'commission');
    const user = ctx.legacy
      .prepare(`SELECT id, nickname, avatar, mobile, balance, points, red_packets${withCommission ? ', commission' : ''} FROM users WHERE id = ?`)
      .get(me.id) as UserRow;
    const shop = ctx.legacy.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1').get(me.id) as { id: number } | undefined;
    return ok({
      uid: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile,
      credit1: user.points,
      credit2: yuan(user.balance),
      credit3: yuan(user.commission ?? 0),
      userRedNum: yuan(user.red_packets),
      isDappShop: shop ? shop.id : 0,
      ...orderCounts(ctx.legacy, me.id),
    });
  },
};
