/**
 * Moves shop orders on where no merchant screen does yet: ship, deliver, and
 * settle a return (accept, refund, reject). JSON for tests; the page lists
 * the latest orders with buttons for demos.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxHelper } from './index';
import type { LegacyDb } from '../db';
import { escapeHtml, page } from './html';
import { ApiError } from '../envelope/reply';
import { orderBySn, openReturn, type OrderRow } from '../modules/order/orderRecords';
import { acceptReturn, deliverOrder, refundReturn, rejectReturn, shipOrder } from '../modules/order/orderFlow';

/**
 * What a step returns becomes the data of the reply; a step refuses by throwing an ApiError.
 */
type Step = (db: LegacyDb, order: OrderRow) => unknown;

/**
 * Each key is also the end of its route's address, slash included, and the page's buttons repeat
 * these keys. Renaming one here without changing its button leaves that button posting to an
 * address with no route.
 */
const STEPS: Record<string, Step> = {
  ship: (db, o) => shipOrder(db, o),
  deliver: (db, o) => deliverOrder(db, o),
  'return/accept': (db, o) => acceptReturn(db, o),
  'return/refund': (db, o) => ({ refunded: refundReturn(db, o) }),
  'return/reject': (db, o) => rejectReturn(db, o),
};

/**
 * Tells a button on the page, which sends back=1, from a JSON caller.
 */
const fromForm = (req: FastifyRequest) => !!(req.body && typeof req.body === 'object' && (req.body as Record<string, unknown>).back === '1');

export const helper: SandboxHelper = {
  title: '订单推进（发货、送达、退货处理）',
  path: 'orders',
  register(app, data) {
    // Registers one POST route per entry, so a new step needs only a new key here to be callable,
    // plus a button to appear on the page.
    for (const [name, step] of Object.entries(STEPS)) {
      app.post(`/sandbox/orders/:sn/${name}`, async (req: FastifyRequest, res: FastifyReply) => {
        const db = data.legacy;
        const { sn } = req.params as { sn: string };
        // A number of the wrong shape is never looked up and gets the same answer as an unknown
        // order.
        const order = /^[A-Za-z0-9_-]{1,40}$/.test(sn) ? orderBySn(db, sn) : undefined;
        let reply: { code: number; msg: string; data: unknown };
        if (!order) reply = { code: 1, msg: '订单不存在', data: null };
        else {
          try {
            // The step is not awaited, so it has to finish synchronously: a rejected promise would
            // slip past the catch below. A step that returns nothing gives null data.
            reply = { code: 0, msg: '', data: step(db, order) ?? null };
          } catch (e) {
            // Only refusals become a code 1 reply; any other error is rethrown and fails the
            // request.
            if (!(e instanceof ApiError)) throw e;
            reply = { code: 1, msg: e.msg, data: null };
          }
        }
        if (fromForm(req)) return res.redirect('/sandbox/orders', 303);
        return res.type('application/json; charset=utf-8').send(reply);
      });
    }
    app.get('/sandbox/orders', async (_req, res) => {
      const db = data.legacy;
      const rows = db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 30').all() as OrderRow[];
      // The step goes into the address unescaped, as it comes from the literals below, while the
      // order number and label are escaped.
      const button = (sn: string, step: string, label: string) =>
        `<form method="post" action="/sandbox/orders/${escapeHtml(sn)}/${step}" style="display:inline"><input type="hidden" name="back" value="1"><button>${escapeHtml(label)}</button></form>`;
      const body = rows
        .map((o) => {
          // Looked up once per listed order, so up to 30 times a page.
          const ret = openReturn(db, o.id);
          // An open return hides shipping and delivery. A paid order whose return is applied shows
          // accept, refund and reject; once the return has another status but is still open, only
          // refund and reject remain.
          const acts = [
            o.status === 'paid' && !ret ? button(o.order_sn, 'ship', '发货') : '',
            o.status === 'shipped' && !ret ? button(o.order_sn, 'deliver', '送达') : '',
            ret?.status === 'applied' ? button(o.order_sn, 'return/accept', '同意退货') : '',
            ret ? button(o.order_sn, 'return/refund', '退款') + button(o.order_sn, 'return/reject', '拒绝退货') : '',
          ].join(' ');
          return `<tr><td>${escapeHtml(o.order_sn)}</td><td>${escapeHtml(o.status)}${ret ? `（退货：${escapeHtml(ret.status)}）` : ''}</td><td>${acts}</td></tr>`;
        })
        .join('');
      return res
        .type('text/html; charset=utf-8')
        .send(page('订单推进', `<table><tr><th>订单号</th><th>状态</th><th>操作</th></tr>${body || '<tr><td colspan="3">暂无订单</td></tr>'}</table>`));
    });
  },
};
