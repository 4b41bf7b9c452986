/**
 * Stands in for the platform's review of withdrawals: pay or reject one that
 * is waiting. JSON for tests (`POST /sandbox/withdrawals/<id>/pay` or
 * `/reject`); the page lists the latest requests with buttons for demos.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxHelper } from './index';
import { escapeHtml, page } from './html';
import { ApiError } from '../envelope/reply';
import { yuan } from '../format';
import { decideWithdrawal, STATUS_TEXT } from '../wallet/withdrawals';
import { maskCard } from '../accounts/identity';

/**
 * The keys become the last path segment of the two routes, the values are the outcomes handed to
 * decideWithdrawal. `as const` keeps them literal types instead of plain strings.
 */
const OUTCOMES = { pay: 'paid', reject: 'rejected' } as const;
const SOURCE_NAME: Record<string, string> = { balance: '余额', commission: '佣金' };

/**
 * True only for a body whose `back` is the text '1', as the page's hidden input sends it; a JSON
 * number 1 does not count, and a request without a body is no form.
 */
const fromForm = (req: FastifyRequest) => !!(req.body && typeof req.body === 'object' && (req.body as Record<string, unknown>).back === '1');

export const helper: SandboxHelper = {
  title: '提现审核（打款、驳回）',
  path: 'withdrawals',
  register(app, db) {
    for (const [step, outcome] of Object.entries(OUTCOMES)) {
      app.post(`/sandbox/withdrawals/:id/${step}`, async (req: FastifyRequest, res: FastifyReply) => {
        const { id } = req.params as { id: string };
        let reply: { code: number; msg: string; data: unknown };
        // At most 12 digits keeps Number(id) exact, far below the safe integer limit. Ids such as
        // "abc" or "-1" get the not-found reply without a transaction being opened.
        if (!/^\d{1,12}$/.test(id)) reply = { code: 1, msg: '提现记录不存在', data: null };
        else {
          try {
            // The decision works on the transaction's handle `t`, not on `db`, so its reads and
            // writes belong to one unit.
            await db.tx((t) => decideWithdrawal(t, Number(id), outcome));
            reply = { code: 0, msg: outcome === 'paid' ? '已打款' : '已驳回', data: null };
          } catch (e) {
            // Only an ApiError is a refusal meant for the reader and becomes a code 1 reply;
            // anything else is thrown on, so that a real failure does not look like a refused
            // decision.
            if (!(e instanceof ApiError)) throw e;
            reply = { code: 1, msg: e.msg, data: null };
          }
        }
        // 303 makes the browser fetch the list with GET, so reloading the page afterwards does not
        // post the decision a second time.
        if (fromForm(req)) return res.redirect('/sandbox/withdrawals', 303);
        return res.type('application/json; charset=utf-8').send(reply);
      });
    }
    app.get('/sandbox/withdrawals', async (_req, res) => {
      const rows = await db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.source', 'w.method_name', 'w.amount', 'w.fee', 'w.surplus', 'w.payout', 'w.realname', 'w.card', 'w.alipay', 'w.status', 'u.mobile'])
        .orderBy('w.id', 'desc')
        .limit(30)
        .execute();
      // The hidden `back` field is what fromForm looks for; without it the buttons would end on
      // the JSON reply instead of returning to the list.
      const button = (id: number, step: string, label: string) =>
        `<form method="post" action="/sandbox/withdrawals/${id}/${step}" style="display:inline"><input type="hidden" name="back" value="1"><button data-step="${step}" data-id="${id}">${escapeHtml(label)}</button></form>`;
      const body = rows
        .map((w) => {
          // A card number takes precedence and is shown masked; with an empty card the alipay
          // value is shown as it is.
          const to = w.card ? maskCard(w.card) : w.alipay;
          // Only a request still in status 'applied' gets buttons; one already decided shows its
          // status text alone.
          const acts = w.status === 'applied' ? `${button(w.id, 'pay', '打款')} ${button(w.id, 'reject', '驳回')}` : '';
          return `<tr><td>${w.id}</td><td>${escapeHtml(w.mobile)}<br>${escapeHtml(SOURCE_NAME[w.source] ?? w.source)} · ${escapeHtml(w.method_name)}<br>${escapeHtml(w.realname)} ${escapeHtml(to)}</td>
            <td>￥${yuan(w.amount)}<br><small>手续费￥${yuan(w.fee)}${w.surplus ? ` 转余额￥${yuan(w.surplus)}` : ''}<br>实付￥${yuan(w.payout)}</small></td>
            <td>${escapeHtml(STATUS_TEXT[w.status])}<br>${acts}</td></tr>`;
        })
        .join('');
      return res
        .type('text/html; charset=utf-8')
        .send(page('提现审核', `<table><tr><th>编号</th><th>申请人</th><th>金额</th><th>状态</th></tr>${body || '<tr><td colspan="4">暂无提现申请</td></tr>'}</table>`));
    });
  },
};
