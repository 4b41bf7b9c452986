/** Bracketed form bodies and queries (goods[0][id]=5), parsed with limits. */
import qs from 'qs';

export const FORM_LIMITS = { depth: 5, parameterLimit: 2000, arrayLimit: 500 } as const;

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, {
    ...FORM_LIMITS,
    allowPrototypes: false,
    plainObjects: true,
    duplicates: 'last',
    charset: 'utf-8',
  }) as Record<string, unknown>;
}
