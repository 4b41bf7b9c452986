/**
 * Where a red-packet win reaches the winner's red-packet balance: one ledger
 * row of kind 'red', in the grab's transaction (the win row itself, red_wins,
 * is written by the grab).
 */
import type { Tx } from '../db';
import { postLedger } from '../wallet/ledger';

export async function creditRedPacket(t: Tx, userId: number, fen: number, rainId: number): Promise<void> {
  await postLedger(t, { userId, kind: 'red', amount: fen, reason: '红包雨', ref: `rain:${rainId}` });
}
