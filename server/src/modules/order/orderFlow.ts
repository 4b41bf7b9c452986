/**
 * How a shop order moves on after payment: cancel, delete, ship, deliver,
 * confirm receipt, returns and their refunds, evaluation. Each step checks the
 * state it starts from and changes money, stock and state in one transaction.
 */
import type { LegacyDb } from '../../db';
import { now } from '../../db';
import { ApiError } from '../../envelope/reply';
import { notifyOrderEventLegacy } from '../../messages/orderEvents';
import { linesOf, openReturn, refundedSoFar, type LineRow, type OrderRow, type ReturnRow } from './orderRecords';

const hasTable = (db: LegacyDb, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/** Puts the units of the given lines back on sale; ordering counted them as sold. */
function restock(db: LegacyDb, lines: { line: LineRow; num: number }[]): void {
  const attrs = hasTable(db, 'goods_attrs');
  const goods = hasTable(db, 'goods');
  for (const { line, num } of lines) {
    if (line.attr_id && attrs) db.prepare('UPDATE goods_attrs SET stock = stock + ? WHERE id = ?').run(num, line.attr_id);
    else if (goods) db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(num, line.goods_id);
    if (goods) db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(num, line.goods_id);
  }
}

function addTracking(db: LegacyDb, orderId: number, detail: string, at = now()): void {
  db.prepare('INSERT INTO order_tracking (order_id, at, detail) VALUES (?, ?, ?)').run(orderId, at, detail);
}

function creditBalance(db: LegacyDb, userId: number, fen: number): void {
  if (fen > 0) db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(fen, userId);
}

/**
 * Cancels an order. Unpaid: its stock goes back. Paid and not yet shipped: the
 * whole amount goes back to the buyer's balance as well.
 */
export function cancelOrder(db: LegacyDb, order: OrderRow): string {
  return db.transaction(() => {
    const t = now();
    const lines = linesOf(db, order.id);
    if (order.status === 'unpaid') {
      const r = db.prepare("UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'unpaid'").run(t, order.id);
      if (!r.changes) throw new ApiError('订单状态已变化，请刷新');
      restock(db, lines.map((line) => ({ line, num: line.num })));
      // A payment still open in a pay app, for this order or its whole batch, must not turn it paid later.
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE target_kind = 'order' AND target_no = ? AND status = 'pending'").run(t, order.order_sn);
      db.prepare(
        "UPDATE payments SET status = 'cancelled', settled_at = ? WHERE target_kind = 'batch' AND status = 'pending' AND target_no = (SELECT batch_no FROM order_batches WHERE id = (SELECT batch_id FROM orders WHERE id = ?))",
      ).run(t, order.id);
      notifyOrderEventLegacy(db, { userId: order.user_id, orderId: order.id, orderSn: order.order_sn, event: 'cancelled' });
      return '订单已取消';
    }
    if (order.status === 'paid') {
      if (openReturn(db, order.id)) throw new ApiError('退货处理中，不能取消订单');
      const r = db.prepare("UPDATE orders SET status = 'refunded', refunded_at = ?, cancelled_at = ? WHERE id = ? AND status = 'paid'").run(t, t, order.id);
      if (!r.changes) throw new ApiError('订单状态已变化，请刷新');
      const amount = order.pay_amount - refundedSoFar(db, order.id);
      creditBalance(db, order.user_id, amount);
      db.prepare('UPDATE order_lines SET refunded_num = num WHERE order_id = ?').run(order.id);
      restock(db, lines.map((line) => ({ line, num: line.num - line.refunded_num })).filter((x) => x.num > 0));
      notifyOrderEventLegacy(db, { userId: order.user_id, orderId: order.id, orderSn: order.order_sn, event: 'refunded', amount });
      return '订单已取消，款项已退回余额';
    }
    throw new ApiError(order.status === 'cancelled' ? '订单已取消' : '订单已发货，不能取消');
  })();
}

/** Removes a finished, cancelled or refunded order from the buyer's list. */
export function deleteOrder(db: LegacyDb, order: OrderRow): string {
  if (!['received', 'cancelled', 'refunded'].includes(order.status) || openReturn(db, order.id)) {
    throw new ApiError('只能删除已完成或已取消的订单');
  }
  db.prepare('UPDATE orders SET is_deleted = 1 WHERE id = ?').run(order.id);
  return '订单已删除';
}

/** Demo riders handed a shipped order in turn. */
export const DEMO_RIDERS = [
  { name: '张师傅', tel: '13800138001' },
  { name: '李师傅', tel: '13800138002' },
  { name: '王师傅', tel: '13800138003' },
];

/** The shop hands a paid order to its courier. */
export function shipOrder(db: LegacyDb, order: OrderRow, courier = '朵邻配送'): void {
  db.transaction(() => {
    if (order.status !== 'paid') throw new ApiError('只有待发货的订单可以发货');
    if (openReturn(db, order.id)) throw new ApiError('退货处理中，不能发货');
    const t = now();
    const expressNo = `DL${order.order_sn}`;
    db.prepare("UPDATE orders SET status = 'shipped', shipped_at = ?, express = ?, express_no = ?, shop_state = 2 WHERE id = ? AND status = 'paid'").run(t, courier, expressNo, order.id);
    const rider = DEMO_RIDERS[order.id % DEMO_RIDERS.length];
    db.prepare('INSERT OR REPLACE INTO order_riders (order_id, name, tel, assigned_at) VALUES (?, ?, ?, ?)').run(order.id, rider.name, rider.tel, t);
    addTracking(db, order.id, '商家已备货完成，包裹已交给配送员', t);
    addTracking(db, order.id, `配送员${rider.name}（${rider.tel}）正在为您配送`, t);
    notifyOrderEventLegacy(db, { userId: order.user_id, orderId: order.id, orderSn: order.order_sn, event: 'shipped' });
  })();
}

function markReceived(db: LegacyDb, order: OrderRow, detail: string): void {
  if (order.status !== 'shipped') throw new ApiError(order.status === 'received' ? '订单已确认收货' : '订单尚未发货，不能确认收货');
  if (openReturn(db, order.id)) throw new ApiError('退货处理中，不能确认收货');
  const t = now();
  const r = db.prepare("UPDATE orders SET status = 'received', received_at = ? WHERE id = ? AND status = 'shipped'").run(t, order.id);
  if (!r.changes) throw new ApiError('订单状态已变化，请刷新');
  addTracking(db, order.id, detail, t);
  notifyOrderEventLegacy(db, { userId: order.user_id, orderId: order.id, orderSn: order.order_sn, event: 'delivered' });
}

/** The buyer confirms that the goods have arrived. */
export function confirmReceipt(db: LegacyDb, order: OrderRow): string {
  db.transaction(() => markReceived(db, order, '买家已确认收货'))();
  return '确认收货成功';
}

/** The courier delivers: the order counts as received. */
export function deliverOrder(db: LegacyDb, order: OrderRow): void {
  db.transaction(() => markReceived(db, order, '包裹已签收'))();
}

export interface ReturnRequest {
  reason: string;
  goodsState: number;
  lines: { lineId: number; num: number }[];
  pictures: string[];
}

function addStep(db: LegacyDb, returnId: number, text: string, at = now()): void {
  db.prepare('INSERT INTO order_return_steps (return_id, at, text) VALUES (?, ?, ?)').run(returnId, at, text);
}

/**
 * What the chosen units are worth back, in fen: their share of what was paid
 * for goods (after the order's discount). Returning the last units pays back
 * everything still held, delivery fee included, so refunds add up to the fen.
 */
export function refundFor(db: LegacyDb, order: OrderRow, lines: { line: LineRow; num: number }[]): number {
  const all = linesOf(db, order.id);
  const left = all.reduce((s, l) => s + l.num - l.refunded_num, 0);
  const chosen = lines.reduce((s, x) => s + x.num, 0);
  const held = order.pay_amount - refundedSoFar(db, order.id);
  if (chosen >= left) return Math.max(0, held);
  const worth = lines.reduce((s, x) => s + x.line.price * x.num, 0);
  const paidForGoods = order.goods_amount - order.discount_amount;
  const share = order.goods_amount > 0 ? Math.floor((worth * Math.max(0, paidForGoods)) / order.goods_amount) : 0;
  return Math.max(0, Math.min(share, held));
}

export function applyReturn(db: LegacyDb, order: OrderRow, req: ReturnRequest): { id: number; amount: number } {
  return db.transaction(() => {
    if (!['paid', 'shipped', 'received'].includes(order.status)) throw new ApiError('该订单不能申请退货');
    if (openReturn(db, order.id)) throw new ApiError('该订单已有退货在处理中');
    const byId = new Map(linesOf(db, order.id).map((l) => [l.id, l]));
    const chosen: { line: LineRow; num: number }[] = [];
    for (const { lineId, num } of req.lines) {
      const line = byId.get(lineId);
      if (!line) throw new ApiError('退货商品不属于该订单');
      if (chosen.some((c) => c.line.id === lineId)) throw new ApiError('退货商品重复');
      if (num > line.num - line.refunded_num) throw new ApiError(`${line.goods_name}的可退数量不足`);
      chosen.push({ line, num });
    }
    const amount = refundFor(db, order, chosen);
    if (!chosen.length || amount <= 0) throw new ApiError('请选中退货商品');
    const t = now();
    const r = db
      .prepare('INSERT INTO order_returns (order_id, user_id, reason, goods_state, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(order.id, order.user_id, req.reason, req.goodsState, amount, t, t);
    const id = Number(r.lastInsertRowid);
    for (const c of chosen) db.prepare('INSERT INTO order_return_lines (return_id, line_id, num) VALUES (?, ?, ?)').run(id, c.line.id, c.num);
    for (const name of req.pictures) db.prepare('INSERT INTO order_return_pictures (return_id, name) VALUES (?, ?)').run(id, name);
    addStep(db, id, '退货申请已提交，等待商家处理', t);
    return { id, amount };
  })();
}

function requireOpen(db: LegacyDb, order: OrderRow, from: ReturnRow['status'][], msg: string): ReturnRow {
  const ret = openReturn(db, order.id);
  if (!ret || !from.includes(ret.status)) throw new ApiError(msg);
  return ret;
}

function setReturn(db: LegacyDb, ret: ReturnRow, status: ReturnRow['status'], step: string, extra: { express?: string; expressNo?: string } = {}): void {
  const t = now();
  const r = db
    .prepare('UPDATE order_returns SET status = ?, updated_at = ?, express = COALESCE(?, express), express_no = COALESCE(?, express_no) WHERE id = ? AND status = ?')
    .run(status, t, extra.express ?? null, extra.expressNo ?? null, ret.id, ret.status);
  if (!r.changes) throw new ApiError('退货状态已变化，请刷新');
  addStep(db, ret.id, step, t);
}

/** The buyer withdraws a return that has not been paid out. */
export function cancelReturn(db: LegacyDb, order: OrderRow): string {
  db.transaction(() => {
    const ret = requireOpen(db, order, ['applied', 'accepted', 'sent'], '没有可以取消的退货');
    setReturn(db, ret, 'cancelled', '买家已取消退货');
  })();
  return '已取消退货';
}

/** The shop agrees to a return; the buyer then enters the return shipment. */
export function acceptReturn(db: LegacyDb, order: OrderRow): void {
  db.transaction(() => {
    const ret = requireOpen(db, order, ['applied'], '没有待处理的退货申请');
    setReturn(db, ret, 'accepted', '商家已同意退货，请寄回商品并填写退货物流信息');
  })();
}

export function rejectReturn(db: LegacyDb, order: OrderRow, why = '商家未同意退货'): void {
  db.transaction(() => {
    const ret = requireOpen(db, order, ['applied', 'accepted', 'sent'], '没有待处理的退货申请');
    setReturn(db, ret, 'rejected', why);
  })();
}

/** The buyer enters the courier and number of the goods sent back. */
export function sendReturn(db: LegacyDb, order: OrderRow, express: string, expressNo: string): string {
  db.transaction(() => {
    const ret = requireOpen(db, order, ['accepted'], '商家尚未同意退货，暂不能填写物流信息');
    setReturn(db, ret, 'sent', `买家已寄回商品：${express} ${expressNo}`, { express, expressNo });
  })();
  return '退货物流信息已提交';
}

/**
 * The shop pays a return back: the amount goes to the buyer's balance, the
 * units count as returned, and an order returned in full becomes refunded.
 */
export function refundReturn(db: LegacyDb, order: OrderRow): number {
  return db.transaction(() => {
    const ret = requireOpen(db, order, ['applied', 'accepted', 'sent'], '没有待退款的退货');
    const held = order.pay_amount - refundedSoFar(db, order.id);
    const amount = Math.min(ret.amount, Math.max(0, held));
    if (amount !== ret.amount) db.prepare('UPDATE order_returns SET amount = ? WHERE id = ?').run(amount, ret.id);
    setReturn(db, { ...ret }, 'refunded', `退款￥${(amount / 100).toFixed(2)}已退回余额`);
    for (const rl of db.prepare('SELECT line_id, num FROM order_return_lines WHERE return_id = ?').all(ret.id) as { line_id: number; num: number }[]) {
      db.prepare('UPDATE order_lines SET refunded_num = MIN(num, refunded_num + ?) WHERE id = ?').run(rl.num, rl.line_id);
    }
    creditBalance(db, order.user_id, amount);
    const left = db.prepare('SELECT COALESCE(SUM(num - refunded_num), 0) AS n FROM order_lines WHERE order_id = ?').get(order.id) as { n: number };
    if (left.n <= 0) db.prepare("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ?").run(now(), order.id);
    notifyOrderEventLegacy(db, { userId: order.user_id, orderId: order.id, orderSn: order.order_sn, event: 'refunded', amount });
    return amount;
  })();
}

/** The goods comments belong to the catalogue; a change there must not lose the evaluation itself. */
function copyToGoodsComments(_db: LegacyDb, write: () => unknown): void {
  try {
    write();
  } catch {
    /* the evaluation is kept in order_goods_ratings */
  }
}

export interface Evaluation {
  goods: Map<number, { score: number; remark: string; pictures: string[] }>;
  star: { desc: number; express: number; serve: number };
}

/** One evaluation per order, after receipt. Ratings of goods also show on the goods page. */
export function evaluateOrder(db: LegacyDb, order: OrderRow, ev: Evaluation): string {
  db.transaction(() => {
    if (order.status !== 'received') throw new ApiError('确认收货后才能评价');
    if (order.is_comment) throw new ApiError('该订单已评价');
    const r = db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ? AND is_comment = 0').run(order.id);
    if (!r.changes) throw new ApiError('该订单已评价');
    const t = now();
    db.prepare('INSERT INTO order_ratings (order_id, user_id, star_desc, star_express, star_serve, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.id,
      order.user_id,
      ev.star.desc,
      ev.star.express,
      ev.star.serve,
      t,
    );
    const comments = hasTable(db, 'goods_comments');
    for (const line of linesOf(db, order.id)) {
      const g = ev.goods.get(line.id) ?? { score: 3, remark: '', pictures: [] };
      const pics = JSON.stringify(g.pictures.map((n) => `/media/${n}`));
      db.prepare('INSERT INTO order_goods_ratings (order_id, line_id, goods_id, score, remark, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        order.id,
        line.id,
        line.goods_id,
        g.score,
        g.remark,
        pics,
        t,
      );
      // The goods page shows five-point comments: good 5, middling 3, bad 1.
      if (comments && db.prepare('SELECT 1 FROM goods WHERE id = ?').get(line.goods_id)) {
        copyToGoodsComments(db, () =>
          db.prepare('INSERT INTO goods_comments (goods_id, user_id, order_id, content, thumbs, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          line.goods_id,
          order.user_id,
          order.id,
          g.remark || (g.score === 3 ? '好评' : g.score === 2 ? '中评' : '差评'),
          pics,
          g.score === 3 ? 5 : g.score === 2 ? 3 : 1,
          t,
        ),
        );
      }
    }
  })();
  return '评价成功，感谢您的反馈';
}
