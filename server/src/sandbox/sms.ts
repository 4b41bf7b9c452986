/**
 * The SMS outbox of development mode: a page listing the latest messages, and
 * GET /sandbox/sms?mobile=<number> answering a reply whose data is {"mobile", "code"}, the latest code.
 */
import type { SandboxHelper } from './index';
import { escapeHtml, page } from './html';

/**
 * Takes Unix seconds, hence the factor 1000 for Date. The result is in UTC, not local time, and
 * the cut at 19 characters drops the milliseconds and the Z: 0 gives 1970-01-01 00:00:00.
 */
function fmt(t: number): string {
  return new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

export const helper: SandboxHelper = {
  title: '短信发件箱',
  path: 'sms',
  register(app, db) {
    app.get('/sandbox/sms', async (req, res) => {
      const q = req.query as Record<string, unknown>;
      // An empty `?mobile=` is still a string and gets the JSON answer; without the parameter the
      // request falls through to the page.
      if (typeof q.mobile === 'string') {
        const mobile = q.mobile.slice(0, 20);
        // The highest id is the latest message. A number with no message is no error: the reply
        // keeps code 0 and carries a null code in its data.
        const row = await db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst();
        return res.send({ code: 0, msg: '', data: { mobile, code: row ? row.code : null } });
      }
      const rows = await db.selectFrom('sms_outbox').select(['mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(50).execute();
      const body = rows.length
        ? `<table><tr><th>时间</th><th>号码</th><th>内容</th></tr>${rows
            .map((r) => `<tr><td>${escapeHtml(fmt(r.created_at))}</td><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.text)}</td></tr>`)
            .join('')}</table>`
        : '<p>暂无短信</p>';
      return res.type('text/html; charset=utf-8').send(page('短信发件箱', body));
    });
  },
};
