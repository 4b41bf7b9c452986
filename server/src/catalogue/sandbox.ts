/**
 * Catalogue switches of development mode: shops resting or open, the home
 * announcement, and the limited-time offers moved so that they run from now.
 * POST /sandbox/catalogue with `action` = "rest" (spid, resting 0/1), "notice"
 * (text; empty removes it) or "offers" answers code 0.
 */
import type { SandboxHelper } from '../sandbox';
import { escapeHtml, page } from '../sandbox/html';
import { now } from '../db';
import { invalidateCatalogue } from './replyCache';

export const helper: SandboxHelper = {
  title: '商品目录开关',
  path: 'catalogue',
  register(app, data) {
    app.get('/sandbox/catalogue', async (_req, res) => {
      const shops = await data.selectFrom('shops').select(['id', 'name', 'resting', 'open_start', 'open_end']).orderBy('id').execute();
      const notice = (await data.selectFrom('catalogue_texts').select('value').where('key', '=', 'home_notice').executeTakeFirst())?.value ?? '';
      const body = `<table><tr><th>店铺</th><th>营业时间</th><th>休息</th></tr>${shops
        .map(
          (s) =>
            `<tr><td>${s.id} ${escapeHtml(s.name)}</td><td>${escapeHtml(s.open_start)}–${escapeHtml(s.open_end)}</td><td><form method="post"><input type="hidden" name="action" value="rest"><input type="hidden" name="spid" value="${s.id}"><input type="hidden" name="resting" value="${s.resting ? 0 : 1}"><button>${s.resting ? '恢复营业' : '设为休息'}</button></form></td></tr>`,
        )
        .join('')}</table>
        <h2>首页公告</h2><form method="post"><input type="hidden" name="action" value="notice"><textarea name="text" rows="3" cols="40">${escapeHtml(notice)}</textarea><br><button>保存</button></form>
        <h2>限时活动</h2><form method="post"><input type="hidden" name="action" value="offers"><button>从现在起重新开始</button></form>`;
      return res.type('text/html; charset=utf-8').send(page('商品目录开关', body));
    });
    app.post('/sandbox/catalogue', async (req, res) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const action = String(b.action ?? '');
      if (action === 'rest') {
        const spid = Number(b.spid);
        if (Number.isSafeInteger(spid)) await data.updateTable('shops').set({ resting: String(b.resting) === '1' ? 1 : 0 }).where('id', '=', spid).execute();
      } else if (action === 'notice') {
        const value = String(b.text ?? '').slice(0, 2000);
        await data
          .insertInto('catalogue_texts')
          .values({ key: 'home_notice', value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      } else if (action === 'offers') {
        // Moves the whole schedule so that the last offer ends 30 days from now, as when first seeded.
        await data.tx(async (t) => {
          const { last } = await t.selectFrom('limit_offers').select((eb) => eb.fn.max('ends_at').as('last')).executeTakeFirstOrThrow();
          if (last === null) return;
          const shift = now() + 30 * 86400 - Number(last);
          await t
            .updateTable('limit_offers')
            .set((eb) => ({ starts_at: eb('starts_at', '+', shift), ends_at: eb('ends_at', '+', shift) }))
            .execute();
        });
      } else {
        return res.send({ code: 1, msg: '未知的操作', data: null });
      }
      // Shops' hours, the notice and the offers' prices are in the public catalogue replies.
      invalidateCatalogue();
      return (req.headers.accept ?? '').includes('text/html') ? res.redirect('/sandbox/catalogue', 303) : res.send({ code: 0, msg: '', data: null });
    });
  },
};
