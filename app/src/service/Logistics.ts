/** Following a delivery: the rider carrying an order and its tracking rows. */
import { deferred, pagePost } from './http';
import type { ApiReply, RiderRecord, TrackingRow } from '../../../contract';

/** kept here for the pages that show tracking rows */
export type { RiderRecord, TrackingRow };

export const Logistics = {
  /** the rider is at the top level of the reply, as `distributor` */
  getRider(orderSn: string): Promise<ApiReply & { distributor?: RiderRecord }> {
    return deferred(pagePost('logistics', 'getRider', {}, { FTradeNo: orderSn }));
  },
  /** `data` is the JSON text of the courier's record */
  getLogistics(orderSn: string): Promise<ApiReply<string>> {
    return deferred(pagePost('logistics', 'getLogistics', {}, { FTradeNo: orderSn }));
  },
};

/** The tracking rows inside a courier's record text; none when it cannot be read. */
export function trackingRowsOf(data: unknown): TrackingRow[] {
  let rec: unknown = data;
  if (typeof data === 'string') {
    try {
      rec = JSON.parse(data);
    } catch {
      return [];
    }
  }
  const first = (rec as { order_list?: { record_list?: unknown }[] } | null)?.order_list?.[0];
  const rows = first?.record_list;
  return Array.isArray(rows) ? rows.filter((r): r is TrackingRow => !!r && typeof r === 'object' && 'FLogDetail' in r) : [];
}
