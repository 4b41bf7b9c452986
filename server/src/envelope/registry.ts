/**
 * The registry of operations, found by scanning files at start.
 *
 * Domain folders (every folder of server/src except envelope/, db/, channel/ and
 * the two older trees below) hold the code of one domain. Any file in them, at
 * any depth, may export what it serves on either endpoint:
 *
 *   export const operations: Operations = {
 *     module: { auth: { login, logout } },          // /dapp/143/api.dhc?do=auth&op=login
 *     page: { user: { checkPayPassword } },         // /dln/index.php?a=user&do=checkPayPassword
 *   };
 *
 * Older trees, until their files have moved into domains: modules/<do>.ts
 * exporting `ops` (op -> handler) and pages/<a>.ts exporting `actions`
 * (do -> handler); a folder modules/<do>/ or pages/<a>/ merges its files' tables.
 *
 * All sources are merged into one table per endpoint: an operation defined twice,
 * in whichever files, stops the server at start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Handler, HandlerTable } from './context';

const here = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.resolve(here, '..');

/** What a domain file serves: per endpoint, name (`do` of a module, `a` of a page area) -> operation -> handler. */
export interface Operations {
  /** the module API: do -> op -> handler */
  module?: Record<string, HandlerTable>;
  /** the page API: a -> do -> handler */
  page?: Record<string, HandlerTable>;
}

export interface Registry {
  modules: Map<string, HandlerTable>;
  pages: Map<string, HandlerTable>;
}

/** Folders of server/src that are not domains. */
const NOT_DOMAINS = new Set(['envelope', 'db', 'channel', 'modules', 'pages']);

const isSource = (file: string) => /\.(ts|js)$/.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.test.ts');

type Endpoint = 'module' | 'page';

class Builder {
  readonly tables: Record<Endpoint, Map<string, HandlerTable>> = { module: new Map(), page: new Map() };
  readonly #from = new Map<string, string>();

  add(endpoint: Endpoint, name: string, table: HandlerTable, file: string): void {
    const merged = this.tables[endpoint].get(name) ?? (Object.create(null) as HandlerTable);
    for (const op of Object.keys(table)) {
      const key = `${endpoint}:${name}.${op}`;
      const before = this.#from.get(key);
      if (before) throw new Error(`operation ${name}.${op} is defined twice (${before}, ${file})`);
      if (typeof table[op] !== 'function') throw new Error(`operation ${name}.${op} in ${file} is not a function`);
      this.#from.set(key, file);
      merged[op] = table[op] as Handler;
    }
    this.tables[endpoint].set(name, merged);
  }
}

const rel = (file: string) => path.relative(SRC, file);

async function load(file: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

/** modules/ and pages/: the table exported as `ops` / `actions`, named by its file or folder. */
async function loadOldTree(b: Builder, dir: string, endpoint: Endpoint, exportName: 'ops' | 'actions'): Promise<void> {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    if (fs.statSync(full).isDirectory()) {
      for (const file of fs.readdirSync(full).sort().filter(isSource)) {
        const table = (await load(path.join(full, file)))[exportName] as HandlerTable | undefined;
        if (table) b.add(endpoint, entry, table, rel(path.join(full, file)));
      }
    } else if (isSource(entry)) {
      const table = (await load(full))[exportName] as HandlerTable | undefined;
      if (table) b.add(endpoint, entry.replace(/\.(ts|js)$/, ''), table, rel(full));
    }
  }
}

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    if (fs.statSync(full).isDirectory()) out.push(...sourcesUnder(full));
    else if (isSource(entry)) out.push(full);
  }
  return out;
}

/** Every source file of the domain folders of `src`, in name order. */
export function domainSources(src = SRC): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(src).sort()) {
    const full = path.join(src, entry);
    if (NOT_DOMAINS.has(entry) || !fs.statSync(full).isDirectory()) continue;
    out.push(...sourcesUnder(full));
  }
  return out;
}

async function loadDomains(b: Builder, src: string): Promise<void> {
  for (const file of domainSources(src)) {
    const ops = (await load(file)).operations as Operations | undefined;
    if (!ops) continue;
    for (const endpoint of ['module', 'page'] as const) {
      for (const [name, table] of Object.entries(ops[endpoint] ?? {})) b.add(endpoint, name, table, rel(file));
    }
  }
}

/** Builds the registry from a source folder laid out like server/src (tests pass their own). */
export async function buildRegistry(src = SRC): Promise<Registry> {
  const b = new Builder();
  await loadDomains(b, src);
  await loadOldTree(b, path.join(src, 'modules'), 'module', 'ops');
  await loadOldTree(b, path.join(src, 'pages'), 'page', 'actions');
  return { modules: b.tables.module, pages: b.tables.page };
}

let loaded: Promise<Registry> | null = null;

export function loadRegistry(): Promise<Registry> {
  loaded ??= buildRegistry();
  return loaded;
}

export function lookup(table: HandlerTable | undefined, name: unknown): Handler | null {
  if (!table || typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(table, name)) return null;
  return table[name];
}
