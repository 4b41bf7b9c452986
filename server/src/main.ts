/** Starts the server stand-in: creates and seeds the database on first run. */
import { readSettings } from './config';
import { buildServer } from './app';

const settings = readSettings();
const { app } = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`朵邻 server (${settings.mode}) on http://localhost:${settings.port}`);
if (settings.mode === 'development') console.log(`development sandbox: http://localhost:${settings.port}/sandbox/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
