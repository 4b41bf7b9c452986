/**
 * The data layer: one typed Kysely instance over SQLite (better-sqlite3, a file,
 * the default) or PostgreSQL (`pg`, when `DATABASE_URL` names one).
 *
 * - Write queries against `Db` (it is a `Kysely<Database>`) or, inside a
 *   transaction, against the `t` that `db.tx` hands over. Helpers take `Q`, so
 *   they run on either.
 * - Write PostgreSQL-flavoured Kysely: on SQLite a small plugin drops row locks
 *   (`.forUpdate()`: the transaction already holds the only connection) and reads
 *   `ilike` as `like` (which SQLite already matches without case).
 * - Times are Unix seconds (`now()`), amounts integer fen, on both engines; BIGINT
 *   and COUNT(*) come back as JS numbers on PostgreSQL too.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  OperationNodeTransformer,
  OperatorNode,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type DeleteResult,
  type Dialect,
  type Driver,
  type InsertResult,
  type KyselyPlugin,
  type OperatorNode as OperatorNodeType,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  type Transaction,
  type UnknownRow,
  type UpdateResult,
} from 'kysely';
import type { Database } from './schema';

export type { Database } from './schema';
export type DialectName = 'sqlite' | 'postgres';
/** A query target: the root `Db` or a transaction. What helpers take. */
export type Q = Kysely<Database>;
/** The transaction `db.tx` hands to its function. */
export type Tx = Transaction<Database>;
/** The raw better-sqlite3 connection (SQLite only). */
export type LegacyDb = BetterSqlite3.Database;

/** Unix seconds: the one form of every stored time. */
export const now = (): number => Math.floor(Date.now() / 1000);

/** Rows an insert, update or delete changed: check it after a conditional update. */
export function affected(r: UpdateResult | DeleteResult | InsertResult | undefined): number {
  if (!r) return 0;
  const n = 'numUpdatedRows' in r ? r.numUpdatedRows : 'numDeletedRows' in r ? r.numDeletedRows : r.numInsertedOrUpdatedRows;
  return Number(n ?? 0);
}

/** True for a UNIQUE or PRIMARY KEY violation on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A yuan text ("12", "12.5", "12.34") as integer fen, without floating-point rounding; null if it is not one. */
export function fenOf(yuan: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(yuan.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function dialectOf(q: Q): DialectName {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Serialises transactions that take the same name until they end (PostgreSQL:
 * a transaction-scoped advisory lock). For rules about rows that may not exist
 * yet, e.g. "one SMS code per number a minute". On SQLite a transaction already
 * excludes every other, so this does nothing there.
 */
export async function lockName(t: Tx, name: string): Promise<void> {
  if (dialectOf(t) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(t);
}

const commitHooks = new WeakMap<object, (() => void)[]>();

function runHooks(hooks: (() => void)[]): void {
  for (const fn of hooks) {
    try {
      fn();
    } catch {
      /* a hook's failure must not turn a committed transaction into an error */
    }
  }
}

/**
 * Runs `fn` once what was written through `q` is committed: after the
 * transaction `db.tx` handed over as `q` commits (never, when it rolls back), or
 * at once when `q` is the root handle (each statement there commits by itself).
 * For what must not leave before the data is stored: a push, a message to
 * another instance. `fn` is not awaited; it handles its own failures.
 */
export function afterCommit(q: Q, fn: () => void): void {
  if (!q.isTransaction) return runHooks([fn]);
  const hooks = commitHooks.get(q);
  if (!hooks) throw new Error('afterCommit needs the transaction that db.tx handed over');
  hooks.push(fn);
}

const LOCK_MODIFIERS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

class SqliteTranslator extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: Parameters<OperationNodeTransformer['transformNode']>[1]): SelectQueryNode {
    const n = super.transformSelectQuery(node, queryId);
    if (!n.endModifiers?.some((m) => m.modifier && LOCK_MODIFIERS.has(m.modifier))) return n;
    return Object.freeze({ ...n, endModifiers: n.endModifiers.filter((m) => !(m.modifier && LOCK_MODIFIERS.has(m.modifier))) });
  }

  protected override transformOperator(node: OperatorNodeType): OperatorNodeType {
    if (node.operator === 'ilike') return OperatorNode.create('like');
    if (node.operator === 'not ilike') return OperatorNode.create('not like');
    return super.transformOperator(node);
  }
}

/** Lets PostgreSQL-flavoured queries run on SQLite: see the file comment. */
class SqlitePortability implements KyselyPlugin {
  readonly #t = new SqliteTranslator();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#t.transformNode(args.node, args.queryId);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** better-sqlite3 with its prepared statements kept, so a repeated query is not compiled again. */
function cachingSqlite(raw: LegacyDb) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let st = cache.get(text);
      if (!st) {
        if (cache.size >= 500) cache.clear();
        st = raw.prepare(text);
        cache.set(text, st);
      }
      return st;
    },
  };
}

