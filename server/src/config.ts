/** Settings of the server stand-in, read from the environment. */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** SQLite database file, or ":memory:"; used when `databaseUrl` is null */
  db: string;
  /** a PostgreSQL database (postgres://…), from DATABASE_URL; null: SQLite on `db` */
  databaseUrl: string | null;
  mode: Mode;
  channelPort: number;
  /** where pictures and other uploads are kept */
  dataDir: string;
  /** the built client */
  clientDir: string;
  /** the login password given to the demo accounts when the database is first seeded */
  demoPassword: string;
  /** origins allowed to call the APIs from another address (comma separated), none by default */
  corsOrigins: string[];
  /** log each request line (never parameters, bodies or headers) */
  logRequests: boolean;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const mode: Mode = env.MODE === 'production' ? 'production' : 'development';
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(serverDir, 'data');
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    db: env.DB || path.join(dataDir, 'duolin.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    mode,
    channelPort: Number(env.CHANNEL_PORT) || 8083,
    dataDir,
    clientDir: env.CLIENT_DIR ? path.resolve(env.CLIENT_DIR) : path.resolve(serverDir, '..', 'dist'),
    demoPassword: env.DEMO_PASSWORD || 'abc123',
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    logRequests: env.LOG_REQUESTS === '1',
    ...overrides,
  };
}
