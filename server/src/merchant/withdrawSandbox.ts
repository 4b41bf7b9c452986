/**
 * Development sandbox: pays out or refuses the merchants' withdrawals that wait,
 * as the platform's finance staff would. JSON for tests at
 * POST /sandbox/shop-withdrawals/<id>/pay and /reject; the page lists them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../db';
import type { SandboxHelper } from '../sandbox';
import { escapeHtml, page } from '../sandbox/html';
import { yuan } from '../format';
import { settleFrozen } from './takings';

/**
 * The listing page's buttons post a hidden field `back` with the text `1`, which marks a browser
 * that wants the list again; a call without it gets JSON. The body may be absent or not an object,
 * so that is checked before the field is read.
 */
const fromForm = (req: FastifyRequest) => !!(req.body && typeof req.body === 'object' && (req.body as Record<string, unknown>).back === '1');

export const helper: SandboxHelper = {
  title: '商家提现审核（打款、驳回）',
  path: 'shop-withdrawals',
  register(app, db) {
    for (const step of ['pay', 'reject'] as const) {
      app.post(`/sandbox/shop-withdrawals/:id/${step}`, async (req: FastifyRequest, res: FastifyReply) => {
        const id = Number((req.params as { id: string }).id);
        // `settled` is null on success and otherwise holds the refusal text. An id such as `abc`,
        // `1.5` or `0` fails the check and is answered as not found without opening a transaction.
        const settled = Number.isSafeInteger(id) && id > 0
          ? await db.tx(async (t) => {
              // The row is locked while its status is checked, so of two decisions on one
              // withdrawal the later one finds it no longer frozen and changes nothing.
              const w = await t.selectFrom('shop_withdrawals').select(['id', 'shop_id', 'amount', 'status']).where('id', '=', id).forUpdate().executeTakeFirst();
              if (!w) return '提现记录不存在';
              if (w.status !== 'frozen') return '该提现已处理';
              await t.updateTable('shop_withdrawals').set({ status: step === 'pay' ? 'paid' : 'rejected', settled_at: now() }).where('id', '=', w.id).execute();
              // Paying 5000 fen moves them from the shop's frozen sum to its withdrawn sum;
              // rejecting puts them back in the balance. This throws when less is frozen, and
              // sharing the transaction then undoes the status change above too.
              await settleFrozen(t, w.shop_id, w.amount, w.id, step === 'pay');
              return null;
            })
          : '提现记录不存在';
        // 303 makes the browser fetch the list with GET, so reloading it does not post the
        // decision again. A refusal text is not shown on this route.
        if (fromForm(req)) return res.redirect('/sandbox/shop-withdrawals', 303);
        return res.type('application/json; charset=utf-8').send(settled ? { code: 1, msg: settled, data: null } : { code: 0, msg: '', data: null });
      });
    }
    app.get('/sandbox/shop-withdrawals', async (_req, res) => {
      const rows = await db.selectFrom('shop_withdrawals').selectAll().orderBy('id', 'desc').limit(30).execute();
      const button = (id: number, step: string, label: string) =>
        `<form method="post" action="/sandbox/shop-withdrawals/${id}/${step}" style="display:inline"><input type="hidden" name="back" value="1"><button>${escapeHtml(label)}</button></form>`;
      // Only a frozen withdrawal gets buttons, matching the check in the handler; stored text is
      // escaped before it enters the markup.
      const cells = rows.map(
        (w) =>
          `<tr><td>${w.id}</td><td>${w.shop_id}</td><td>￥${yuan(w.amount)}</td><td>${escapeHtml(w.card_type)} ${escapeHtml(w.account)}</td><td>${escapeHtml(w.status)}</td><td>${
            w.status === 'frozen' ? button(w.id, 'pay', '打款') + button(w.id, 'reject', '驳回') : ''
          }</td></tr>`,
      );
      return res
        .type('text/html; charset=utf-8')
        .send(page('商家提现审核', `<table><tr><th>编号</th><th>店铺</th><th>金额</th><th>收款</th><th>状态</th><th>操作</th></tr>${cells.join('') || '<tr><td colspan="6">暂无提现</td></tr>'}</table>`));
    });
  },
};
