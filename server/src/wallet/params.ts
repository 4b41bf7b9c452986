/** Parameter shapes shared by the wallet's operations; messages are shown to the user. */
import { z } from 'zod';
import { fenOf } from '../db';
import type { OpContext } from '../envelope/context';
import { ApiError } from '../envelope/reply';

/** a text field: numbers are taken as text, absent is '', surrounding spaces go */
export const text = (max: number, tooLong: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v.length <= max, { message: tooLong });

/** Far above anything a wallet holds, and within the integer columns of both engines. */
export const MAX_AMOUNT = 1_000_000_000;

/** A yuan amount as fen, or the refusal: not a number, not above 0, beyond any wallet. */
export function amountOf(value: string, wrong: string): number {
  const fen = fenOf(value);
  if (fen === null || fen <= 0) throw new ApiError(wrong);
  if (fen > MAX_AMOUNT) throw new ApiError('金额过大');
  return fen;
}

/** The pay password of a submission: only from a form body, never from an address. */
export function payPasswordOf(ctx: OpContext): string {
  if (ctx.method !== 'POST') throw new ApiError('请通过表单提交，并输入支付密码');
  const v = ctx.params.password;
  const pw = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  if (!pw) throw new ApiError('请输入支付密码！');
  if (pw.length > 64) throw new ApiError('支付密码错误');
  return pw;
}
