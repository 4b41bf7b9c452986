/** The agent serving the district of a point; a point outside every served district is refused. */
import type { HandlerTable } from '../../envelope/context';
import { fail, ok } from '../../envelope/reply';
import { districtAt } from '../../region';
import { pointSchema } from '../../modules/api/lbs';

export const actions: HandlerTable = {
  getUserLbsAgent(ctx) {
    const p = ctx.parse(pointSchema);
    const d = districtAt(p.lat, p.lng);
    return d ? ok(d.agentId) : fail('当前位置暂未开通服务，请手动选择城市');
  },
};
