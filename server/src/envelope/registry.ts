/**
 * The registry of operations: one file per module `do` under modules/ exporting
 * `ops` (op -> handler), one file per page area `a` under pages/ exporting
 * `actions` (do -> handler). Files are found by name, so a new operation is
 * only a new handler in its file.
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

async function loadDir(dir: string, exportName: 'ops' | 'actions'): Promise<Map<string, HandlerTable>> {
  const map = new Map<string, HandlerTable>();
  if (!fs.existsSync(dir)) return map;
  for (const file of fs.readdirSync(dir).sort()) {
    if (!/\.(ts|js)$/.test(file) || file.endsWith('.d.ts') || file.endsWith('.test.ts')) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, HandlerTable | undefined>;
    const table = mod[exportName];
    if (table) map.set(file.replace(/\.(ts|js)$/, ''), table);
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
