/**
 * A shop's takings: what its received orders earned after the platform's rate,
 * less what it withdrew. Every change is one row of `shop_takings_moves` and one
 * update of the shop's `shop_takings` row, inside the transaction of what caused
 * it, so an order is credited once however many steps race to receive it, and
 * a withdrawal never takes more than the balance, also on several instances.
 */
import { affected, now, type Q, type Tx } from '../db';
import type { TakingsKind } from '../db/schema';
import { ApiError } from '../envelope/reply';

export interface Takings {
  /** fen that may be withdrawn now (below zero after a refund of withdrawn takings) */
  balance: number;
  /** fen asked for and not yet paid out */
  frozen: number;
  /** fen paid out in all */
  withdrawn: number;
  /** fen earned in all, after the platform's rate and the refunds */
  income: number;
}

/** The platform's share of an amount, in fen; `rate` in hundredths of a percent (500 = 5%). */
export function platformShare(fen: number, rate: number): number {
  return Math.round((fen * rate) / 10000);
}

export async function takingsOf(q: Q, shopId: number): Promise<Takings> {
  const row = await q.selectFrom('shop_takings').select(['balance', 'frozen', 'withdrawn', 'income']).where('shop_id', '=', shopId).executeTakeFirst();
  return row ?? { balance: 0, frozen: 0, withdrawn: 0, income: 0 };
}

/**
 * The place of the wallet's ledger entry of a move of a shop's takings (`amount`
 * in fen, negative when the balance goes down), in the same transaction. Until
 * the wallet's ledger is joined here, `shop_takings_moves` alone keeps them.
 */
async function recordLedger(_t: Tx, _shopId: number, _kind: TakingsKind, _ref: string, _amount: number): Promise<void> {}

/** Writes one move; false (and nothing changed) when a move of that kind and reference was made before. */
async function move(t: Tx, shopId: number, kind: TakingsKind, ref: string, amount: number, gross = 0): Promise<boolean> {
  const at = now();
  const inserted = await t
    .insertInto('shop_takings_moves')
    .values({ shop_id: shopId, kind, ref, amount, gross, created_at: at })
    .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  await t.insertInto('shop_takings').values({ shop_id: shopId, updated_at: at }).onConflict((oc) => oc.column('shop_id').doNothing()).execute();
  const earned = kind === 'order' || kind === 'refund' ? amount : 0;
  await t
    .updateTable('shop_takings')
    .set((eb) => ({ balance: eb('balance', '+', amount), income: eb('income', '+', earned), updated_at: at }))
    .where('shop_id', '=', shopId)
    .execute();
  await recordLedger(t, shopId, kind, ref, amount);
  return true;
}

/**
 * Credits a shop with `fen` for the order numbered `ref`, once: a second credit
 * for the same order changes nothing and answers false.
 */
export function creditShopTakings(t: Tx, shopId: number, fen: number, ref: string, gross = fen): Promise<boolean> {
  if (fen < 0 || !Number.isInteger(fen)) throw new Error(`takings credit of ${fen} fen`);
  return move(t, shopId, 'order', ref, fen, gross);
}

/**
 * A received order earns its shop what is still held of it less the platform's
 * rate. Answers the fen credited (0 when it was credited before).
 */
export async function creditOrderTakings(t: Tx, order: { shop_id: number; order_sn: string }, held: number, rate: number): Promise<number> {
  if (held <= 0) return 0;
  const net = held - platformShare(held, rate);
  return (await creditShopTakings(t, order.shop_id, net, order.order_sn, held)) ? net : 0;
}

/**
 * A return paid back after its order was received takes back from the shop the
 * share of the refund that the order earned it (what it credited over what it
 * was worth), once per return.
 */
export async function takeBackRefund(t: Tx, order: { shop_id: number; order_sn: string }, refunded: number, returnId: number): Promise<number> {
  const credit = await t
    .selectFrom('shop_takings_moves')
    .select(['amount', 'gross'])
    .where('kind', '=', 'order')
    .where('ref', '=', order.order_sn)
    .executeTakeFirst();
  if (!credit || credit.gross <= 0 || refunded <= 0) return 0;
  const back = Math.min(credit.amount, Math.round((refunded * credit.amount) / credit.gross));
  if (back <= 0) return 0;
  return (await move(t, order.shop_id, 'refund', String(returnId), -back)) ? back : 0;
}

export const NOT_ENOUGH_TAKINGS = '可提现金额不足';

/**
 * Holds `fen` of the balance for the withdrawal `withdrawalId` (frozen until it
 * is paid or refused), or refuses with NOT_ENOUGH_TAKINGS and holds nothing.
 */
export async function freezeForWithdrawal(t: Tx, shopId: number, fen: number, withdrawalId: number): Promise<void> {
  const at = now();
  const r = await t
    .updateTable('shop_takings')
    .set((eb) => ({ balance: eb('balance', '-', fen), frozen: eb('frozen', '+', fen), updated_at: at }))
    .where('shop_id', '=', shopId)
    .where('balance', '>=', fen)
    .executeTakeFirst();
  if (affected(r) !== 1) throw new ApiError(NOT_ENOUGH_TAKINGS);
  await t.insertInto('shop_takings_moves').values({ shop_id: shopId, kind: 'withdraw', ref: String(withdrawalId), amount: -fen, created_at: at }).execute();
  await recordLedger(t, shopId, 'withdraw', String(withdrawalId), -fen);
}

/** A frozen withdrawal settled: paid out, or refused and back in the balance. */
export async function settleFrozen(t: Tx, shopId: number, fen: number, withdrawalId: number, paid: boolean): Promise<void> {
  const at = now();
  const r = await t
    .updateTable('shop_takings')
    .set((eb) =>
      paid
        ? { frozen: eb('frozen', '-', fen), withdrawn: eb('withdrawn', '+', fen), updated_at: at }
        : { frozen: eb('frozen', '-', fen), balance: eb('balance', '+', fen), updated_at: at },
    )
    .where('shop_id', '=', shopId)
    .where('frozen', '>=', fen)
    .executeTakeFirst();
  if (affected(r) !== 1) throw new Error(`shop ${shopId} holds less than ${fen} fen frozen`);
  if (!paid) {
    await t.insertInto('shop_takings_moves').values({ shop_id: shopId, kind: 'withdraw_back', ref: String(withdrawalId), amount: fen, created_at: at }).execute();
    await recordLedger(t, shopId, 'withdraw_back', String(withdrawalId), fen);
  }
}
