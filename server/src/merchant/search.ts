/** Finding rows whose text column holds what the merchant typed, taken literally (no wildcards), on either engine. */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { dialectOf, type Q } from '../db';

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function contains(q: Q, column: 'name' | 'order_sn', text: string): RawBuilder<SqlBool> {
  const like = sql.raw(dialectOf(q) === 'postgres' ? 'ILIKE' : 'LIKE');
  return sql<SqlBool>`${sql.ref(column)} ${like} ${likeText(text)} ESCAPE '\\'`;
}
