/** A rain has started in a region: every instance tells the phones of that region on its channel. */
import { topic } from '../db/events';

export const RAIN_STARTED = topic<{ city: string; area: string; id: number }>('rain');
