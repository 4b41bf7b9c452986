/** The position record kept under `curPosition`, and the one way a region pick changes it. */
import type { StorageService } from '../service/Storage';

export const POSITION_KEY = 'curPosition';

/** 1 = not located (failed or not tried), 2 = locating, 3 = located or switched */
export type PositionStatus = 1 | 2 | 3;

export interface PositionRecord {
  status: PositionStatus;
  lat?: number;
  lng?: number;
  city?: string;
  area?: string;
}

export function readPosition(storage: StorageService): PositionRecord | null {
  const p = storage.get<PositionRecord>(POSITION_KEY);
  return p && typeof p === 'object' ? p : null;
}

/** The label of a position header: district, else city, else "定位". */
export function positionLabel(p: PositionRecord | null | undefined): string {
  return (p && (p.area || p.city)) || '定位';
}

/**
 * A region pick sets city and district only; the coordinates of the last fix
 * (or their absence) and the status stay as they were.
 */
export function storePickedRegion(storage: StorageService, city: string, area: string): PositionRecord {
  const record: PositionRecord = readPosition(storage) ?? { status: 1 };
  record.city = city;
  record.area = area;
  storage.set(POSITION_KEY, record);
  return record;
}
