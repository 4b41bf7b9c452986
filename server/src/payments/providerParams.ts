/**
 * The records handed to the WeChat and Alipay apps, signed so that the pay
 * sandbox only settles what this server issued. Without the setting
 * PAY_SANDBOX_KEY the key lives only in this process: a record issued before a
 * restart, or by another instance, is not accepted.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { now } from '../db';

let signKey: Buffer | string = randomBytes(32);

/** Signs with the configured key from now on (the server calls it at start when PAY_SANDBOX_KEY is set). */
export function usePaySigningKey(key: string): void {
  signKey = key;
}

export function signPayment(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', signKey).update(text).digest('hex').toUpperCase();
}

export function wechatParams(payNo: string): Record<string, string | number> {
  const fields = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: payNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: now(),
  };
  return { ...fields, sign: signPayment(fields) };
}

export function alipayOrderText(payNo: string, amountText: string): string {
  const fields = {
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: payNo,
    total_amount: amountText,
    timestamp: now(),
  };
  const sign = signPayment(fields);
  return Object.entries({ ...fields, sign })
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}
