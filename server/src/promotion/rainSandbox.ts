/**
 * Development: POST /sandbox/redpacket/start starts a rain now in a region
 * (a form: `city` 郑州市, `area`, `duration` seconds 60, `total` fen 1000,
 * `packets` 10, `thumb`, `link`) and announces it at once; answers {"id"}.
 */
import type { SandboxHelper } from '../sandbox';
import { now } from '../db';
import { announceDueRains, planProblem, scheduleRain, type RainPlan } from './rains';

/**
 * Only a missing or non-string value takes the default; a field sent empty stays '', so clearing
 * the city box does not bring 郑州市 back.
 */
const text = (v: unknown, d: string) => (typeof v === 'string' ? v.trim().slice(0, 400) : d);
/**
 * Empty or absent gives the default, anything else goes through Number unrounded: '90' becomes 90,
 * '1.5' stays 1.5 and 'abc' becomes NaN, which planProblem then receives.
 */
const whole = (v: unknown, d: number) => (v === undefined || v === '' ? d : Number(v));

export const helper: SandboxHelper = {
  title: '红包雨',
  path: 'redpacket',
  register(app, db) {
    app.get('/sandbox/redpacket', async (_req, res) =>
      res.type('text/html; charset=utf-8').send(
        '<!doctype html><meta charset="utf-8"><title>红包雨</title><form method="post" action="/sandbox/redpacket/start">' +
          '<p>城市 <input name="city" value="郑州市"> 区域 <input name="area" value="金水区"></p>' +
          '<p>秒数 <input name="duration" value="60"> 总额(分) <input name="total" value="1000"> 个数 <input name="packets" value="10"></p>' +
          '<button>开始红包雨</button></form>',
      ),
    );
    app.post('/sandbox/redpacket/start', async (req, res) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // The start is the current time, so the rain is already due when announceDueRains runs
      // below. The page's form has no thumb or link field, so both are '' from there.
      const plan: RainPlan = {
        city: text(b.city, '郑州市'),
        area: text(b.area, ''),
        start: now(),
        duration: whole(b.duration, 60),
        totalFen: whole(b.total, 1000),
        packets: whole(b.packets, 10),
        thumb: text(b.thumb, ''),
        link: text(b.link, ''),
      };
      const problem = planProblem(plan);
      if (problem) return res.send({ code: 1, msg: problem, data: null });
      const id = await scheduleRain(db, plan);
      // Takes no id, so it has to come after scheduleRain has finished.
      await announceDueRains(db);
      return res.send({ code: 0, msg: '', data: { id } });
    });
  },
};
