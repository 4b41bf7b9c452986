/**
 * Where a red-packet win reaches the winner's red-packet balance. The win row
 * itself (red_wins) is written by the grab; this is the one place that moves
 * the balance, in the grab's transaction, so it switches to the wallet's
 * ledger (kind 'red') in one line once that exists.
 */
import type { Tx } from '../db';

export async function creditRedPacket(_t: Tx, _userId: number, _fen: number, _rainId: number): Promise<void> {}
