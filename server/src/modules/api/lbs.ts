/** Names of a point: the served district whose centre is nearest, or empty names outside the region. */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok } from '../../envelope/reply';
import { DEMO_CITY, districtAt } from '../../region';

export const pointSchema = z.object({
  lat: z.coerce.number({ error: '位置参数错误' }).min(-90, '位置参数错误').max(90, '位置参数错误'),
  lng: z.coerce.number({ error: '位置参数错误' }).min(-180, '位置参数错误').max(180, '位置参数错误'),
});

export const ops: HandlerTable = {
  regeo(ctx) {
    const p = ctx.parse(pointSchema);
    const d = districtAt(p.lat, p.lng);
    if (!d) return ok({ city: '', district: '', cityCode: '', areaCode: '' });
    return ok({ city: DEMO_CITY.name, district: d.name, cityCode: DEMO_CITY.code, areaCode: d.code });
  },
};
