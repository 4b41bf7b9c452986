/** Settings of the server stand-in, read from the environment. */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  /** the address the server listens on */
  host: string;
  /** SQLite database file, or ":memory:"; used when `databaseUrl` is null */
  db: string;
  /** a PostgreSQL database (postgres://…), from DATABASE_URL; null: SQLite on `db` */
  databaseUrl: string | null;
  mode: Mode;
  /** the red-packet channel's WebSocket port; 0: any free port (tests) */
  channelPort: number;
  /** packets one user may win in one rain */
  redWinsPerUser: number;
  /** minutes an order may stay unpaid before it is cancelled and its stock put back */
  unpaidOrderMinutes: number;
  /** where pictures and other uploads are kept */
  dataDir: string;
  /** the built client */
  clientDir: string;
  /** the login password given to the demo accounts when the database is first seeded */
  demoPassword: string;
  /** origins allowed to call the APIs from another address (comma separated), none by default */
  corsOrigins: string[];
  /** other origins the client's pictures may come from (a picture server or CDN), none by default */
  mediaOrigins: string[];
  /** push streams open at once over all sessions; one more is refused */
  pushMaxStreams: number;
  /** log each request line (never parameters, bodies or headers) */
  logRequests: boolean;
  /**
   * the proxies whose X-Forwarded-For names the client address (the limits per
   * client count by it): false (none: the connection's own address), a number
   * of proxy hops in front of the server, or their addresses and ranges
   */
  trustProxy: false | number | string[];
  /**
   * The key that signs the pay records handed to the pay apps and checked by the pay
   * sandbox, from PAY_SANDBOX_KEY; null: a random key of this process. Instances behind
   * one load balancer need the same one. Never logged or shown.
   */
  paySandboxKey: string | null;
  /** the platform's share of a shop's takings, in hundredths of a percent (500 = 5%) */
  platformRate: number;
  /** the smallest withdrawal of a shop's takings, in fen */
  shopWithdrawMin: number;
  /** a shop's withdrawal must be a whole multiple of this, in fen */
  shopWithdrawMultiple: number;
  /** the origin printed into shop payment codes (http://, as the app's scanner reads them) */
  shopCodeOrigin: string;
  /** commission on an order of the team, levels 1 to 3 of the buyer's upline, in hundredths of a percent */
  commissionRates: [number, number, number];
  /** the origin of the app that invitation QR codes send new users to; '' the origin each request came to */
  inviteOrigin: string;
}

/** A setting that cannot be used: the server does not start, and the message says why. */
export class SettingsError extends Error {}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MODES: readonly string[] = ['development', 'production'];

/**
 * Unset means development, so that `npm start` on a developer's machine just works.
 * Anything else that is not exactly a mode stops the server: a misspelt
 * "production" must never fall back to a server whose sandbox shows SMS codes.
 */
function readMode(value: string | undefined): Mode {
  if (value === undefined || value === '') return 'development';
  if (MODES.includes(value)) return value as Mode;
  throw new SettingsError(`MODE must be "development" or "production", not ${JSON.stringify(value.slice(0, 40))}`);
}

function readOrigins(name: string, value: string | undefined): string[] {
  const list = (value || '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const o of list) {
    let origin = '';
    try {
      origin = new URL(o).origin;
    } catch {
      /* refused below */
    }
    if (!/^https?:\/\//.test(origin) || origin !== o.replace(/\/$/, '')) throw new SettingsError(`${name}: ${JSON.stringify(o.slice(0, 80))} is not an origin such as https://img.example.com`);
  }
  return list.map((o) => o.replace(/\/$/, ''));
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a whole number of at least 1, not ${JSON.stringify(value.slice(0, 40))}`);
  return n;
}

const PROXY_ADDRESS = /^[0-9a-fA-F:.]{2,45}(\/\d{1,3})?$/;

/**
 * Unset: no proxy is trusted, so a client cannot name another address for itself
 * in X-Forwarded-For to slip past the limits per address.
 */
function readTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (!v) return false;
  if (/^\d{1,2}$/.test(v)) return Number(v) || false;
  const list = v.split(',').map((x) => x.trim()).filter(Boolean);
  const bad = list.find((x) => !PROXY_ADDRESS.test(x));
  if (bad !== undefined || !list.length) throw new SettingsError(`TRUST_PROXY must be a number of proxy hops or proxy addresses such as 10.0.0.0/8, not ${JSON.stringify((bad ?? v).slice(0, 40))}`);
  return list;
}

/** A percentage with at most two decimals, from 0 to 100, as hundredths of a percent. */
function readRate(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(value.trim()) || Number(value) > 100) throw new SettingsError(`${name} must be a percentage from 0 to 100 such as 5 or 0.6, not ${JSON.stringify(value.slice(0, 40))}`);
  return Math.round(Number(value) * 100);
}

/** An amount of yuan with at most two decimals, above 0, as fen. */
function readYuan(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value.trim()) || Number(value) <= 0) throw new SettingsError(`${name} must be an amount of yuan above 0 such as 10 or 0.5, not ${JSON.stringify(value.slice(0, 40))}`);
  return Math.round(Number(value) * 100);
}

/** The scanner takes only http:// shop codes; an origin without a path. */
function readCodeOrigin(value: string | undefined, port: number): string {
  if (value === undefined || value === '') return `http://localhost:${port}`;
  const v = value.trim().replace(/\/$/, '');
  if (!/^http:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v)) throw new SettingsError(`SHOP_CODE_ORIGIN must be an http:// origin such as http://duolin.example.com, not ${JSON.stringify(value.slice(0, 60))}`);
  return v;
}

