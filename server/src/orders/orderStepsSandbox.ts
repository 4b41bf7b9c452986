/**
 * Development sandbox: shortcuts of the merchant's and the courier's steps
 * (ship, which accepts a new order first; a rider's pick-up; deliver; and settle a return: accept,
 * refund, reject), through the same step functions. JSON for tests at
 * POST /sandbox/orders/<sn>/<step>; the page lists the latest orders with
 * buttons for demos.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { Tx } from '../db';
import { ApiError } from '../envelope/reply';
import type { SandboxHelper } from '../sandbox';
import { escapeHtml, page } from '../sandbox/html';
import { openReturn, orderBySn } from './orderRows';

/**
 * Reads without a lock, only to choose whether an accept must come first; the step functions lock
 * the order and check its state again themselves.
 */
const orderById = (t: Tx, id: number) => t.selectFrom('orders').select(['status', 'shop_state']).where('id', '=', id).executeTakeFirst();
import { acceptOrder, deliverOrder, pickUpOrder, SHOP_STATE, shipOrder } from './orderSteps';
import { acceptReturn, refundReturn, rejectReturn } from './returns';

type Step = (t: Tx, orderId: number, settings: Settings) => Promise<unknown>;

/**
 * Each key is the tail of a route under /sandbox/orders/:sn/, slash included, so renaming one
 * changes the URL that tests and the page's buttons post to.
 */
const STEPS: Record<string, Step> = {
  ship: async (t, id) => {
    const order = await orderById(t, id);
    // shipOrder refuses an order whose shop_state is still new (0), so it is accepted first, which
    // moves it to 5. Both calls use the same transaction. An order that is missing or in another
    // state goes straight on to shipOrder, whose refusal is then the answer.
    if (order?.status === 'paid' && order.shop_state === SHOP_STATE.new) await acceptOrder(t, id);
    await shipOrder(t, id);
  },
  pickup: (t, id) => pickUpOrder(t, id),
  deliver: (t, id, settings) => deliverOrder(t, id, settings),
  'return/accept': async (t, id) => ({ refunded: await acceptReturn(t, id) }),
  'return/refund': async (t, id) => ({ refunded: await refundReturn(t, id) }),
  'return/reject': (t, id, settings) => rejectReturn(t, settings, id),
};

/**
 * Only the string '1' counts, as the page's hidden field sends it; a JSON body with the number 1
 * still gets a JSON reply.
 */
const fromForm = (req: FastifyRequest) => !!(req.body && typeof req.body === 'object' && (req.body as Record<string, unknown>).back === '1');

export const helper: SandboxHelper = {
  title: '订单推进（发货、送达、退货处理）',
  path: 'orders',
  register(app, db, settings) {
    for (const [name, step] of Object.entries(STEPS)) {
      app.post(`/sandbox/orders/:sn/${name}`, async (req: FastifyRequest, res: FastifyReply) => {
        const { sn } = req.params as { sn: string };
        // A number outside this pattern is answered as not found without a query. The lookup
        // ignores the buyer, so the step works on any user's order.
        const order = /^[A-Za-z0-9_-]{1,40}$/.test(sn) ? await orderBySn(db, sn) : undefined;
        let reply: { code: number; msg: string; data: unknown };
        if (!order) reply = { code: 1, msg: '订单不存在', data: null };
        else {
          try {
            // Steps such as shipOrder resolve to undefined, and JSON would drop the `data` key
            // then; null keeps it in the reply.
            reply = { code: 0, msg: '', data: (await db.tx((t) => step(t, order.id, settings))) ?? null };
          } catch (e) {
            // A refused step becomes code 1 with its message; any other error is rethrown to
            // Fastify.
            if (!(e instanceof ApiError)) throw e;
            reply = { code: 1, msg: e.msg, data: null };
          }
        }
        // 303 makes the browser load the list with GET, so reloading that page does not post the
        // step again.
        if (fromForm(req)) return res.redirect('/sandbox/orders', 303);
        return res.type('application/json; charset=utf-8').send(reply);
      });
    }
    app.get('/sandbox/orders', async (_req, res) => {
      const rows = await db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(30).execute();
      const button = (sn: string, step: string, label: string) =>
        `<form method="post" action="/sandbox/orders/${escapeHtml(sn)}/${step}" style="display:inline"><input type="hidden" name="back" value="1"><button>${escapeHtml(label)}</button></form>`;
      const cells: string[] = [];
      for (const o of rows) {
        // An open return hides the ship, pick-up and deliver buttons and shows the return ones
        // instead. This costs one query per row, 30 at most.
        const ret = await openReturn(db, o.id);
        const acts = [
          o.status === 'paid' && !ret ? button(o.order_sn, 'ship', '发货') : '',
          o.status === 'shipped' && !ret && o.shop_state === SHOP_STATE.delivering ? button(o.order_sn, 'pickup', '骑手取货') : '',
          o.status === 'shipped' && !ret ? button(o.order_sn, 'deliver', '送达') : '',
          ret?.status === 'applied' ? button(o.order_sn, 'return/accept', '同意退货') : '',
          ret ? button(o.order_sn, 'return/refund', '退款') + button(o.order_sn, 'return/reject', '拒绝退货') : '',
        ].join(' ');
        cells.push(`<tr><td>${escapeHtml(o.order_sn)}</td><td>${escapeHtml(o.status)}${ret ? `（退货：${escapeHtml(ret.status)}）` : ''}</td><td>${acts}</td></tr>`);
      }
      return res
        .type('text/html; charset=utf-8')
        .send(page('订单推进', `<table><tr><th>订单号</th><th>状态</th><th>操作</th></tr>${cells.join('') || '<tr><td colspan="3">暂无订单</td></tr>'}</table>`));
    });
  },
};
