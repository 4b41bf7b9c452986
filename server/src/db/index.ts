/**
 * Opening the database, its migrations and its demo seeds.
 *
 * Migrations are plain SQL, one pair per change: migrations/sqlite/NNN_name.sql
 * and migrations/pg/NNN_name.sql with the same name, applied in name order, each
 * once, recorded by name in `schema_migrations`. Seeds (seed/NNN_name.ts, each
 * exporting `seed(q, settings)`) run once each, in one transaction with their
 * record in `seeds_applied`. On PostgreSQL both runners hold an advisory lock, so
 * instances starting together do not apply anything twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Settings } from '../config';
import { Db, now, type Q } from './db';

export * from './db';

const here = path.dirname(fileURLToPath(import.meta.url));

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'db'>): Db {
  return Db.open({ databaseUrl: settings.databaseUrl, file: settings.db });
}

/** Runs `fn` while holding a lock of the whole database (PostgreSQL); SQLite needs none. */
async function exclusively<T>(db: Db, name: string, fn: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return fn();
  return db.connection().execute(async (c) => {
    await sql`SELECT pg_advisory_lock(hashtextextended(current_schema() || ${':' + name}, 0))`.execute(c);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended(current_schema() || ${':' + name}, 0))`.execute(c);
    }
  });
}

async function appliedNames(db: Db, table: 'schema_migrations' | 'seeds_applied'): Promise<Set<string>> {
  await db.schema
    .createTable(table)
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', db.dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  return new Set((await db.selectFrom(table).select('name').execute()).map((r) => r.name));
}

export function migrationsDir(db: Db): string {
  return path.join(here, 'migrations', db.dialect === 'postgres' ? 'pg' : 'sqlite');
}

export async function migrate(db: Db, dir = migrationsDir(db)): Promise<string[]> {
  return exclusively(db, 'migrate', async () => {
    const done = await appliedNames(db, 'schema_migrations');
    const applied: string[] = [];
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
      if (done.has(file)) continue;
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const raw = db.sqliteConnection;
      if (raw) {
        // A script of several statements: better-sqlite3 runs those only through exec.
        raw.transaction(() => {
          raw.exec(text);
          raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, now());
        })();
      } else {
        await db.tx(async (t) => {
          await sql.raw(text).execute(t);
          await t.insertInto('schema_migrations').values({ name: file, applied_at: now() }).execute();
        });
      }
      applied.push(file);
    }
    return applied;
  });
}

export interface SeedModule {
  seed(q: Q, settings: Settings): Promise<void>;
}

/** After rows with explicit ids, PostgreSQL's id sequences must start above them (one round trip). */
async function advanceIdSequences(q: Q): Promise<void> {
  await sql`DO $$ DECLARE r record; BEGIN
    FOR r IN SELECT table_name FROM information_schema.columns
             WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' LOOP
      EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, ''id''), COALESCE((SELECT MAX(id) FROM %I), 0) + 1, false)', r.table_name, r.table_name);
    END LOOP; END $$`.execute(q);
}

export async function seed(db: Db, settings: Settings, dir = path.join(here, 'seed')): Promise<string[]> {
  return exclusively(db, 'seed', async () => {
    const done = await appliedNames(db, 'seeds_applied');
    const applied: string[] = [];
    const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort();
    for (const file of files) {
      const name = file.replace(/\.(ts|js)$/, '');
      if (done.has(name)) continue;
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as SeedModule;
      await db.tx(async (t) => {
        await mod.seed(t, settings);
        await t.insertInto('seeds_applied').values({ name, applied_at: now() }).execute();
        if (db.dialect === 'postgres') await advanceIdSequences(t);
      });
      applied.push(name);
    }
    return applied;
  });
}