/** Three percentages (levels 1, 2, 3), comma separated, as hundredths of a percent. */
function readRates(value: string | undefined): [number, number, number] {
  if (value === undefined || value === '') return [500, 300, 100];
  const parts = value.split(',').map((s) => s.trim());
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,2}(\.\d{1,2})?$/.test(p)) || parts.reduce((a, p) => a + Number(p), 0) > 100) {
    throw new SettingsError(`COMMISSION_RATES must be three percentages for levels 1, 2 and 3 such as 5,3,1 (at most 100 together), not ${JSON.stringify(value.slice(0, 40))}`);
  }
  return parts.map((p) => Math.round(Number(p) * 100)) as [number, number, number];
}

function readAppOrigin(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const v = value.trim().replace(/\/$/, '');
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v)) throw new SettingsError(`INVITE_ORIGIN must be an origin such as https://app.example.com, not ${JSON.stringify(value.slice(0, 60))}`);
  return v;
}

/** Reads the settings; throws a SettingsError for a value the server must not run with. */
function readChannelPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8083;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`CHANNEL_PORT must be a port number (0 for any free one), not ${JSON.stringify(value.slice(0, 40))}`);
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return value;
}

function paySandboxKey(value: string | undefined): string | null {
  if (!value) return null;
  if (value.length < 16) throw new SettingsError('PAY_SANDBOX_KEY must be at least 16 characters long');
  return value;
}

/** Reads the settings; throws a SettingsError for a value the server must not run with. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const mode = overrides.mode ?? readMode(env.MODE);
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(serverDir, 'data');
  return {
    port: Number(env.PORT) || 8080,
    // A development server has the sandbox (SMS codes, pay, push): it stays on this machine
    // unless told otherwise. A production server sits behind a proxy or a load balancer.
    host: env.HOST || (mode === 'development' ? '127.0.0.1' : '0.0.0.0'),
    db: env.DB || path.join(dataDir, 'duolin.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    mode,
    channelPort: readChannelPort(env.CHANNEL_PORT),
    redWinsPerUser: readCount('RED_WINS_PER_USER', env.RED_WINS_PER_USER, 3),
    unpaidOrderMinutes: readCount('UNPAID_ORDER_MINUTES', env.UNPAID_ORDER_MINUTES, 30),
    dataDir,
    clientDir: env.CLIENT_DIR ? path.resolve(env.CLIENT_DIR) : path.resolve(serverDir, '..', 'dist'),
    demoPassword: env.DEMO_PASSWORD || 'abc123',
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    mediaOrigins: readOrigins('MEDIA_ORIGINS', env.MEDIA_ORIGINS),
    pushMaxStreams: readCount('PUSH_MAX_STREAMS', env.PUSH_MAX_STREAMS, 1000),
    logRequests: env.LOG_REQUESTS === '1',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    paySandboxKey: paySandboxKey(env.PAY_SANDBOX_KEY),
    platformRate: readRate('PLATFORM_RATE', env.PLATFORM_RATE, 500),
    shopWithdrawMin: readYuan('SHOP_WITHDRAW_MIN', env.SHOP_WITHDRAW_MIN, 1000),
    shopWithdrawMultiple: readYuan('SHOP_WITHDRAW_MULTIPLE', env.SHOP_WITHDRAW_MULTIPLE, 100),
    shopCodeOrigin: readCodeOrigin(env.SHOP_CODE_ORIGIN, Number(env.PORT) || 8080),
    commissionRates: readRates(env.COMMISSION_RATES),
    inviteOrigin: readAppOrigin(env.INVITE_ORIGIN),
    ...overrides,
  };
}

/** True for an address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** What the server says at start about settings that work but are risky. */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.mode === 'development' && !isLoopback(settings.host)) {
    warnings.push(
      `development mode listens on ${settings.host}: anyone who reaches it can read SMS codes in the sandbox and take over accounts; set MODE=production, or HOST=127.0.0.1`,
    );
  }
  return warnings;
}
