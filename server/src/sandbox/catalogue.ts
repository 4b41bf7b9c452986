/**
 * Catalogue switches of development mode: shops resting or open, the home
 * announcement, and the limited-time offers moved so that they run from now.
 * POST /sandbox/catalogue with `action` = "rest" (spid, resting 0/1), "notice"
 * (text; empty removes it) or "offers" answers code 0.
 */
import type { SandboxHelper } from './index';
import { escapeHtml, page } from './html';
import { now } from '../db';

export const helper: SandboxHelper = {
  title: '商品目录开关',
  path: 'catalogue',
  // Both handlers read data.legacy per request and use its synchronous prepare/all/get/run calls,
  // so no await separates a read from the write that depends on it.
  register(app, data) {
    app.get('/sandbox/catalogue', async (_req, res) => {
      const db = data.legacy;
      const shops = db.prepare('SELECT id, name, resting, open_start, open_end FROM shops ORDER BY id').all() as { id: number; name: string; resting: number; open_start: string; open_end: string }[];
      // Before any notice is saved there is no row, and the textarea starts empty.
      const notice = (db.prepare("SELECT value FROM catalogue_texts WHERE key = 'home_notice'").get() as { value: string } | undefined)?.value ?? '';
      // The hidden resting field carries the opposite of the shop's present state: a shop with
      // resting 1 gets a form posting 0. The post names the wanted state instead of a flip, so
      // sending the same form twice leaves the same result.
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
      const db = data.legacy;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const action = String(b.action ?? '');
      if (action === 'rest') {
        // Only the value 1 sets a shop to rest; anything else opens it. A missing or non-numeric
        // spid becomes 0, and an id that matches no shop updates nothing yet is still answered as
        // success.
        db.prepare('UPDATE shops SET resting = ? WHERE id = ?').run(String(b.resting) === '1' ? 1 : 0, Number(b.spid) || 0);
      } else if (action === 'notice') {
        // Inserts on the first save and overwrites later, so one home_notice row exists at most.
        // Text past 2000 characters is cut, and an empty text is kept as an empty value.
        db.prepare("INSERT INTO catalogue_texts (key, value) VALUES ('home_notice', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(b.text ?? '').slice(0, 2000));
      } else if (action === 'offers') {
        // Moves the whole schedule so that the last offer ends 30 days from now, as when first seeded.
        const last = (db.prepare('SELECT MAX(ends_at) AS e FROM limit_offers').get() as { e: number | null }).e;
        // MAX over an empty table gives null, so without offers there is nothing to shift.
        if (last !== null) {
          // With now 1,500,000 and a last end of 1,000,000 the shift is 3,092,000, which puts that
          // end at 4,092,000, or now plus 2,592,000 seconds. Both columns get the same shift, so
          // lengths and gaps stay; it is negative when the last end lies more than 30 days ahead.
          const shift = now() + 30 * 86400 - last;
          db.prepare('UPDATE limit_offers SET starts_at = starts_at + ?, ends_at = ends_at + ?').run(shift, shift);
        }
      } else {
        return res.send({ code: 1, msg: '未知的操作', data: null });
      }
      // A browser form gets a 303, so reloading the page afterwards does not post again; other
      // clients get JSON.
      return (req.headers.accept ?? '').includes('text/html') ? res.redirect('/sandbox/catalogue', 303) : res.send({ code: 0, msg: '', data: null });
    });
  },
};
