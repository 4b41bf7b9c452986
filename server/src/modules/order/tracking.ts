/** The delivery's tracking rows as the logistics view shows them. */
import type { LegacyDb } from '../../db';
import { formatTime } from '../../format';

export interface TrackingRow {
  FLogTime: string;
  FLogDetail: string;
}

/** Newest first, the way couriers list them. */
export function trackingRows(db: LegacyDb, orderId: number): TrackingRow[] {
  const rows = db.prepare('SELECT at, detail FROM order_tracking WHERE order_id = ? ORDER BY at DESC, id DESC').all(orderId) as { at: number; detail: string }[];
  return rows.map((r) => ({ FLogTime: formatTime(r.at), FLogDetail: r.detail }));
}
