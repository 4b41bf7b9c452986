/**
 * Starts the server stand-in: creates and seeds the database on first run.
 * A setting it cannot use, a database it cannot open or an address it cannot
 * listen on stops it with one line saying so.
 */
import { readSettings, startWarnings, SettingsError, type Settings } from './config';
import { buildServer } from './app';
import { migrate, openDatabase, type Db } from './db';

/**
 * The `never` return type tells TypeScript that nothing runs after a call, so the functions below
 * need no return in their catch blocks.
 */
function stop(line: string): never {
  console.error(`朵邻 server not started: ${line}`);
  process.exit(1);
}

/**
 * Keeps the first line of the message, as driver errors may span several; a thrown value that is
 * not an Error is turned into text.
 */
const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e)).split('\n')[0];

function settingsOrStop(): Settings {
  try {
    return readSettings();
  } catch (e) {
    // Other errors keep their stack trace, since they do not come from a setting.
    if (e instanceof SettingsError) stop(e.message);
    throw e;
  }
}

const settings = settingsOrStop();
for (const w of startWarnings(settings)) console.warn(`warning: ${w}`);

async function databaseOrStop(): Promise<Db> {
  // Declared outside the try so that the catch can close a database that opened but failed to
  // migrate.
  let db: Db | null = null;
  try {
    db = openDatabase(settings);
    await migrate(db);
    return db;
  } catch (e) {
    // An error while closing is swallowed, so the first cause is the one reported.
    await db?.close().catch(() => undefined);
    stop(
      settings.databaseUrl
        ? `the database of DATABASE_URL cannot be opened (${reason(e)})`
        : `the database ${settings.db} cannot be opened (${reason(e)}); set DB to a writable SQLite file`,
    );
  }
}

const db = await databaseOrStop();
async function serverOrStop() {
  try {
    return await buildServer(settings, { db });
  } catch (e) {
    // Must come before stop(), which ends the process at once.
    await db.close();
    stop(`cannot start (${reason(e)}); is CHANNEL_PORT ${settings.channelPort} free?`);
  }
}

const { app, channel } = await serverOrStop();
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  await app.close();
  await db.close();
  stop(`cannot listen on ${settings.host}:${settings.port} (${reason(e)})`);
}
const addr = app.server.address();
/**
 * Port 0 lets the system choose, so the real port is read from the socket.
 */
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
/**
 * A wildcard address cannot usefully be opened in a browser, and IPv6 needs brackets: ::1 becomes
 * [::1].
 */
const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const shown = `http://${host}:${port}`;
console.log(`朵邻 server (${settings.mode}) on ${shown}, red-packet channel on port ${channel.port}`);
if (settings.mode === 'development') console.log(`development sandbox: ${shown}/sandbox/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
