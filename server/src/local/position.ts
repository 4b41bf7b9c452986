/**
 * What the phone's position means here: the names of a point (the served
 * district whose centre is nearest, or empty names outside the region) and the
 * agent serving it.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { DEMO_CITY, districtAt } from './region';

export const pointSchema = z.object({
  lat: z.coerce.number({ error: '位置参数错误' }).min(-90, '位置参数错误').max(90, '位置参数错误'),
  lng: z.coerce.number({ error: '位置参数错误' }).min(-180, '位置参数错误').max(180, '位置参数错误'),
});

export const operations: Operations = {
  module: {
    api: {
      regeo(ctx) {
        const p = ctx.parse(pointSchema);
        const d = districtAt(p.lat, p.lng);
        if (!d) return ok({ city: '', district: '', cityCode: '', areaCode: '' });
        return ok({ city: DEMO_CITY.name, district: d.name, cityCode: DEMO_CITY.code, areaCode: d.code });
      },
    },
  },
  page: {
    agent: {
      // A point outside every served district is refused.
      getUserLbsAgent(ctx) {
        const p = ctx.parse(pointSchema);
        const d = districtAt(p.lat, p.lng);
        return d ? ok(d.agentId) : fail('当前位置暂未开通服务，请手动选择城市');
      },
    },
  },
};
