/**
 * Starts the real server on a free port with a temporary database and the
 * built client, for every journey of the run: a SQLite file, or with
 * DATABASE_URL a fresh schema on that PostgreSQL, dropped afterwards.
 */
import type { TestProject } from 'vitest/node';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { buildServer } from '../server/src/app';
import { freshSchema } from '../server/test/helpers';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** the SQLite file, when `databaseUrl` is null */
    dbPath: string;
    databaseUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-e2e-'));
  const clientDir = path.resolve('dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first (vite build)');
  const schema = process.env.DATABASE_URL ? await freshSchema(process.env.DATABASE_URL) : null;
  const settings = readSettings({}, { db: path.join(dir, 'e2e.sqlite'), databaseUrl: schema?.url ?? null, dataDir: dir, clientDir, port: 0, host: '127.0.0.1', channelPort: 0 });
  const { app } = await buildServer(settings);
  // The shops that are not resting are open all day, so that no journey depends on the
  // time it runs at; the journeys that show a closed shop use one that rests.
  const db = openDatabase({ databaseUrl: settings.databaseUrl, db: settings.db });
  try {
    await db.updateTable('shops').set({ open_start: '00:00', open_end: '23:59' }).where('resting', '=', 0).execute();
  } finally {
    await db.close();
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  project.provide('dbPath', settings.db);
  project.provide('databaseUrl', settings.databaseUrl);
  return async () => {
    await app.close();
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
