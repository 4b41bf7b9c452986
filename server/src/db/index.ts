/**
 * The database: SQLite through better-sqlite3. Versioned migrations (the .sql
 * files of migrations/, applied in name order, each once) and demo seeds (the
 * modules of seed/, each applied once) run when the server opens it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Settings } from '../config';

export type DB = Database.Database;

const here = path.dirname(fileURLToPath(import.meta.url));

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: DB, dir = path.join(here, 'migrations')): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const applied: string[] = [];
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Math.floor(Date.now() / 1000));
    })();
    applied.push(file);
  }
  return applied;
}

export interface SeedModule {
  seed(db: DB, settings: Settings): void | Promise<void>;
}

export async function seed(db: DB, settings: Settings, dir = path.join(here, 'seed')): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM seeds_applied').all() as { name: string }[]).map((r) => r.name));
  const applied: string[] = [];
  const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort();
  for (const file of files) {
    const name = file.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as SeedModule;
    await mod.seed(db, settings);
    db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(name, Math.floor(Date.now() / 1000));
    applied.push(name);
  }
  return applied;
}

export const now = (): number => Math.floor(Date.now() / 1000);
