/** The app's platform code as one script for a test page (see fixtures/platform-page.ts). */
import { build } from 'esbuild';
import path from 'node:path';

let made: Promise<string> | null = null;

export function platformScript(): Promise<string> {
  return (made ??= build({
    entryPoints: [path.resolve('e2e/fixtures/platform-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // What Vite would put in; the code under test reads only whether it is a development build.
    define: { 'import.meta.env': '{}', __APP_VERSION__: '"e2e"' },
    logLevel: 'error',
  }).then((r) => r.outputFiles[0].text));
}
