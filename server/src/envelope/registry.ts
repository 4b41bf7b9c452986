/**
 * The registry of operations: one file per module `do` under modules/ exporting
 * `ops` (op -> handler), one file per page area `a` under pages/ exporting
 * `actions` (do -> handler). Files are found by name, so a new operation is
 * only a new handler in its file. A module shared by several features may be a
 * folder instead (modules/api/*.ts): the tables of its files are merged, and an
 * operation defined twice stops the server at start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HandlerTable } from './context';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Registry {
  modules: Map<string, HandlerTable>;
  pages: Map<string, HandlerTable>;
}

const isSource = (file: string) => /\.(ts|js)$/.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.test.ts');

async function tableOf(file: string, exportName: 'ops' | 'actions'): Promise<HandlerTable | undefined> {
  const mod = (await import(pathToFileURL(file).href)) as Record<string, HandlerTable | undefined>;
  return mod[exportName];
}

async function loadDir(dir: string, exportName: 'ops' | 'actions'): Promise<Map<string, HandlerTable>> {
  const map = new Map<string, HandlerTable>();
  if (!fs.existsSync(dir)) return map;
  const add = (name: string, table: HandlerTable, from: string) => {
    const merged = map.get(name) ?? Object.create(null);
    for (const op of Object.keys(table)) {
      if (op in merged) throw new Error(`operation ${name}.${op} is defined twice (${from})`);
      merged[op] = table[op];
    }
    map.set(name, merged);
  };
  for (const entry of fs.readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    if (fs.statSync(full).isDirectory()) {
      for (const file of fs.readdirSync(full).sort().filter(isSource)) {
        const table = await tableOf(path.join(full, file), exportName);
        if (table) add(entry, table, `${entry}/${file}`);
      }
    } else if (isSource(entry)) {
      const table = await tableOf(full, exportName);
      if (table) add(entry.replace(/\.(ts|js)$/, ''), table, entry);
    }
  }
  return map;
}

let loaded: Promise<Registry> | null = null;

export function loadRegistry(): Promise<Registry> {
  if (!loaded) {
    loaded = (async () => ({
      modules: await loadDir(path.join(here, '..', 'modules'), 'ops'),
      pages: await loadDir(path.join(here, '..', 'pages'), 'actions'),
    }))();
  }
  return loaded;
}

export function lookup(table: HandlerTable | undefined, name: unknown): HandlerTable[string] | null {
  if (!table || typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(table, name)) return null;
  return table[name];
}
