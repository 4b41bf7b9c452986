/**
 * Development sandbox: approves or rejects the applications that wait, as the
 * platform's staff would. JSON for tests at POST /sandbox/applications/<id>/approve
 * and /reject; the page lists the latest applications.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxHelper } from '../sandbox';
import { escapeHtml, page } from '../sandbox/html';
import { ApiError } from '../envelope/reply';
import { formatTime } from '../format';
import { decideApplication } from './decisions';

/**
 * Registers two decision routes and a page with the latest thirty applications, where pending ones
 * get a button for each decision. Both routes run decideApplication in a transaction and turn a
 * thrown ApiError into a refusal. The page's forms carry a hidden back field, and that field
 * decides whether the caller is redirected to the page or answered with JSON.
 */
const KINDS: Record<string, string> = { agent: '区域代理', distributor: '分销商', shop: '商家入驻' };
/**
 * Only the string "1" counts, as a form field delivers it; a JSON body with the number 1, or no
 * body, still gets the JSON answer.
 */
const fromForm = (req: FastifyRequest) => !!(req.body && typeof req.body === 'object' && (req.body as Record<string, unknown>).back === '1');

export const helper: SandboxHelper = {
  title: '合作申请审核（区域代理、分销商、商家入驻）',
  path: 'applications',
  register(app, db) {
    // The loop gives each route its own step and verdict, and "as const" keeps the verdicts as
    // literal types instead of plain strings.
    for (const [step, verdict] of [['approve', 'approved'], ['reject', 'rejected']] as const) {
      app.post(`/sandbox/applications/:id/${step}`, async (req: FastifyRequest, res: FastifyReply) => {
        const id = Number((req.params as { id: string }).id);
        let refused: string | null = null;
        // "abc" turns into NaN and "1.5" is no integer, so both are refused like 0, before a
        // transaction is opened.
        if (!Number.isSafeInteger(id) || id <= 0) refused = '申请不存在';
        else {
          try {
            await db.tx((t) => decideApplication(t, id, verdict));
          } catch (e) {
            // Only an ApiError is an expected refusal; any other error is passed on to Fastify and
            // not reported as a decision.
            if (!(e instanceof ApiError)) throw e;
            refused = e.message;
          }
        }
        // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
        // decision again.
        if (fromForm(req)) return res.redirect('/sandbox/applications', 303);
        return res.type('application/json; charset=utf-8').send(refused ? { code: 1, msg: refused, data: null } : { code: 0, msg: '', data: null });
      });
    }
    app.get('/sandbox/applications', async (_req, res) => {
      const rows = await db.selectFrom('partner_applications').select(['id', 'user_id', 'kind', 'status', 'name', 'mobile', 'region', 'details', 'created_at']).orderBy('id', 'desc').limit(30).execute();
      const button = (id: number, step: string, label: string) =>
        `<form method="post" action="/sandbox/applications/${id}/${step}" style="display:inline"><input type="hidden" name="back" value="1"><button>${escapeHtml(label)}</button></form>`;
      const cells = rows.map((a) => {
        // The details text is parsed for shop applications only; a record without shopName shows
        // an empty name.
        const shop = a.kind === 'shop' ? String((JSON.parse(a.details) as { shopName?: string }).shopName ?? '') : '';
        return `<tr><td>${a.id}</td><td>${a.user_id}</td><td>${escapeHtml(KINDS[a.kind] ?? a.kind)}</td><td>${escapeHtml(a.name)} ${escapeHtml(a.mobile)}</td><td>${escapeHtml(a.region)} ${escapeHtml(shop)}</td><td>${escapeHtml(formatTime(a.created_at))}</td><td>${escapeHtml(a.status)}</td><td>${
          a.status === 'pending' ? button(a.id, 'approve', '通过') + button(a.id, 'reject', '驳回') : ''
        }</td></tr>`;
      });
      return res
        .type('text/html; charset=utf-8')
        .send(page('合作申请审核', `<table><tr><th>编号</th><th>用户</th><th>类型</th><th>申请人</th><th>地区/店铺</th><th>时间</th><th>状态</th><th>操作</th></tr>${cells.join('') || '<tr><td colspan="8">暂无申请</td></tr>'}</table>`));
    });
  },
};
