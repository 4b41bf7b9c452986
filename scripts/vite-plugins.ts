/** Build steps of our own for the client (see vite.config.ts). */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type Chunk = Rolldown.OutputChunk;

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** below this the headers weigh more than what compression saves */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes a Brotli and a gzip copy of one file, each only when it is smaller than the file. */
export function writeCompressedCopies(file: string): void {
  const raw = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(raw, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gz = zlib.gzipSync(raw, { level: 9 });
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
}

/**
 * Brotli and gzip copies of every text file of the build (public files included),
 * made once here so that the server sends them without compressing per request.
 */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle() {
      const out = path.resolve(config.root, config.build.outDir);
      if (!fs.existsSync(out)) return;
      for (const file of filesUnder(out)) {
        if (COMPRESSIBLE.test(file) && fs.statSync(file).size >= MIN_BYTES) writeCompressedCopies(file);
      }
    },
  };
}

/**
 * Links in the page for the first screen's own chunk, the chunks it imports and
 * their CSS, so that the browser fetches them beside the entry script instead of
 * finding them only once the entry has run. `pageModule` ends the module id of
 * the first screen's page (e.g. "home/tab-index.vue").
 */
export function preloadFirstScreen(pageModule: string): Plugin {
  let base = './';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is Chunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const isPage = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(`/${pageModule}`);
        const page = chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(isPage));
        if (!page) throw new Error(`preload-first-screen: no chunk for ${pageModule}`);
        // What the entry loads by itself needs no link.
        const loaded = new Set<string>();
        const entryCss = new Set<string>();
        const visit = (c: Chunk, into: Set<string>, css: Set<string>) => {
          if (into.has(c.fileName)) return;
          into.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          for (const f of c.imports) visit(byFile.get(f)!, into, css);
        };
        for (const c of chunks) if (c.isEntry) visit(c, loaded, entryCss);
        const scripts = new Set<string>();
        const css = new Set<string>();
        const walk = (c: Chunk) => {
          if (loaded.has(c.fileName) || scripts.has(c.fileName)) return;
          scripts.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((f) => !entryCss.has(f) && css.add(f));
          for (const f of c.imports) walk(byFile.get(f)!);
        };
        walk(page);
        return [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The page's icon travels inside the page as a data: address, so that the browser
 * spends no request (and no connection during start-up) on it. Only a small
 * public file is taken; the manifest and the home-screen icon keep their files.
 */
export function inlineFavicon(maxBytes = 4096): Plugin {
  let publicDir = '';
  return {
    name: 'inline-favicon',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    transformIndexHtml(html) {
      return html.replace(/<link rel="icon" href="([^":]+\.png)" \/>/, (tag, href: string) => {
        const file = path.join(publicDir, href);
        if (!fs.existsSync(file) || fs.statSync(file).size > maxBytes) return tag;
        return `<link rel="icon" href="data:image/png;base64,${fs.readFileSync(file).toString('base64')}" />`;
      });
    },
  };
}
