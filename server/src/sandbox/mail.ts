/**
 * The service desk's side of the feedback threads, for development: a page of
 * the latest threads with a form to answer each, and
 * POST /sandbox/mail/<thread id>/reply with `text`, answering a reply whose data is {"id"} of the new message.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxHelper } from './index';
import { escapeHtml, page } from './html';
import { addMessage, messageText } from '../support/mail';

/**
 * Takes Unix seconds and prints UTC, cutting the milliseconds and the Z: 0 gives 1970-01-01
 * 00:00:00.
 */
function fmt(t: number): string {
  return new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

export const helper: SandboxHelper = {
  title: '意见反馈（客服回复）',
  path: 'mail',
  register(app, db) {
    app.post('/sandbox/mail/:id/reply', async (req: FastifyRequest, res: FastifyReply) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const raw = (req.params as { id: string }).id;
      // Twelve digits stay well within exact integers. Anything else becomes 0, which skips the
      // query below and ends in the same reply as an unknown thread.
      const id = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
      const thread = id ? await db.selectFrom('mail_threads').select(['id', 'title']).where('id', '=', id).executeTakeFirst() : undefined;
      // safeParse returns a failure instead of throwing, so a missing or refused text turns into a
      // code 1 reply further down.
      const text = messageText.safeParse(body.text);
      // The thread is checked before the text, and the message is written only in the last branch,
      // inside its own transaction; both refusals leave the database untouched.
      let reply: { code: number; msg: string; data: unknown };
      if (!thread) reply = { code: 1, msg: '留言不存在', data: null };
      else if (!text.success) reply = { code: 1, msg: text.error.issues[0]?.message ?? '请输入您的留言', data: null };
      else reply = { code: 0, msg: '', data: { id: await db.tx((t) => addMessage(t, thread, { fromStaff: true, info: text.data })) } };
      // The page's form sends back=1 and returns to the list whatever the outcome, so the code and
      // msg of a refusal reach only callers that leave it out.
      if (body.back === '1') return res.redirect('/sandbox/mail', 303);
      return res.type('application/json; charset=utf-8').send(reply);
    });
    app.get('/sandbox/mail', async (_req, res) => {
      // The inner join supplies the mobile number and leaves out a thread whose user row is gone;
      // the id settles the order of threads updated in the same second.
      const rows = await db
        .selectFrom('mail_threads as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.title', 't.updated_at', 'u.mobile'])
        .orderBy('t.updated_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(30)
        .execute();
      const body = rows.length
        ? `<table><tr><th>时间</th><th>用户</th><th>主题</th><th>回复</th></tr>${rows
            .map(
              (r) =>
                `<tr><td>${escapeHtml(fmt(r.updated_at))}</td><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.title)}</td><td><form method="post" action="/sandbox/mail/${r.id}/reply"><input type="hidden" name="back" value="1"><input name="text" maxlength="500" required> <button>回复</button></form></td></tr>`,
            )
            .join('')}</table>`
        : '<p>暂无留言</p>';
      return res.type('text/html; charset=utf-8').send(page('意见反馈', body));
    });
  },
};
