/**
 * Development sandbox: stands in for the WeChat and Alipay apps during development.
 * The app's pay facility opens /sandbox/pay/checkout with the parameter record
 * or order text the server issued; the user confirms, lets it fail or cancels,
 * and the sandbox sends the server's own payment notification, which is the
 * only thing that makes the orders paid. It then shows /sandbox/pay/result,
 * which the facility reads to report the outcome back to the cashier.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { SandboxHelper } from '../sandbox';
import type { Db } from '../db';
import { escapeHtml, page } from '../sandbox/html';
import { yuan } from '../format';
import { paymentByNo } from './payOrders';
import { signPayment } from './providerParams';
import { settlePayment, type Settlement } from './settlement';

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
const ALIPAY_FIELDS = ['app_id', 'method', 'out_trade_no', 'total_amount', 'timestamp'] as const;

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The pay number of a signed record, or null when the record was not issued by this server. */
function verified(fields: readonly string[], source: Record<string, unknown>, payKey: string): string | null {
  const picked: Record<string, string> = {};
  for (const f of fields) {
    const v = source[f];
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    picked[f] = String(v);
  }
  const sign = source.sign;
  if (typeof sign !== 'string' || !same(sign, signPayment(picked))) return null;
  return picked[payKey];
}

function payNoOf(query: Record<string, unknown>): string | null {
  if (query.channel === 'wechat') return verified(WECHAT_FIELDS, query, 'prepayid');
  if (query.channel === 'alipay' && typeof query.order === 'string') {
    const params = Object.fromEntries(new URLSearchParams(query.order));
    return verified(ALIPAY_FIELDS, params, 'out_trade_no');
  }
  return null;
}

const html = (res: FastifyReply, title: string, body: string) => res.type('text/html; charset=utf-8').send(page(title, body));

const OUTCOMES: Record<string, Exclude<Settlement, 'credited'>> = { success: 'paid', fail: 'failed', cancel: 'cancelled' };
// A payment credited to the balance did not pay the order: the cashier is told it did not succeed.
const RESULT_OF: Record<Settlement, string> = { paid: 'success', failed: 'fail', cancelled: 'cancel', credited: 'fail' };

function register(app: FastifyInstance, data: Db): void {
  app.get('/sandbox/pay', async (_req, res) =>
    html(res, '支付沙盒', '<p>模拟微信支付与支付宝：App 收银台会打开本沙盒的付款页，在此确认、模拟失败或取消。</p>'),
  );

  app.get('/sandbox/pay/checkout', async (req, res) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const payNo = payNoOf(query);
    const p = payNo ? await paymentByNo(data, payNo) : undefined;
    if (!p) return html(res, '支付沙盒', '<p>支付参数无效或签名不符。</p><p><a href="/sandbox/pay/result?outcome=fail">返回应用</a></p>');
    const channel = p.method === 'wechat' ? '微信支付' : '支付宝';
    if (p.status !== 'pending') {
      return html(res, channel, `<p>该支付单已处理。</p><p><a href="/sandbox/pay/result?outcome=fail">返回应用</a></p>`);
    }
    const sig = signPayment({ pay_no: p.pay_no });
    const button = (outcome: string, label: string) =>
      `<form method="post" action="/sandbox/pay/notify" style="display:inline-block;margin:4px">
        <input type="hidden" name="pay_no" value="${escapeHtml(p.pay_no)}"><input type="hidden" name="sig" value="${escapeHtml(sig)}">
        <input type="hidden" name="outcome" value="${outcome}"><button type="submit" data-outcome="${outcome}">${label}</button></form>`;
    return html(
      res,
      `${channel}（沙盒）`,
      `<p>支付单号：${escapeHtml(p.pay_no)}</p><p style="font-size:28px">￥${escapeHtml(yuan(p.amount))}</p>
       <div>${button('success', '确认支付')}${button('fail', '模拟失败')}${button('cancel', '取消')}</div>`,
    );
  });

  app.post('/sandbox/pay/notify', async (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payNo = typeof body.pay_no === 'string' ? body.pay_no : '';
    const sig = typeof body.sig === 'string' ? body.sig : '';
    const outcome = typeof body.outcome === 'string' ? OUTCOMES[body.outcome] : undefined;
    if (!payNo || !outcome || !same(sig, signPayment({ pay_no: payNo }))) return res.redirect('/sandbox/pay/result?outcome=fail', 303);
    let result: Settlement = 'failed';
    let msg: string;
    try {
      ({ status: result, msg } = await settlePayment(data, payNo, outcome));
    } catch (e) {
      msg = e instanceof Error && 'msg' in e ? String((e as { msg: string }).msg) : '支付失败';
    }
    return res.redirect(`/sandbox/pay/result?outcome=${RESULT_OF[result]}&msg=${encodeURIComponent(msg)}`, 303);
  });

  app.get('/sandbox/pay/result', async (req, res) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const msg = typeof q.msg === 'string' ? q.msg.slice(0, 60) : q.outcome === 'success' ? '支付成功' : '支付未完成';
    return html(res, '支付沙盒', `<p>${escapeHtml(msg)}，正在返回应用……</p>`);
  });
}

export const helper: SandboxHelper = { title: '支付沙盒（微信支付、支付宝）', path: 'pay', register };
