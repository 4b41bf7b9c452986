/**
 * ID and bank-card numbers: their checks, and the masked forms that are the only
 * ones any reply carries (the last four digits). A form pre-filled with a masked
 * number may send that mask back unchanged: it then means the number on file.
 */
import { z } from 'zod';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident ID number: 17 digits and a check character (a digit or X) that matches them. */
export function idcardOk(v: string): boolean {
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0);
  return ID_CHECK[sum % 11] === v[17];
}

/** A bank card number: 12 to 19 digits. */
export const cardOk = (v: string): boolean => /^\d{12,19}$/.test(v);

/** Every character but the last four as "*". */
export function maskTail(v: string): string {
  if (!v) return '';
  const keep = v.slice(-4);
  return '*'.repeat(Math.max(0, v.length - keep.length)) + keep;
}

/** A card number as replies show it. */
export const maskCard = (v: string): string => (v ? `**** **** **** ${v.slice(-4)}` : '');

/** The number a form meant: the one on file when it sent that number's mask back, else what it sent. */
export function meantNumber(given: string, onFile: string | null | undefined): string {
  return onFile && given === maskTail(onFile) ? onFile : given;
}

/** Text from a form field, trimmed; numbers are taken as their text. */
export const field = (msg: string) =>
  z
    .union([z.string(), z.number()], { error: msg })
    .transform((v) => String(v).trim())
    .refine((v) => v !== '', { message: msg });

/** An ID number field: digits, with a lower-case x taken as X. */
export const idcardField = (msg: string) => field(msg).transform((v) => v.toUpperCase());