interface TxState {
  open: boolean;
}

/**
 * The inner dialect's driver with two additions: SQLite transactions begin
 * IMMEDIATE (the write lock is taken at once, so two connections to one file
 * cannot deadlock on upgrading it), and a query on the root handle from inside
 * `db.tx` fails at once instead of waiting for the connection the transaction
 * holds (on SQLite it would wait forever).
 */
function guardedDialect(inner: Dialect, name: DialectName, scope: AsyncLocalStorage<TxState>): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver(): Driver {
      const d = inner.createDriver();
      return {
        init: () => d.init(),
        async acquireConnection(): Promise<DatabaseConnection> {
          if (scope.getStore()?.open) throw new Error('query on the root handle inside db.tx: use the transaction handed to the function');
          return d.acquireConnection();
        },
        beginTransaction: (c, s) => (name === 'sqlite' ? c.executeQuery(CompiledQuery.raw('begin immediate')).then(() => undefined) : d.beginTransaction(c, s)),
        commitTransaction: (c) => d.commitTransaction(c),
        rollbackTransaction: (c) => d.rollbackTransaction(c),
        savepoint: d.savepoint?.bind(d),
        rollbackToSavepoint: d.rollbackToSavepoint?.bind(d),
        releaseSavepoint: d.releaseSavepoint?.bind(d),
        releaseConnection: (c) => d.releaseConnection(c),
        destroy: () => d.destroy(),
      };
    },
  };
}

// BIGINT (ids, times, sums) and NUMERIC as numbers: the values stay far below 2^53.
const PG_NUMBER_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    PG_NUMBER_TYPES.has(oid) && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface DbOptions {
  /** postgres://… ; when null, SQLite on `file` */
  databaseUrl: string | null;
  /** SQLite file or ":memory:" */
  file: string;
  /** PostgreSQL pool size */
  poolSize?: number;
}

export class Db extends Kysely<Database> {
  readonly dialect: DialectName;
  readonly #raw: LegacyDb | null;
  readonly #scope: AsyncLocalStorage<TxState>;

  private constructor(dialect: DialectName, inner: Dialect, raw: LegacyDb | null, scope: AsyncLocalStorage<TxState>) {
    super({ dialect: guardedDialect(inner, dialect, scope), plugins: dialect === 'sqlite' ? [new SqlitePortability()] : [] });
    this.dialect = dialect;
    this.#raw = raw;
    this.#scope = scope;
  }

  static open(opts: DbOptions): Db {
    const scope = new AsyncLocalStorage<TxState>();
    if (opts.databaseUrl) {
      const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10, types: pgTypes });
      // A connection dropped while idle must not bring the process down; the pool replaces it.
      pool.on('error', () => {});
      return new Db('postgres', new PostgresDialect({ pool }), null, scope);
    }
    if (opts.file !== ':memory:') fs.mkdirSync(path.dirname(opts.file), { recursive: true });
    const raw = new BetterSqlite3(opts.file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    return new Db('sqlite', new SqliteDialect({ database: cachingSqlite(raw) }), raw, scope);
  }

  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when
   * it throws. Inside, query only through `t` and await only queries (no
   * hashing, no network): SQLite has one connection, so a transaction excludes
   * every other query until it ends. Not nestable. What `afterCommit` was
   * given inside runs once the commit is done.
   */
  async tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    if (this.#scope.getStore()?.open) throw new Error('db.tx inside db.tx: pass the outer transaction instead');
    const state: TxState = { open: false };
    const hooks: (() => void)[] = [];
    const result = await this.#scope.run(state, () =>
      this.transaction().execute(async (t) => {
        state.open = true;
        commitHooks.set(t, hooks);
        try {
          return await fn(t);
        } finally {
          state.open = false;
          commitHooks.delete(t);
        }
      }),
    );
    for (const hook of hooks) {
      try {
        hook();
      } catch {
        /* a hook's failure cannot undo the commit */
      }
    }
    return result;
  }

  /**
   * TEMPORARY, for code not yet converted: the raw better-sqlite3 connection
   * under this Db (the same one Kysely uses). Throws on PostgreSQL.
   */
  get legacy(): LegacyDb {
    if (!this.#raw) throw new Error('this code still uses the SQLite-only legacy handle');
    return this.#raw;
  }

  /** The raw SQLite connection for the migration runner; null on PostgreSQL. */
  get sqliteConnection(): LegacyDb | null {
    return this.#raw;
  }

  close(): Promise<void> {
    return this.destroy();
  }
}
