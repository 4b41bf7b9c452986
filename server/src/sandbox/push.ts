/**
 * Sends a pushed notification to one user's phone: a form for people and
 * POST /sandbox/push (fields uid, title, text, openUrl) for journeys.
 */
import { z } from 'zod';
import type { SandboxHelper } from './index';
import { page, escapeHtml } from './html';
import { pushToUser } from '../messages/pushStreams';

/**
 * The defaults cover absent fields only; an input left blank in the form arrives as '' and passes.
 * Coercion turns the text "15" into 15, while a blank uid becomes 0 and fails positive().
 */
const form = z.object({
  uid: z.coerce.number().int().positive(),
  title: z.string().max(100).default(''),
  text: z.string().max(500).default(''),
  openUrl: z.string().max(500).default(''),
});

function formPage(note = ''): string {
  return page(
    '推送通知',
    `${note ? `<p>${escapeHtml(note)}</p>` : ''}<form method="post" action="/sandbox/push">
<p><label>用户 ID <input name="uid" required inputmode="numeric"></label></p>
<p><label>标题 <input name="title"></label></p>
<p><label>内容 <input name="text"></label></p>
<p><label>打开 <input name="openUrl" placeholder="goods|15"></label></p>
<p><button type="submit">发送</button></p></form>`,
  );
}

export const helper: SandboxHelper = {
  title: '推送通知',
  path: 'push',
  register(app) {
    app.get('/sandbox/push', async (_req, res) => res.type('text/html; charset=utf-8').send(formPage()));
    app.post('/sandbox/push', async (req, res) => {
      const r = form.safeParse(req.body ?? {});
      // Settled before the outcome is known, because the refusal and the success both answer in
      // either shape: the form page again for a browser, the {code, msg, data} reply for a
      // journey.
      const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
      if (!r.success) {
        if (wantsHtml) return res.type('text/html; charset=utf-8').send(formPage('请填写正确的用户 ID'));
        return res.send({ code: 1, msg: '请填写正确的用户 ID', data: null });
      }
      const { uid, title, text, openUrl } = r.data;
      // `||` and not `??`: blank fields are '' here, not undefined. An empty title becomes 朵邻, and
      // an empty openUrl is passed on as undefined instead of as an empty target.
      const delivered = await pushToUser(uid, { title: title || '朵邻', text, openUrl: openUrl || undefined });
      if (wantsHtml) return res.type('text/html; charset=utf-8').send(formPage(`已发送到 ${delivered} 个连接`));
      return res.send({ code: 0, msg: '', data: { delivered } });
    });
  },
};
