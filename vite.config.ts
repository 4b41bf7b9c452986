import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { compressedCopies, inlineFavicon, preloadFirstScreen } from './scripts/vite-plugins.js';
import { DEFAULT_PATH, SCREENS } from './app/src/shell/screens.js';

/** Vant's icon font names a copy on an outside server as a fallback; the app never loads anything from outside. */
function noOutsideFonts(): Plugin {
  return {
    name: 'no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, ''), map: null };
    },
  };
}

/** the page of the default route, the screen the app starts on */
const firstPage = `${SCREENS.find((d) => d.url === DEFAULT_PATH)!.page}.vue`;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here (ours and Vant's) uses setup(): the Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [noOutsideFonts(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), inlineFavicon(), preloadFirstScreen(firstPage), compressedCopies()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // dist/.vite/manifest.json: which chunks and styles each module needs (the first screen's
    // budget test reads it; the server does not serve dot folders).
    manifest: true,
    // Browsers without module preloading still load everything; they only fetch it a little later.
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/dapp': 'http://127.0.0.1:8080', '/dln': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/channel': { target: 'ws://127.0.0.1:8080', ws: true } } },
});
